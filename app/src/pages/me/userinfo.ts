/*
 * Copies the loaded profile into separate fields, lets the pickers and the album change them
 * locally, and sends them together on save. The nickname is typed on another screen and travels
 * there and back under the storage key 'nikename'. Nothing reaches the profile record before
 * toSaveUserInfo posts it.
 */
import { logger } from '../../lib/log'
import { pickAlbumPicture } from '../../lib/albumPicture'
import { storedText } from '../../lib/storedText'
import { SEX_LABELS, type ProfileEdit, type UserInfo } from '../../api/records/account'
import { RegionChoiceScreen } from './regionChoice'

const log = logger('pages/me/userinfo')

/** The profile: avatar, nickname, sex, birthday and region, saved all at once. */
export default class Userinfo extends RegionChoiceScreen {
  userInfo: Partial<UserInfo> = {}
  avatar = ''
  nName = ''
  index = 0
  date = ''
  logining = false
  private shown = false

  get sexLabel(): string {
    // An index outside the labels gives an empty text, for example -1 from a sex of 0.
    return SEX_LABELS[this.index] ?? ''
  }

  get regionText(): string {
    return `${this.province}-${this.city}-${this.region}`
  }

  override async onLoad() {
    // The nickname cell shows the hand-over key until the profile arrives.
    this.nName = storedText(this.p.storage, 'nikename')
    log('load profile')
    const reply = await this.api.get('/user/info', {}, { token: this.token, loading: true })
    if (!reply.ok) return
    const u = reply.data
    this.userInfo = u
    this.date = u.birthday
    // The record counts sex from 1 and the labels from 0: a 2 becomes index 1 here and is sent as
    // 2 again on saving.
    this.index = u.sex - 1
    this.nName = u.nick_name
    this.province = u.province
    this.city = u.city
    this.region = u.region
    this.avatar = u.avatar
  }

  override onShow() {
    // The first show belongs to the load above; later ones bring the nickname screen's text back.
    if (!this.shown) {
      this.shown = true
      return
    }
    this.nName = storedText(this.p.storage, 'nikename')
  }

  async ChooseImage() {
    const url = await pickAlbumPicture(this.p, this.api, this.token)
    if (url) this.avatar = url
  }

  async navNickName() {
    // Stored before the push because onShow rereads this key on return; without it, coming back
    // could replace the name with an older text.
    await this.p.storage.set('nikename', this.nName)
    await this.p.nav.push('pages/me/nickname')
  }

  PickerChange(index: number) {
    this.index = index
  }

  DateChange(date: string) {
    this.date = date
  }

  async toSaveUserInfo() {
    if (this.logining) return
    this.logining = true
    const body: ProfileEdit = {
      avatar: this.avatar,
      nick_name: this.nName,
      sex: this.index + 1,
      birthday: this.date,
      province: this.province,
      city: this.city,
      region: this.region,
    }
    log('save profile')
    const reply = await this.api.post('/user/edit_info', { ...body }, { token: this.token })
    // Released before the reply is judged, so a refused save can be tried again with the fields as
    // they stand.
    this.logining = false
    if (!reply.ok) return
    // Not awaited: the screen goes back without waiting for the message to be closed.
    void this.p.feedback.modal({ content: '修改成功', showCancel: false })
    await this.p.nav.back(1)
  }
}
