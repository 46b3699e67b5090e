/*
 * Gathers the fields of a used item, checks them, posts them and moves on to the pending screen.
 * The description is typed on ProductDes and returns through storage, so loading empties that key
 * and each show reads it again. Pictures are uploaded as they are chosen, and the form keeps only
 * their addresses. A subclass can override send and saved, while toPush keeps the order of check,
 * request and follow-up.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Reply } from '../../api/request'
import type { LocalFile } from '../../platform/types'
import { chooseAlbumFile, removePicture } from '../../lib/albumPicture'
import { DES_KEY, isYuan, showRefusal, type DisplaceCategory, type DisplaceItemForm } from '../../api/records/displace'

const log = logger('pages/oldMall/publishProduct')

export const MAX_PICTURES = 8

/** The publishing form of a used item; the edit form is this form, prefilled. */
export default class PublishProduct extends Screen {
  title = ''
  des = ''
  sale_price = ''
  buy_price = ''
  phone = ''
  address = ''
  pca = ''
  province = ''
  city = ''
  region = ''
  /**
   * 0 stands for no category chosen, and check refuses it.
   */
  categoryid = 0
  index = 0
  picker: string[] = ['选择类别']
  pickers: DisplaceCategory[] = []
  category = '选择类别'
  imgList: string[] = []
  cityPickerValueDefault: number[] = [0, 0, 1]
  /** The region picker is open. */
  cityShow = false
  logining = false

  override async onLoad(_query?: unknown) {
    // Emptied before the first show reads it.
    await this.p.storage.set(DES_KEY, '')
    await this.loadCategory()
  }

  override onShow() {
    const des = this.p.storage.get<string>(DES_KEY)
    this.des = typeof des === 'string' ? des : ''
  }

  async loadCategory() {
    const reply = await this.api.get('/displace/category/lists', {}, { loading: true, silent: true })
    if (!reply.ok) return showRefusal(this.p.feedback, reply)
    this.pickers = reply.data ?? []
    // The prompt takes position 0, so each category sits one place later here than in pickers.
    this.picker = ['选择类别', ...this.pickers.map((c) => c.title)]
  }

  /** The text the category field shows. */
  get categoryText(): string {
    return this.index === 0 ? this.category : (this.picker[this.index] ?? this.category)
  }

  PickerChange(index: number) {
    this.index = index
    // Undoes the shift made by the prompt: index 3 takes the id of pickers[2]. Index 0 or a
    // missing row gives 0, which check turns down.
    this.categoryid = index === 0 ? 0 : (this.pickers[index - 1]?.id ?? 0)
  }

  selectDes() {
    return this.p.nav.push('pages/oldMall/ProductDes')
  }

  selectCity() {
    this.cityShow = true
  }

  onConfirm(e: { label: string; value: number[] }) {
    this.cityShow = false
    this.pca = e.label
    this.cityPickerValueDefault = e.value
    // The label is split at its hyphens: 'A-B-C' fills all three fields, 'A-B' leaves region
    // empty, and parts after the third are dropped.
    const [province = '', city = '', region = ''] = e.label.split('-')
    Object.assign(this, { province, city, region })
  }

  onCancel() {
    this.cityShow = false
  }

  get canAddPicture(): boolean {
    return this.imgList.length < MAX_PICTURES
  }

  async ChooseImage() {
    // Asked before the album opens: with 7 pictures one more may be chosen, with 8 none. uploadImg
    // asks again because the count can change during the upload.
    if (!this.canAddPicture) return
    const file = await chooseAlbumFile(this.p)
    if (file) await this.uploadImg(file)
  }

  async uploadImg(file: LocalFile) {
    const url = await this.api.uploadImg(file, this.token)
    // Two uploads may run at once; the grid still holds no more than it shows.
    if (url && this.canAddPicture) this.imgList.push(url)
  }

  async DelImg(i: number) {
    await removePicture(this.p, this.imgList, i)
  }

  ViewImage(i: number) {
    // The preview gets a copy, so nothing it does to the array can reach the form's own list.
    this.p.images.preview([...this.imgList], this.imgList[i])
  }

  /** The first failing check's toast, in the form's fixed order. */
  check(): string | undefined {
    if (this.categoryid === 0) return '类别不能为空'
    if (this.title === '') return '标题不能为空'
    if (this.des.length < 10) return '描述至少10个字'
    // Tested before the number format, so an empty price gets its own message. Either price being
    // empty is enough to stop here.
    if (this.sale_price === '' || this.buy_price === '') return '卖出价格不能为空'
    if (!isYuan(this.sale_price) || !isYuan(this.buy_price)) return '价格只能是数字，最多两位小数'
    if (this.phone.length < 11) return '手机号码错误'
    if (this.pca === '') return '请选择所在区域'
    if (this.address === '') return '详情地址不能为空'
    return undefined
  }

  /**
   * The picture list is copied, so adding or removing a picture later does not alter a form
   * already built.
   */
  form(): DisplaceItemForm {
    return {
      title: this.title,
      category_id: this.categoryid,
      des: this.des,
      sale_price: this.sale_price,
      buy_price: this.buy_price,
      tel: this.phone,
      province: this.province,
      city: this.city,
      region: this.region,
      address: this.address,
      pic: [...this.imgList],
    }
  }

  async toPush() {
    if (this.logining) return
    // Taken before the check and released on a failed check as well as after the reply; if the
    // failed check kept it, the button would stay dead.
    this.logining = true
    const failure = this.check()
    if (failure) {
      this.logining = false
      this.p.feedback.toast({ title: failure, icon: 'none' })
      return
    }
    log('publish')
    const reply = await this.send()
    // Released before the reply is judged, so after a refusal the fields are still filled and can
    // be sent again.
    this.logining = false
    if (reply.ok) await this.saved()
  }

  protected send(): Promise<Reply<unknown>> {
    return this.api.post('/displace/item/add', { ...this.form() }, { token: this.token })
  }

  protected saved() {
    // Replaces the form, so going back from the pending screen does not reopen it.
    return this.p.nav.replace('pages/oldMall/pending')
  }
}
