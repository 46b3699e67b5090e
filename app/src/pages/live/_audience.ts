import type { LiveRoomEvent, Query } from '../../platform/types'
import { logger } from '../../lib/log'
import { LiveScreen } from './_liveScreen'

/** Opened without a room, an audience screen enters the demo room the gift room names too. */
export const DEFAULT_ROOM = '6'

/** An audience room: plays the anchor's stream, announces the viewer, and may link as co-anchor. */
export class AudienceRoom extends LiveScreen {
  /** In the SDK room: from the entry until "退出房间" or the screen closes. */
  inRoom = false
  /** The SDK refused the entry (the live has ended, or the room is unknown): the view says so. */
  entryFailed = false
  protected readonly log = logger(this.logTag())

  protected logTag() {
    return 'pages/live/room'
  }

  get roomView() {
    return this.p.liveRoom.view('roomView')
  }

  override async onLoad(query: Query) {
    this.log('load')
    await this.prepare(query, DEFAULT_ROOM)
    await this.enterRoom()
  }

  async enterRoom() {
    const r = await this.roomView.enterRoom(this.roomId)
    this.log('enterRoom', r.code)
    this.inRoom = true
    this.entryFailed = r.code !== 0
    await this.p.liveRoom.sendRoomCustomMsg('onAudienceEnter', 'XXX进入房间了')
  }

  async onRoomEvent(e: LiveRoomEvent) {
    if (e.type === 'onDebugLog') return
    this.log('event', e.type)
    if (e.type === 'onAnchorExit') this.linkView.stopRemoteView()
    else if (e.type === 'onKickoutJoinAnchor') this.linkView.stopLocalPreview()
    else if (e.type === 'onRoomDestroy') await this.p.nav.back(1)
  }

  async onClickJoinAnchor() {
    const r = await this.p.liveRoom.requestJoinAnchor('请求连麦')
    this.log('requestJoinAnchor', r.code)
    if (r.code !== 0) return
    this.linkView.startLocalPreview(true)
    await this.p.liveRoom.joinAnchor()
  }

  async onClickExitAnchor() {
    await this.p.liveRoom.quitJoinAnchor()
    this.linkView.stopLocalPreview()
  }

  async onClickSendMsg() {
    await this.p.liveRoom.sendRoomTextMsg('发了一条消息')
  }

  async onClickExitRoom() {
    const r = await this.roomView.exitRoom()
    this.log('exitRoom', r.code)
    this.inRoom = false
    this.linkView.stopLocalPreview()
    await this.p.liveRoom.sendRoomCustomMsg('onAudienceExit', 'XXX离开房间了')
  }

  async onUnload() {
    if (this.inRoom) await this.onClickExitRoom()
  }
}
