import type { LiveRoomEvent, Query } from '../../platform/types'
import { logger } from '../../lib/log'
import { LiveScreen } from './_liveScreen'

const log = logger('pages/live/live_room')

/**
 * The anchor room: the own camera, the SDK room, and every co-anchor request accepted at once. A
 * live that ends without the anchor leaving (the sweep after a sleeping phone, a second live of the
 * same anchor) takes the anchor back to the open-live form, as it takes a viewer back.
 */
export default class AnchorRoom extends LiveScreen {
  /** Who the end-link action kicks out: the co-anchor on `linkView`, else the last to ask. */
  linkUserId = ''

  get liveView() {
    return this.p.liveRoom.view('liveView')
  }

  override async onLoad(query: Query) {
    log('load')
    await this.prepare(query, '')
    await this.onClickLive()
  }

  async onClickLive() {
    if (!this.roomId) return
    this.liveView.startLocalPreview(true)
    const r = await this.p.liveRoom.createRoom(this.roomId, '')
    log('createRoom', r.code)
  }

  async onRoomEvent(e: LiveRoomEvent) {
    if (e.type === 'onDebugLog') return
    log('event', e.type)
    if (e.type === 'onRequestJoinAnchor') {
      const userID = String(e.data?.anchorInfo?.userID ?? '')
      this.linkUserId = userID
      await this.p.liveRoom.responseJoinAnchor(userID, true, e.data?.reason ?? '')
    } else if (e.type === 'onAnchorEnter') {
      if (e.data?.userID) this.linkUserId = String(e.data.userID)
      await this.linkView.startRemoteView(e.data)
    } else if (e.type === 'onAnchorExit') {
      this.linkView.stopRemoteView()
      if (String(e.data?.userID ?? '') === this.linkUserId) this.linkUserId = ''
    } else if (e.type === 'onRoomDestroy') {
      await this.p.nav.back(1)
    }
  }

  onClickExitAnchor() {
    this.linkView.stopRemoteView()
    if (this.linkUserId) this.p.liveRoom.kickoutJoinAnchor(this.linkUserId)
    this.linkUserId = ''
  }

  async onClickSendMsg() {
    await this.p.liveRoom.sendRoomTextMsg('发了一条消息')
  }

  async onClickExit() {
    await this.p.liveRoom.exitRoom()
    this.liveView.stopLocalPreview()
  }

  async onUnload() {
    await this.onClickExit()
  }
}
