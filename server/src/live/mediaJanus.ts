import crypto from 'node:crypto'
import WebSocket from 'ws'

/** Janus closes a session not heard of for 60 s by default; it is kept alive well within that. */
const KEEPALIVE_MS = 25000
/** A request Janus does not answer by then has failed. */
const REQUEST_MS = 10000
/** Janus's answer to a request of a session it no longer has. */
const NO_SUCH_SESSION = 458

export interface Jsep {
  type: string
  sdp: string
}

/** A VideoRoom answer: the plugin's data (with `error_code` on a refusal) and a session description. */
export interface PluginReply {
  data: Record<string, unknown>
  jsep?: Jsep
}

export class JanusError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

type Message = Record<string, unknown> & { janus: string; transaction?: string }

interface Pending {
  resolve(m: Message): void
  reject(err: Error): void
  /** Janus answers a plugin's asynchronous request with an ack first and the event later. */
  waitEvent: boolean
  timer: ReturnType<typeof setTimeout>
}

/**
 * One process's session on one Janus server, over Janus's WebSocket API ("janus-protocol"). Opened
 * on first use and again after the connection dropped; handles of a lost session are gone with it
 * (Janus hangs their connections up), so their owners start over.
 */
export class JanusSession {
  private ws?: WebSocket
  private sessionId = 0
  private opening?: Promise<void>
  private readonly pending = new Map<string, Pending>()
  /** Who hears the events Janus sends of a handle by itself (webrtcup, hangup, …). */
  readonly listeners = new Map<number, (m: Record<string, unknown>) => void>()
  private keepalive?: ReturnType<typeof setInterval>
  private closed = false
  /** Bumped with every new session: a handle of an older one is dead. */
  generation = 0

  constructor(
    readonly url: string,
    private readonly apiSecret = '',
  ) {}

  async attach(): Promise<JanusHandle> {
    await this.open()
    const r = await this.request({ janus: 'attach', session_id: this.sessionId, plugin: 'janus.plugin.videoroom' })
    return new JanusHandle(this, Number((r.data as { id: number }).id), this.generation)
  }

  /** A request of one handle; `waitEvent` for the plugin's asynchronous ones (join, configure, start). */
  async handleRequest(handleId: number, generation: number, body: Message, waitEvent = false): Promise<Message> {
    if (generation !== this.generation || !this.sessionId) throw new JanusError(NO_SUCH_SESSION, 'media session lost')
    return this.request({ ...body, session_id: this.sessionId, handle_id: handleId }, waitEvent)
  }

  private open(): Promise<void> {
    if (this.closed) return Promise.reject(new Error('media server connection closed'))
    if (this.ws?.readyState === WebSocket.OPEN && this.sessionId) return Promise.resolve()
    this.opening ??= this.connect().finally(() => (this.opening = undefined))
    return this.opening
  }

  private async connect() {
    // A server that does not answer must not hold up the opening of a live for minutes.
    const ws = new WebSocket(this.url, 'janus-protocol', { handshakeTimeout: REQUEST_MS / 2 })
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    ws.on('error', (err) => console.error('[live] media server', this.url, err.message))
    ws.on('message', (raw) => this.onMessage(String(raw)))
    ws.on('close', () => this.lost(ws))
    this.ws = ws
    const r = await this.request({ janus: 'create' })
    this.sessionId = Number((r.data as { id: number }).id)
    this.generation++
    this.keepalive = setInterval(() => {
      this.request({ janus: 'keepalive', session_id: this.sessionId }).catch(() => ws.terminate())
    }, KEEPALIVE_MS)
    this.keepalive.unref()
  }

  private lost(ws: WebSocket) {
    if (this.ws !== ws) return
    this.ws = undefined
    this.sessionId = 0
    clearInterval(this.keepalive)
    this.listeners.clear()
    for (const [tx, p] of this.pending) {
      clearTimeout(p.timer)
      p.reject(new JanusError(NO_SUCH_SESSION, 'media server connection lost'))
      this.pending.delete(tx)
    }
  }

  private request(msg: Message, waitEvent = false): Promise<Message> {
    const ws = this.ws
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new JanusError(NO_SUCH_SESSION, 'media server not connected'))
    const transaction = crypto.randomBytes(9).toString('base64url')
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction)
        reject(new JanusError(0, `media server did not answer ${msg.janus}`))
      }, REQUEST_MS)
      this.pending.set(transaction, { resolve, reject, waitEvent, timer })
      ws.send(JSON.stringify({ ...msg, transaction, ...(this.apiSecret ? { apisecret: this.apiSecret } : {}) }))
    })
  }

  private onMessage(text: string) {
    let m: Message
    try {
      m = JSON.parse(text) as Message
    } catch {
      return
    }
    // Janus gave up the session (keepalives lost on the way): the next request opens a new one.
    if (m.janus === 'timeout') return void this.ws?.terminate()
    const p = m.transaction ? this.pending.get(m.transaction) : undefined
    if (!p) {
      if (m.sender !== undefined) this.listeners.get(Number(m.sender))?.(m)
      return
    }
    if (m.janus === 'ack' && p.waitEvent) return
    this.pending.delete(m.transaction!)
    clearTimeout(p.timer)
    if (m.janus === 'error') {
      const e = m.error as { code?: number; reason?: string } | undefined
      p.reject(new JanusError(Number(e?.code ?? 0), String(e?.reason ?? 'media server error')))
      if (e?.code === NO_SUCH_SESSION) this.ws?.terminate()
    } else p.resolve(m)
  }

  async close() {
    this.closed = true
    clearInterval(this.keepalive)
    const ws = this.ws
    if (!ws) return
    if (this.sessionId) await this.request({ janus: 'destroy', session_id: this.sessionId }).catch(() => {})
    ws.close()
  }
}

/** One handle on the VideoRoom plugin: one peer connection of a browser, or room management. */
export class JanusHandle {
  constructor(
    private readonly session: JanusSession,
    readonly id: number,
    private readonly generation: number,
  ) {}

  get alive() {
    return this.generation === this.session.generation
  }

  /** A VideoRoom request; a refusal of the plugin throws as a JanusError with its code. */
  async message(body: Record<string, unknown>, jsep?: Jsep, waitEvent = false): Promise<PluginReply> {
    const r = await this.session.handleRequest(this.id, this.generation, { janus: 'message', body, ...(jsep ? { jsep } : {}) }, waitEvent)
    const data = ((r.plugindata as { data?: Record<string, unknown> } | undefined)?.data ?? {}) as Record<string, unknown>
    if (data.error_code !== undefined) throw new JanusError(Number(data.error_code), String(data.error ?? 'refused'))
    return { data, jsep: r.jsep as Jsep | undefined }
  }

  /** Calls `fn` once the handle's browser connection is up (Janus's webrtcup); false if it is not within `ms`. */
  connected(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(false), ms)
      const done = (up: boolean) => {
        clearTimeout(timer)
        if (this.session.listeners.get(this.id) === listener) this.session.listeners.delete(this.id)
        resolve(up)
      }
      const listener = (m: Record<string, unknown>) => {
        if (m.janus === 'webrtcup') done(true)
        else if (m.janus === 'hangup' || m.janus === 'detached') done(false)
      }
      this.session.listeners.set(this.id, listener)
    })
  }

  /** A candidate of the browser's end; null once it has gathered them all. */
  async trickle(candidate: Record<string, unknown> | null) {
    await this.session.handleRequest(this.id, this.generation, { janus: 'trickle', candidate: candidate ?? { completed: true } })
  }

  async detach() {
    this.session.listeners.delete(this.id)
    if (!this.alive) return
    await this.session.handleRequest(this.id, this.generation, { janus: 'detach' }).catch(() => {})
  }
}
