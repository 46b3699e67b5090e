import { reactive } from 'vue'
import { config } from '../../config'
import { logger } from '../../lib/log'
import type {
  Http,
  KeyValueStorage,
  LiveLoginParams,
  LiveRoomEvent,
  LiveRoomLine,
  LiveRoomPort,
  LiveRoomView,
  LiveSdkResult,
  LiveViewState,
} from '../types'

const log = logger('platform/web/liveRoom')

/** How long a co-anchor request waits for the anchor's answer. */
const JOIN_WAIT_MS = 30000
const MAX_LINES = 50
const OK: LiveSdkResult = { code: 0, data: '' }

interface Envelope {
  code: number | string
  msg: string
  data: any
}

/**
 * Stand-in of the vendor live-room SDK for browsers: the server's relay (`/live/sdk/…`) plays the
 * vendor cloud. It checks the login signature, keeps rooms and co-anchor links, and passes room
 * messages and events, which this client polls for while it is in a room. Video does not travel:
 * the own camera shows where the browser allows it, every other picture is a named tile.
 */
export class WebLiveRoom implements LiveRoomPort {
  readonly lines: LiveRoomLine[] = reactive([])
  private listener?: (event: LiveRoomEvent) => void
  private roomId = ''
  /** The room just left: the leave message of a viewer still goes there. */
  private lastRoom = ''
  private after = 0
  private timer?: ReturnType<typeof setInterval>
  private polling = false
  private joinWaiters: ((accept: boolean) => void)[] = []
  private readonly views = new Map<string, WebLiveView>()
  private lineId = 0
  anchorName = ''

  constructor(
    private readonly http: Http,
    private readonly storage: KeyValueStorage,
    private readonly pollMs = 1500,
  ) {}

  /** The SDK answers in its own codes: 0 success, -1 refused by the cloud, -2 not reached. */
  private async call(method: 'GET' | 'POST', path: string, data: Record<string, unknown>): Promise<{ result: LiveSdkResult; data?: any }> {
    const token = this.storage.get('access_token')
    try {
      const res = await this.http.request({
        method,
        url: config.apiBase + path,
        headers: { token: typeof token === 'string' ? token : '' },
        data,
        timeout: config.timeout,
      })
      const body = res.data as Envelope
      if (body && body.code == 200) return { result: OK, data: body.data }
      return { result: { code: -1, data: body?.msg ?? 'unknown reply' } }
    } catch (err) {
      return { result: { code: -2, data: err instanceof Error ? err.message : String(err) } }
    }
  }

  async login(params: LiveLoginParams) {
    const r = await this.call('POST', '/live/sdk/login', { user_id: params.userID, user_sig: params.userSig })
    log(`login ${r.result.code}`)
    return r.result
  }

  setListener(listener: (event: LiveRoomEvent) => void) {
    this.listener = listener
  }

  /** The room info text is not used by this stand-in. */
  async createRoom(roomId: string, _roomInfo = '') {
    const r = await this.call('POST', '/live/sdk/create', { room_id: roomId })
    if (r.result.code === 0) this.enter(roomId, r.data.last, '')
    return r.result
  }

  /** Enters as a viewer; the room view shows the anchor's tile. */
  async enterAsViewer(roomId: string) {
    const r = await this.call('POST', '/live/sdk/enter', { room_id: roomId })
    if (r.result.code === 0) this.enter(roomId, r.data.last, r.data.anchor.userName as string)
    return r.result
  }

  async exitRoom() {
    if (!this.roomId) return { code: -1, data: '不在直播间内' }
    const r = await this.call('POST', '/live/sdk/exit', { room_id: this.roomId })
    this.leave()
    return r.result
  }

  async responseJoinAnchor(userID: string, agree: boolean, reason: string) {
    return (await this.link({ action: 'respond', user_id: userID, accept: agree, reason })).result
  }

  kickoutJoinAnchor(userID: string) {
    void this.link({ action: 'kickout', user_id: userID })
  }

  /** Asks the anchor and waits for the answer, which arrives as a room event. */
  async requestJoinAnchor(reason: string) {
    const answer = new Promise<boolean | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), JOIN_WAIT_MS)
      this.joinWaiters.push((accept) => {
        clearTimeout(timer)
        resolve(accept)
      })
    })
    const r = await this.link({ action: 'request', reason })
    if (r.result.code !== 0) {
      this.joinWaiters.shift()?.(false)
      return r.result
    }
    const accept = await answer
    if (accept === undefined) return { code: -3, data: '主播没有回应' }
    return accept ? OK : { code: -1, data: '主播拒绝了连麦' }
  }

  async joinAnchor() {
    return (await this.link({ action: 'join' })).result
  }

  async quitJoinAnchor() {
    return (await this.link({ action: 'quit' })).result
  }

  async sendRoomTextMsg(text: string) {
    const r = await this.send({ kind: 'text', message: text })
    if (r.code === 0) this.addLine('我', text, 'text')
    return r
  }

  async sendRoomCustomMsg(cmd: string, text: string) {
    const r = await this.send({ kind: 'custom', cmd, message: text })
    if (r.code === 0) this.addLine('我', text, 'custom')
    return r
  }

  view(name: string): WebLiveView {
    let v = this.views.get(name)
    if (!v) {
      v = new WebLiveView(this)
      this.views.set(name, v)
    }
    return v
  }

  /** One round of the relay: the events after the last one seen, in order. */
  async pollOnce() {
    if (!this.roomId || this.polling) return
    this.polling = true
    const room = this.roomId
    try {
      const r = await this.call('GET', '/live/sdk/poll', { room_id: room, after: String(this.after) })
      if (r.result.code !== 0 || room !== this.roomId) return
      this.after = r.data.last
      for (const e of r.data.events as LiveRoomEvent[]) this.dispatch(e)
    } finally {
      this.polling = false
    }
  }

  private dispatch(e: LiveRoomEvent) {
    if (e.type === 'joinAnchorResponse') {
      this.joinWaiters.shift()?.(e.data?.accept === true)
      return
    }
    const who = String(e.data?.userName ?? '')
    if (e.type === 'onRecvRoomTextMsg') this.addLine(who, String(e.data.message), 'text')
    if (e.type === 'onRecvRoomCustomMsg') this.addLine(who, String(e.data.message), e.data.cmd === 'gift' ? 'gift' : 'custom')
    this.listener?.({ type: e.type, data: e.data })
    if (e.type === 'onRoomDestroy') this.leave()
  }

  private link(body: Record<string, unknown>) {
    return this.call('POST', '/live/sdk/link', { room_id: this.roomId, ...body })
  }

  private async send(body: Record<string, unknown>) {
    if (!this.roomId && !this.lastRoom) return { code: -1, data: '不在直播间内' }
    return (await this.call('POST', '/live/sdk/send', { room_id: this.roomId || this.lastRoom, ...body })).result
  }

  private addLine(who: string, text: string, kind: LiveRoomLine['kind']) {
    this.lines.push({ id: ++this.lineId, who, text, kind })
    if (this.lines.length > MAX_LINES) this.lines.splice(0, this.lines.length - MAX_LINES)
  }

  private enter(roomId: string, after: number, anchorName: string) {
    this.leave()
    this.roomId = roomId
    this.after = Number(after) || 0
    this.anchorName = anchorName
    this.lines.splice(0)
    if (this.pollMs > 0) this.timer = setInterval(() => void this.pollOnce(), this.pollMs)
  }

  private leave() {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    if (this.roomId) this.lastRoom = this.roomId
    this.roomId = ''
    for (const w of this.joinWaiters.splice(0)) w(false)
    for (const v of this.views.values()) if (v.state.mode !== 'local') v.reset()
  }

  get inRoom() {
    return this.roomId
  }
}

export class WebLiveView implements LiveRoomView {
  readonly state: LiveViewState = reactive({ mode: 'idle', label: '' })

  constructor(private readonly port: WebLiveRoom) {}

  /** The browser picks the camera; a phone build passes the front-camera choice on. */
  startLocalPreview(_frontCamera = true) {
    this.set('local', '我')
  }

  stopLocalPreview() {
    if (this.state.mode === 'local') this.reset()
  }

  async enterRoom(roomId: string) {
    const r = await this.port.enterAsViewer(roomId)
    if (r.code === 0) this.set('room', this.port.anchorName)
    return r
  }

  async exitRoom() {
    const r = await this.port.exitRoom()
    this.reset()
    return r
  }

  async startRemoteView(anchor: unknown) {
    const name = (anchor as { userName?: string } | undefined)?.userName
    this.set('remote', name || '连麦观众')
    return OK
  }

  stopRemoteView() {
    if (this.state.mode === 'remote') this.reset()
  }

  reset() {
    this.set('idle', '')
  }

  private set(mode: LiveViewState['mode'], label: string) {
    this.state.mode = mode
    this.state.label = label
  }
}

export function createWebLiveRoom(http: Http, storage: KeyValueStorage): LiveRoomPort {
  return new WebLiveRoom(http, storage)
}
