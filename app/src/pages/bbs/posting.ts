import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { LocalFile } from '../../platform/types'
import { removePicture } from '../../lib/albumPicture'
import { TOPICS_KEY, type BbsCategory, type BbsTopic } from '../../api/records/bbs'

const log = logger('pages/bbs/posting')

/** Pictures offered by one picking, and the count from which the add tile hides. */
export const PICK_LIMIT = 8

/** The form of a new post: title, category, text, pictures, anonymity and topics. */
export default class Posting extends Screen {
  title = ''
  index = 0
  category: string[] = []
  categorys: BbsCategory[] = []
  categoryid = 0
  des = ''
  imgList: string[] = []
  is_anonymous = 0
  topic: number[] = []
  /** From "发布" until the reply; further taps are ignored meanwhile. */
  logining = false

  override async onLoad() {
    await this.loadCategory()
  }

  override async onShow() {
    // The topic screen hands its ticks over through storage; each read empties the key.
    const picked = this.p.storage.get<BbsTopic[]>(TOPICS_KEY)
    if (Array.isArray(picked) && picked.length) {
      for (const t of picked) {
        this.topic.push(t.id)
        this.des += `#${t.title}#`
      }
    }
    await this.p.storage.set(TOPICS_KEY, [])
  }

  onNavigationBarButtonTap() {
    return this.toSubmit()
  }

  async loadCategory() {
    const reply = await this.api.get('/bbs/category/lists', {}, { silent: true })
    if (!reply.ok) return
    this.categorys = reply.data ?? []
    this.category = ['请选择分类', ...this.categorys.map((c) => c.title)]
  }

  PickerChangeCategorys(index: number) {
    this.index = index
    this.categoryid = index === 0 ? 0 : (this.categorys[index - 1]?.id ?? 0)
  }

  get canAddPicture() {
    return this.imgList.length < PICK_LIMIT
  }

  async ChooseImage() {
    const files = await this.p.images.choose({ count: PICK_LIMIT, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    // Side by side: each address lands when its upload completes.
    await Promise.all(files.map((f) => this.uploadImg(f)))
  }

  async uploadImg(file: LocalFile) {
    const url = await this.api.uploadImg(file, this.token)
    if (url) this.imgList.push(url)
  }

  ViewImage(i: number) {
    this.p.images.preview([...this.imgList], this.imgList[i])
  }

  async DelImg(i: number) {
    await removePicture(this.p, this.imgList, i)
  }

  checkBox() {
    this.is_anonymous = this.is_anonymous === 1 ? 0 : 1
  }

  ChooseTopic() {
    return this.p.nav.push('pages/bbs/topic')
  }

  /** The first failing check's toast, in the form's fixed order. */
  check(): string | undefined {
    if (this.title === '') return '请输入标题'
    if (this.categoryid === 0) return '请选择分类'
    if (this.des === '') return '请输入内容'
    return undefined
  }

  async toSubmit() {
    if (this.logining) return
    this.logining = true
    const failure = this.check()
    if (failure) {
      this.logining = false
      this.p.feedback.toast({ title: failure, icon: 'none' })
      return
    }
    log('post', { category_id: this.categoryid, pictures: this.imgList.length, topics: this.topic.length })
    const reply = await this.api.post(
      '/bbs/add',
      {
        title: this.title,
        content: this.des,
        is_anonymous: this.is_anonymous,
        topic: [...this.topic],
        img: [...this.imgList],
        category_id: this.categoryid,
      },
      { token: this.token, loading: true },
    )
    this.logining = false
    if (!reply.ok) return
    await this.p.feedback.modal({ title: '', content: '等待管理员审核', showCancel: false, confirmText: '确定' })
    await this.p.nav.back(1)
  }
}
