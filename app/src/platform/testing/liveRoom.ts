/*
 * Imitates the live-room SDK in memory, with no network or camera. Calls that yield a result, on
 * the room or on one of its views, all end in `record`, which logs them and picks the reply, so a
 * single list keeps their order across room and views. A view passes its operation to the room
 * that created it and then updates its own `mode`. A reply is taken at the moment of the call, so
 * a test has to queue it beforehand.
 */
import type { LiveLoginParams, LiveRoomEvent, LiveRoomLine, LiveRoomPort, LiveRoomView, LiveSdkResult, LiveViewState } from '../types'

export interface LiveCall {
  /** The operation, with the view's name for view operations: `login`, `roomView.enterRoom`, … */
  op: string
  args: unknown[]
}

/** Records every SDK call in order; `answers` queues replies per operation (success when empty); `emit` fires a room event. */
export class TestLiveRoom implements LiveRoomPort {
  readonly calls: LiveCall[] = []
  readonly answers = new Map<string, LiveSdkResult[]>()
  readonly lines: LiveRoomLine[] = []
  listener?: (event: LiveRoomEvent) => void
  private readonly views = new Map<string, TestLiveView>()

  /**
   * Appends to replies still waiting, so repeated calls for one operation are served first in,
   * first out.
   */
  answer(op: string, ...results: LiveSdkResult[]) {
    this.answers.set(op, [...(this.answers.get(op) ?? []), ...results])
  }

  /** The reply of one call: the queued answer, or success. */
  record(op: string, args: unknown[]): LiveSdkResult {
    this.calls.push({ op, args })
    // One queued failure affects one call: `shift` removes it, and the next call gets code 0
    // again.
    return this.answers.get(op)?.shift() ?? { code: 0, data: '' }
  }

  emit(type: string, data: unknown = {}) {
    this.listener?.({ type, data })
  }

  ops() {
    return this.calls.map((c) => c.op)
  }

  async login(params: LiveLoginParams) {
    return this.record('login', [params])
  }
  setListener(listener: (event: LiveRoomEvent) => void) {
    // Logged directly, without `record`, so no queued reply is used up; the empty `args` leave the
    // listener out.
    this.calls.push({ op: 'setListener', args: [] })
    this.listener = listener
  }
  async createRoom(roomId: string, roomInfo: string) {
    return this.record('createRoom', [roomId, roomInfo])
  }
  async exitRoom() {
    return this.record('exitRoom', [])
  }
  async responseJoinAnchor(userID: string, agree: boolean, reason: string) {
    return this.record('responseJoinAnchor', [userID, agree, reason])
  }
  kickoutJoinAnchor(userID: string) {
    this.record('kickoutJoinAnchor', [userID])
  }
  async requestJoinAnchor(reason: string) {
    return this.record('requestJoinAnchor', [reason])
  }
  async joinAnchor() {
    return this.record('joinAnchor', [])
  }
  async quitJoinAnchor() {
    return this.record('quitJoinAnchor', [])
  }
  async sendRoomTextMsg(text: string) {
    return this.record('sendRoomTextMsg', [text])
  }
  async sendRoomCustomMsg(cmd: string, text: string) {
    return this.record('sendRoomCustomMsg', [cmd, text])
  }
  view(name: string) {
    // The same name gives the same object, so a test can read the `state` that a screen changed.
    let v = this.views.get(name)
    if (!v) {
      v = new TestLiveView(this, name)
      this.views.set(name, v)
    }
    return v
  }
}

class TestLiveView implements LiveRoomView {
  readonly state: LiveViewState = { mode: 'idle', label: '' }
  constructor(
    private readonly sdk: TestLiveRoom,
    private readonly name: string,
  ) {}
  private rec(op: string, args: unknown[]) {
    // For a view named `roomView`, `enterRoom` is looked up as `roomView.enterRoom`; a reply
    // queued under plain `enterRoom` does not reach it.
    return this.sdk.record(`${this.name}.${op}`, args)
  }
  startLocalPreview(frontCamera: boolean) {
    this.rec('startLocalPreview', [frontCamera])
    this.state.mode = 'local'
  }
  stopLocalPreview() {
    this.rec('stopLocalPreview', [])
    // Stopping the preview leaves a `room` or `remote` picture in place.
    if (this.state.mode === 'local') this.state.mode = 'idle'
  }
  async enterRoom(roomId: string) {
    const r = this.rec('enterRoom', [roomId])
    if (r.code === 0) this.state.mode = 'room'
    return r
  }
  async exitRoom() {
    const r = this.rec('exitRoom', [])
    // Unlike entering, leaving resets the mode even when the reply is an error code.
    this.state.mode = 'idle'
    return r
  }
  async startRemoteView(anchor: unknown) {
    const r = this.rec('startRemoteView', [anchor])
    if (r.code === 0) this.state.mode = 'remote'
    return r
  }
  stopRemoteView() {
    this.rec('stopRemoteView', [])
    if (this.state.mode === 'remote') this.state.mode = 'idle'
  }
}
