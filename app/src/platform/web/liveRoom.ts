import { markRaw, reactive } from 'vue'
import { config } from '../../config'
import type { FieldsOf, PathOf, ReplyOf } from '../../../../contract/client'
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
import { LiveCamera, LiveMedia, type LiveSignal } from './liveMedia'
import { ForwardedMedia, type ForwardedMessage } from './liveForwarded'

const log = logger('platform/web/liveRoom')

/** How long a co-anchor request waits for the anchor's answer. */
const JOIN_WAIT_MS = 30000
/** A socket that is not ready by then is given up and tried again. */
const SOCKET_WAIT_MS = 5000
/** The waits before each new try of a dropped socket; the last repeats for as long as the room lasts. */
const RECONNECT_MS = [500, 1000, 2000, 3000]
/** The server lets a socket go with this code once its live is over. */
const CLOSE_LIVE_OVER = 4000
const MAX_LINES = 50
const OK: LiveSdkResult = { code: 0, data: '' }
const OUTSIDE: LiveSdkResult = { code: -1, data: '不在直播间内' }

interface Envelope {
  code: number | string
  msg: string
  data: any
}

/** The server's answer to entering or creating a room. */
type RoomReply = ReplyOf<'POST', '/live/sdk/create'>

/** The room socket's address: the API's host, over ws: or wss: as the page is served. */
function socketUrl(): string {
  const base = new URL(config.apiBase || globalThis.location.origin, globalThis.location.href)
  base.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:'
  return `${base.origin}${base.pathname.replace(/\/+$/, '')}/live/sdk/socket`
}

/**
 * Stand-in of the vendor live-room SDK for browsers. The server's relay (`/live/sdk/…`) plays the
 * vendor cloud: it checks the login signature, keeps rooms, members and co-anchor links, and passes
 * room messages, events and the WebRTC signalling, pushed over a socket (polled where no socket
 * opens). The pictures travel over WebRTC: the anchor's camera to every viewer, and both ways
 * between the anchor and a co-anchor.
 */
export class WebLiveRoom implements LiveRoomPort {
  readonly lines: LiveRoomLine[] = reactive([])
  private listener?: (event: LiveRoomEvent) => void
  private roomId = ''
  private after = 0
  private isAnchor = false
  /** The anchor of the room this client is in. */
  anchorID = ''
  private beatMs = 5000
  private iceServers: RTCIceServer[] = []
  private timer?: ReturnType<typeof setInterval>
  private polling = false
  private socket?: WebSocket
  private socketReady = false
  /** Tries of the socket since it was last ready, and the next one waiting. */
  private reconnects = 0
  private retry?: ReturnType<typeof setTimeout>
  private joinWaiters: ((accept: boolean) => void)[] = []
  private readonly views = new Map<string, WebLiveView>()
  // Raw: screens reach this port through reactive models, and a proxy is not the object the
  // connections' own callbacks hold.
  private readonly camera = markRaw(new LiveCamera())
  private media?: LiveMedia | ForwardedMedia
  /** The latest picture from each other end, by user id. */
  private readonly remotes = markRaw(new Map<string, MediaStream>())
  private lineId = 0
  anchorName = ''

  /** `pollMs` 0: no socket and no polling of its own (tests poll by hand). */
  constructor(
    private readonly http: Http,
    private readonly storage: KeyValueStorage,
    private readonly pollMs = 1500,
  ) {}

  private token() {
    const token = this.storage.get('access_token')
    return typeof token === 'string' ? token : ''
  }

  /** The SDK answers in its own codes: 0 success, -1 refused by the cloud, -2 not reached. */
  private async call<M extends 'GET' | 'POST'>(
    method: M,
    path: PathOf<M>,
    data: Record<string, unknown>,
  ): Promise<{ result: LiveSdkResult; data?: any }> {
    try {
      const res = await this.http.request({
        method,
        url: config.apiBase + path,
        headers: { token: this.token() },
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
    if (r.result.code === 0) {
      this.enter(roomId, r.data as RoomReply, true)
      // Through a media server the anchor's camera goes up once, whoever watches.
      if (this.media instanceof ForwardedMedia) await this.media.publish(this.anchorID, true)
    }
    return r.result
  }

  /** Enters as a viewer and asks the anchor for the room's picture. */
  async enterAsViewer(roomId: string) {
    const r = await this.call('POST', '/live/sdk/enter', { room_id: roomId })
    if (r.result.code === 0) {
      this.enter(roomId, r.data as RoomReply, false)
      this.media?.watch(this.anchorID)
    }
    return r.result
  }

  async exitRoom() {
    const roomId = this.roomId
    if (!roomId) return OUTSIDE
    // Out of the room first: an anchor's exit ends the live, and that end is not news to it.
    this.leave()
    return (await this.call('POST', '/live/sdk/exit', { room_id: roomId })).result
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

  /** Joins the stream: the own camera goes to the anchor too. */
  async joinAnchor() {
    const r = (await this.link({ action: 'join' })).result
    if (r.code === 0) await this.media?.publish(this.anchorID, true)
    return r
  }

  async quitJoinAnchor() {
    await this.media?.publish(this.anchorID, false)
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
      for (const e of (r.data as ReplyOf<'GET', '/live/sdk/poll'>).events) this.receive(e)
    } finally {
      this.polling = false
    }
  }

  /** The own camera, for a view's local preview. */
  openCamera() {
    return this.camera.open()
  }

  /** Stops the camera once no view shows it, and stops sending it. */
  cameraDone() {
    if ([...this.views.values()].some((v) => v.state.mode === 'local')) return
    this.camera.close()
  }

  /** The picture of `userID` as it stands (a co-anchor's, or the anchor's). */
  remote(userID: string) {
    return this.remotes.get(userID) ?? null
  }

  private receive(e: LiveRoomEvent & { id: number }) {
    if (e.id <= this.after) return
    this.after = e.id
    this.dispatch(e)
  }

  private dispatch(e: LiveRoomEvent) {
    if (e.type === 'joinAnchorResponse') {
      this.joinWaiters.shift()?.(e.data?.accept === true)
      return
    }
    if (e.type === 'signal') {
      if (this.media instanceof LiveMedia) this.media.receive(String(e.data?.from ?? ''), e.data as LiveSignal)
      return
    }
    if (e.type === 'onMediaPublished') {
      if (this.media instanceof ForwardedMedia) this.media.watch(String(e.data?.userID ?? ''))
      return
    }
    const who = String(e.data?.userName ?? '')
    if (e.type === 'onRecvRoomTextMsg') this.addLine(who, String(e.data.message), 'text')
    if (e.type === 'onRecvRoomCustomMsg') this.addLine(who, String(e.data.message), e.data.cmd === 'gift' ? 'gift' : 'custom')
    if (e.type === 'onAudienceExit' && this.isAnchor) this.media?.drop(String(e.data?.userID ?? ''))
    if (e.type === 'onKickoutJoinAnchor') void this.media?.publish(this.anchorID, false)
    if (e.type === 'onAnchorExit' && this.media instanceof ForwardedMedia) this.media.drop(String(e.data?.userID ?? ''))
    // The room is left before the screen hears of its end, so that nothing of it follows.
    if (e.type === 'onRoomDestroy') this.leave()
    this.listener?.({ type: e.type, data: e.data })
  }

  private showRemote(userID: string, stream: MediaStream) {
    this.remotes.set(userID, stream)
    for (const v of this.views.values()) v.remoteArrived(userID, stream, userID === this.anchorID)
  }

  private link(body: Omit<FieldsOf<'POST', '/live/sdk/link'>, 'room_id'>) {
    return this.call('POST', '/live/sdk/link', { room_id: this.roomId, ...body })
  }

  /** Only someone in a room posts into it: after leaving, nothing more is sent. */
  private async send(body: Omit<FieldsOf<'POST', '/live/sdk/send'>, 'room_id'>) {
    if (!this.roomId) return OUTSIDE
    return (await this.call('POST', '/live/sdk/send', { room_id: this.roomId, ...body })).result
  }

  private signal(to: string, data: LiveSignal) {
    if (this.socket && this.socketReady) this.socket.send(JSON.stringify({ t: 'signal', to, data }))
    else void this.call('POST', '/live/sdk/signal', { room_id: this.roomId, to, data })
  }

  /** The media server's signalling travels over the room socket only. */
  private sendMedia(msg: ForwardedMessage) {
    if (this.socket && this.socketReady) this.socket.send(JSON.stringify(msg))
  }

  private addLine(who: string, text: string, kind: LiveRoomLine['kind']) {
    this.lines.push({ id: ++this.lineId, who, text, kind })
    if (this.lines.length > MAX_LINES) this.lines.splice(0, this.lines.length - MAX_LINES)
  }

  private enter(roomId: string, reply: RoomReply, isAnchor: boolean) {
    this.leave()
    this.roomId = roomId
    this.after = Number(reply.last) || 0
    this.isAnchor = isAnchor
    this.anchorID = String(reply.anchor?.userID ?? '')
    this.anchorName = isAnchor ? '' : String(reply.anchor?.userName ?? '')
    this.beatMs = Number(reply.beat_ms) || 5000
    this.iceServers = Array.isArray(reply.ice_servers) ? reply.ice_servers : []
    this.lines.splice(0)
    const onRemote = (userID: string, stream: MediaStream) => this.showRemote(userID, stream)
    if (LiveMedia.supported)
      this.media = markRaw(
        reply.forwarded
          ? new ForwardedMedia(this.iceServers, this.camera, (msg) => this.sendMedia(msg), onRemote)
          : new LiveMedia(this.iceServers, this.camera, (to, data) => this.signal(to, data), onRemote),
      )
    if (this.pollMs > 0) this.openSocket(roomId)
  }

  /**
   * The room's events over the socket, which resumes after the last event seen. It is opened again
   * whenever it drops or cannot open, after a growing wait, for as long as the room lasts; the relay
   * is polled only while it is down.
   */
  private openSocket(roomId: string) {
    if (typeof WebSocket === 'undefined') return this.startPolling()
    let ws: WebSocket
    try {
      ws = new WebSocket(socketUrl())
    } catch {
      return this.socketLost(roomId)
    }
    this.socket = ws
    this.socketReady = false
    let beat: ReturnType<typeof setInterval> | undefined
    const giveUp = setTimeout(() => ws.close(), SOCKET_WAIT_MS)
    ws.onopen = () => ws.send(JSON.stringify({ t: 'hello', token: this.token(), room_id: roomId, after: this.after }))
    ws.onmessage = (m) => {
      if (this.socket !== ws) return
      let msg: any
      try {
        msg = JSON.parse(String(m.data))
      } catch {
        return
      }
      if (msg.t === 'ready') {
        log('socket ready')
        clearTimeout(giveUp)
        this.socketReady = true
        this.reconnects = 0
        this.stopPolling()
        beat = setInterval(() => ws.send('{"t":"beat"}'), Number(msg.beat_ms) || this.beatMs)
        if (this.media instanceof ForwardedMedia) this.media.ready()
      } else if (msg.t === 'event') this.receive(msg)
      else if (msg.t === 'media' && this.media instanceof ForwardedMedia) this.media.receive(msg as ForwardedMessage)
      else if (msg.t === 'error') log('socket', msg.msg)
    }
    ws.onclose = (e) => {
      clearTimeout(giveUp)
      clearInterval(beat)
      if (this.socket !== ws) return
      this.socket = undefined
      this.socketReady = false
      if (this.media instanceof ForwardedMedia) this.media.disconnected()
      if (this.roomId !== roomId) return
      // Let go because the live is over: the end came just before, or it comes here.
      if (e.code === CLOSE_LIVE_OVER) return this.dispatch({ type: 'onRoomDestroy', data: { roomID: roomId } })
      this.socketLost(roomId)
    }
  }

  private socketLost(roomId: string) {
    this.startPolling()
    const wait = RECONNECT_MS[Math.min(this.reconnects++, RECONNECT_MS.length - 1)]
    clearTimeout(this.retry)
    // Spread a little, so that the clients of a restarted server do not all come back at once.
    this.retry = setTimeout(
      () => {
        this.retry = undefined
        if (this.roomId === roomId && !this.socket) this.openSocket(roomId)
      },
      wait * (0.8 + Math.random() * 0.4),
    )
  }

  private startPolling() {
    if (this.timer || this.pollMs <= 0) return
    log('polling the relay')
    this.timer = setInterval(() => void this.pollOnce(), this.pollMs)
  }

  private stopPolling() {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }

  private leave() {
    this.stopPolling()
    clearTimeout(this.retry)
    this.retry = undefined
    this.reconnects = 0
    const ws = this.socket
    this.socket = undefined
    this.socketReady = false
    ws?.close()
    this.roomId = ''
    this.media?.close()
    this.media = undefined
    this.remotes.clear()
    for (const w of this.joinWaiters.splice(0)) w(false)
    for (const v of this.views.values()) if (v.state.mode !== 'local') v.reset()
  }

  get inRoom() {
    return this.roomId
  }
}

export class WebLiveView implements LiveRoomView {
  readonly state: LiveViewState = reactive({ mode: 'idle', label: '', stream: null, cameraFailed: false })
  /** Whose picture a remote view waits for. */
  private remoteUser = ''

  constructor(private readonly port: WebLiveRoom) {}

  /** The browser picks the camera; a phone build passes the front-camera choice on. */
  startLocalPreview(_frontCamera = true) {
    this.set('local', '我')
    void this.port.openCamera().then((stream) => {
      if (this.state.mode !== 'local') return
      this.state.stream = stream ? markRaw(stream) : null
      this.state.cameraFailed = !stream
    })
  }

  stopLocalPreview() {
    if (this.state.mode !== 'local') return
    this.reset()
    this.port.cameraDone()
  }

  async enterRoom(roomId: string) {
    const r = await this.port.enterAsViewer(roomId)
    if (r.code === 0) {
      this.set('room', this.port.anchorName)
      const stream = this.port.remote(this.port.anchorID)
      if (stream) this.state.stream = markRaw(stream)
    }
    return r
  }

  async exitRoom() {
    const r = await this.port.exitRoom()
    this.reset()
    return r
  }

  async startRemoteView(anchor: unknown) {
    const who = anchor as { userID?: string; userName?: string } | undefined
    this.set('remote', who?.userName || '连麦观众')
    this.remoteUser = String(who?.userID ?? '')
    const stream = this.port.remote(this.remoteUser)
    if (stream) this.state.stream = markRaw(stream)
    return OK
  }

  stopRemoteView() {
    if (this.state.mode === 'remote') this.reset()
  }

  /** A picture arrived: the room view takes the anchor's, a remote view the one it waits for. */
  remoteArrived(userID: string, stream: MediaStream, fromAnchor: boolean) {
    if ((this.state.mode === 'room' && fromAnchor) || (this.state.mode === 'remote' && userID === this.remoteUser))
      this.state.stream = markRaw(stream)
  }

  reset() {
    this.set('idle', '')
  }

  private set(mode: LiveViewState['mode'], label: string) {
    this.state.mode = mode
    this.state.label = label
    this.state.stream = null
    this.state.cameraFailed = false
    this.remoteUser = ''
  }
}

export function createWebLiveRoom(http: Http, storage: KeyValueStorage): LiveRoomPort {
  return new WebLiveRoom(http, storage)
}
