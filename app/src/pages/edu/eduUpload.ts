/*
 * Collects the details of a course-ware item, uploads its file and posts the whole as a new
 * course. The file goes up as soon as it is chosen, and its name and address are kept until
 * submission; a netdisk link is the alternative to it. Categories are loaded on opening and picked
 * by position in a list that starts with a placeholder. Submission checks the fields in order,
 * stops at the first one that fails, and replaces the form with the success screen once the server
 * accepts.
 */
import { Screen } from '../../screen'
import { config } from '../../config'
import { logger } from '../../lib/log'
import { isSuccess, type ApiEnvelope } from '../../api/request'
import type { UploadedFile } from '../../../../contract/upload'
import type { LocalFile } from '../../platform/types'
import { confirmPictureDelete, pickAlbumPicture } from '../../lib/albumPicture'
import type { CourseCategory, CourseForm } from '../../api/records/course'
import type { Sent } from '../../../../contract/client'

const log = logger('pages/edu/eduUpload')

/** The kinds of course-ware the server takes (the tip under the file tile names them). */
export const COURSE_FILE_ACCEPT = '.flv,.avi,.mov,.mp4,.wmv,.zip,.doc,.docx,.pdf,.rar'

/** What the file uploader hands over when the server has answered: the file's name and the reply text. */
export interface FileUploadEvent {
  fileName: string
  data: { id: string }
}

/** Selling one's own course-ware: a file or a netdisk link, a price, a category and a cover; it waits for audit. */
export default class EduUpload extends Screen {
  title = ''
  des = ''
  fileName = ''
  fileUrl = ''
  link = ''
  need_money: number | string = 0
  money_type: number | string = 0
  categoryNames: string[] = []
  categorys: CourseCategory[] = []
  index = 0
  imgList: string[] = []
  /**
   * True while a submission runs; it turns further taps away until the attempt ends.
   */
  logining = false
  pickerOpen = false

  override async onLoad() {
    await this.loadData()
  }

  async loadData() {
    const reply = await this.api.get('/course/category/lists', {}, { loading: true })
    if (!reply.ok) return
    this.categorys = reply.data
    // The placeholder takes position 0, so names run one ahead of `categorys`: `index` 2 shows the
    // name of `categorys[1]`.
    this.categoryNames = ['请选择课件类型', ...reply.data.map((c) => c.title)]
  }

  get categoryText() {
    return this.categoryNames[this.index] ?? '请选择课件类型'
  }

  pickCategory(index: number) {
    this.index = index
    this.pickerOpen = false
  }

  pickMoney(value: '0' | '1' | '2') {
    this.money_type = value
  }

  /** Chooses a file and posts it to `/upload/file`; the answer arrives through `onSuccess`. */
  async ChooseFile() {
    const file = await this.p.files.choose(COURSE_FILE_ACCEPT)
    if (!file) return
    await this.uploadFile(file)
  }

  /**
   * Posts through the platform's HTTP layer rather than `this.api`, so the token header, the
   * loading indicator and the error message are handled here. A thrown error ends in a modal and
   * leaves a previously uploaded file in place.
   */
  async uploadFile(file: LocalFile) {
    this.p.feedback.showLoading()
    let text: string
    try {
      const res = await this.p.http.upload({
        url: `${config.apiBase}/upload/file`,
        file,
        name: 'file',
        headers: { token: this.token },
        timeout: config.timeout,
      })
      // `onSuccess` parses text, so a reply that was already decoded is turned back into JSON.
      text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
    } catch (err) {
      this.p.feedback.hideLoading()
      void this.p.feedback.modal({ content: err instanceof Error ? err.message : String(err), showCancel: false })
      return
    }
    this.p.feedback.hideLoading()
    this.onSuccess({ fileName: file.name, data: { id: text } })
  }

  onSuccess(e: FileUploadEvent) {
    let reply: Partial<ApiEnvelope<UploadedFile>>
    try {
      reply = JSON.parse(e.data.id) as ApiEnvelope<UploadedFile>
    } catch {
      // Unreadable text becomes a reply without `data`, which fails the check below and ends in
      // the toast.
      reply = { msg: '上传失败，请重试' }
    }
    if (isSuccess(reply.code) && reply.data?.url) {
      // Name and address are set together, because submission tests `fileName` but sends
      // `fileUrl`.
      this.fileName = e.fileName
      this.fileUrl = reply.data.url
      log('file uploaded')
      return
    }
    this.p.feedback.toast({ title: reply.msg || '上传失败，请重试', icon: 'none', mask: true, duration: 3000 })
  }

  async ChooseImage() {
    const url = await pickAlbumPicture(this.p, this.api, this.token)
    // One cover at most: a new picture replaces the old, and a pick that yields nothing keeps it.
    if (url) this.imgList = [url]
  }

  async DelImg() {
    if (await confirmPictureDelete(this.p.feedback)) this.imgList = []
  }

  /**
   * Lowers the flag before showing the reason; these early returns happen outside the `try`, so
   * its `finally` would not do it and the button would stay dead.
   */
  private refuse(title: string) {
    this.logining = false
    this.p.feedback.toast({ title, icon: 'none' })
  }

  async toEduUpload() {
    if (this.logining) return
    this.logining = true
    if (this.title === '') return this.refuse('请输入课程标题')
    if (this.des === '') return this.refuse('请输入课程介绍')
    if (this.fileName === '' && this.link === '') return this.refuse('请上传课程文件或网盘链接')
    // Exactly one source may be given, since the body has a single `url` whose kind is told by
    // `url_type`.
    if (this.fileName !== '' && this.link !== '') return this.refuse('课程文件或网盘链接只能上传一项')
    if (this.index === 0) return this.refuse('请选择课件类型')
    const file = this.fileName !== ''
    const body: Sent<CourseForm> = {
      title: this.title,
      des: this.des,
      url: file ? this.fileUrl : this.link,
      url_type: file ? 1 : 2,
      need_money: this.need_money,
      money_type: this.money_type,
      category_id: this.categorys[this.index - 1]?.id,
    }
    // `pic` is left out of the body altogether when no cover was chosen.
    if (this.imgList[0]) body.pic = this.imgList[0]
    log('submit', body.url_type)
    try {
      const reply = await this.api.post('/course/item/add', body, { token: this.token })
      if (reply.ok) await this.p.nav.replace('pages/edu/success')
    } finally {
      this.logining = false
    }
  }
}
