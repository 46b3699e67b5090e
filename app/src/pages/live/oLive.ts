import { Screen } from '../../screen'
import { config } from '../../config'
import type { LiveSession } from '../../api/records/live'
import { logger } from '../../lib/log'

const log = logger('pages/live/oLive')

/** The open-live form: a cover and a description; the server opens the room, the SDK logs the anchor in. */
export default class OpenLive extends Screen {
  avatar = ''
  des = ''
  logining = false
  /** The last opened session; its signature lives in this screen's memory only. */
  live: LiveSession | Record<string, never> = {}

  override onLoad() {
    log('load')
    this.token = this.api.storedToken()
  }

  async chooseCover() {
    const [file] = await this.p.images.choose({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    if (!file) return
    const url = await this.api.uploadImg(file, this.token)
    if (url !== undefined) this.avatar = url
  }

  async toOpenLive() {
    log('open')
    this.logining = true
    const reply = await this.api.post('/live/on', { des: this.des, main_img: this.avatar }, { token: this.token })
    this.logining = false
    if (!reply.ok) return
    this.live = reply.data
    await this.onClickLiveLogin(reply.data)
  }

  async onClickLiveLogin(session: LiveSession) {
    const result = await this.p.liveRoom.login({
      sdkAppID: config.liveSdkAppId,
      userID: session.user_uuid,
      userName: config.liveSdkName,
      userAvatar: '',
      userSig: session.user_sig,
    })
    log('sdk login', result.code)
    if (result.code === 0) await this.p.nav.push(`pages/live/live_room?roomId=${session.room_id}`)
  }
}
