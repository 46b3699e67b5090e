/*
 * Loads the user's certification and decides from its status whether the form is open: 0 is
 * waiting and closed, 2 opens it again with the reviewer's remark, anything else counts as
 * approved. A valid form is sent for review, and success leaves the screen.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { pickAlbumPicture, removePicture } from '../../lib/albumPicture'
import { beginSubmit } from '../../lib/submitGuard'

const log = logger('pages/me/card')

/** Identity certification: name, ID number and both sides of the card, for review. */
export default class Card extends Screen {
  username = ''
  card = ''
  imgList: string[] = []
  /**
   * Starts at 2 so that pictures can be deleted when no earlier record exists.
   */
  status = 2
  shjg = false
  shjgText = ''
  tjText = '提交'
  show = true
  logining = false

  override async onLoad() {
    log('load certification')
    const reply = await this.api.get('/user/identity/info', {}, { token: this.token, loading: true })
    // Without a record the initial values stand, which is the empty, open form.
    if (!reply.ok || !reply.data || Array.isArray(reply.data)) return
    const r = reply.data
    this.username = r.user_name
    this.card = r.user_code
    this.imgList = [r.pic_front, r.pic_back].filter(Boolean)
    this.status = r.status
    this.shjg = true
    if (r.status === 0) {
      this.shjgText = '等待审核'
      this.show = false
      this.logining = true
    } else if (r.status === 2) {
      this.shjgText = r.mark
      this.show = true
      this.tjText = '重新提交'
    } else {
      this.shjgText = '审核通过'
      this.show = false
    }
  }

  /** Pictures carry a delete tag while a submission is open. */
  get canDelete(): boolean {
    return this.status === 2
  }

  ViewImage(i: number) {
    // Hands over a copy, so the preview never holds the list that this screen changes.
    this.p.images.preview([...this.imgList], this.imgList[i])
  }

  async DelImg(i: number) {
    await removePicture(this.p, this.imgList, i)
  }

  async ChooseImage() {
    const url = await pickAlbumPicture(this.p, this.api, this.token)
    // Order matters: `toCheckCard` sends the first picture as the front and the second as the
    // back.
    if (url) this.imgList.push(url)
  }

  async toCheckCard() {
    // The first failing check gives the message, so an empty name is reported before a
    // 17-character number.
    const fault = !this.username
      ? '姓名不能为空'
      : this.card.length !== 18
        ? '身份证号码错误'
        : this.imgList.length < 2
          ? '身份证正反面需单独上传'
          : undefined
    if (!beginSubmit(this, this.p.feedback, fault)) return
    log('submit certification')
    const reply = await this.api.post(
      '/user/identity/add',
      { user_name: this.username, user_code: this.card, pic_front: this.imgList[0], pic_back: this.imgList[1] },
      { token: this.token },
    )
    // Cleared before the reply is judged, so a refused submission does not leave the flag set.
    this.logining = false
    if (!reply.ok) return
    void this.p.feedback.modal({ content: '提交成功等待管理员审核', showCancel: false })
    await this.p.nav.back(1)
  }
}
