import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { refuse } from '../envelope.js'
import { JanusError, JanusSession, type JanusHandle, type Jsep } from './mediaJanus.js'
import { LIVE_NOW, sdkUserId, type LiveRelay } from './relay.js'

/** VideoRoom refusals met on the way. */
const NO_SUCH_ROOM = 426
const ROOM_EXISTS = 427
const NO_SUCH_FEED = 428
const ID_EXISTS = 436
/** An anchor and a few co-anchors publish into one room. */
const PUBLISHERS = 6
/** How long a camera's connection may take to come up before the room is told of it. */
const PUBLISH_WAIT_MS = 15000
const MAX_SDP = 16 * 1024
const MAX_CANDIDATE = 1024

/** Where a live's pictures go: the media server named in its row and its room there. */
export interface MediaRoom {
  server: string
  room: number
}

/** What one socket's client has on the media server: its own camera's connection and one per picture it watches. */
interface Connections {
  publisher?: JanusHandle
  watching: Map<string, JanusHandle>
}

/** A media message of a client, as it arrives on the room socket. */
export interface MediaMessage {
  op?: unknown
  feed?: unknown
  jsep?: unknown
  candidate?: unknown
}

function jsepOf(value: unknown, type: 'offer' | 'answer'): Jsep {
  const j = value as Jsep | undefined
  if (!j || j.type !== type || typeof j.sdp !== 'string' || j.sdp.length > MAX_SDP) refuse('画面连接信息无效')
  return { type: j.type, sdp: j.sdp }
}

function candidateOf(value: unknown): Record<string, unknown> | null {
  if (value === null) return null
  const c = value as { candidate?: unknown; sdpMid?: unknown; sdpMLineIndex?: unknown } | undefined
  if (!c || typeof c.candidate !== 'string' || c.candidate.length > MAX_CANDIDATE) refuse('画面连接信息无效')
  return {
    candidate: c.candidate,
    ...(typeof c.sdpMid === 'string' ? { sdpMid: c.sdpMid } : {}),
    ...(Number.isInteger(c.sdpMLineIndex) ? { sdpMLineIndex: c.sdpMLineIndex } : {}),
  }
}

/**
 * The live rooms' media servers (Janus with its VideoRoom plugin): the anchor's camera goes up
 * once and the server forwards it to every viewer; a co-anchor publishes into the same room. Each
 * live is on one server, named in its row, so that a client on any process reaches it. The
 * browsers' session descriptions travel over the room socket; the browsers never speak Janus's API.
 */
export class MediaRooms {
  private readonly sessions = new Map<string, JanusSession>()
  private readonly managers = new Map<string, JanusHandle>()
  private readonly clients = new Map<object, Connections>()
  /** Marks this deployment's rooms, so that a server shared with another one keeps theirs. */
  private readonly tag: string

  constructor(
    private readonly db: Kysely<DB>,
    private readonly relay: LiveRelay,
    readonly servers: string[],
    private readonly secret: string,
    private readonly apiSecret = '',
  ) {
    this.tag = `quorvel ${crypto.createHmac('sha256', secret).update('media rooms').digest('hex').slice(0, 12)}`
  }

  get enabled() {
    return this.servers.length > 0
  }

  private session(server: string) {
    if (!this.servers.includes(server)) refuse('直播画面服务器不可用', 503)
    let s = this.sessions.get(server)
    if (!s) this.sessions.set(server, (s = new JanusSession(server, this.apiSecret)))
    return s
  }

  /** The handle that makes and removes rooms, attached once per session. */
  private async manager(server: string) {
    let h = this.managers.get(server)
    if (!h?.alive) this.managers.set(server, (h = await this.session(server).attach()))
    return h
  }

  /** Only this server manages a room: its secret is derived from the server's own. */
  private roomSecret(room: number) {
    return crypto.createHmac('sha256', this.secret).update(`media room ${room}`).digest('base64url')
  }

  /** The media server carrying the fewest lives now, for a new one. */
  async choose(): Promise<MediaRoom | undefined> {
    if (!this.enabled) return undefined
    const rows = await this.db
      .selectFrom('live_rooms')
      .select(['media_server', (eb) => eb.fn.countAll().as('n')])
      .where('status', '=', LIVE_NOW)
      .where('media_server', 'in', this.servers)
      .groupBy('media_server')
      .execute()
    const load = new Map(rows.map((r) => [r.media_server, num(r.n)]))
    const server = [...this.servers].sort((a, b) => (load.get(a) ?? 0) - (load.get(b) ?? 0))[0]
    return { server, room: crypto.randomInt(1, 2 ** 31 - 1) }
  }

  /**
   * Makes the media room of a live just written with `m` (made after its row, so that the look for
   * left-over rooms never takes it for one). A server that cannot be reached gives way to the
   * others; where none is, the live goes direct.
   */
  async place(liveId: number, m: MediaRoom) {
    for (const server of [m.server, ...this.servers.filter((s) => s !== m.server)]) {
      if (server !== m.server) await this.db.updateTable('live_rooms').set({ media_server: server }).where('id', '=', liveId).execute()
      if (await this.open({ server, room: m.room })) return
    }
    await this.db.updateTable('live_rooms').set({ media_server: '', media_room: 0 }).where('id', '=', liveId).execute()
  }

  /** Makes the room of a live on its media server; false where the server cannot be reached. */
  async open(m: MediaRoom): Promise<boolean> {
    try {
      const h = await this.manager(m.server)
      await h.message({
        request: 'create',
        room: m.room,
        description: this.tag,
        secret: this.roomSecret(m.room),
        publishers: PUBLISHERS,
        is_private: false,
        audiocodec: 'opus',
        videocodec: 'vp8',
      })
      return true
    } catch (err) {
      if (err instanceof JanusError && err.code === ROOM_EXISTS) return true
      console.error('[live] media room not made on', m.server, err instanceof Error ? err.message : err)
      return false
    }
  }

  /** Removes the room of a live that ended (already gone is fine). */
  async remove(m: MediaRoom) {
    try {
      const h = await this.manager(m.server)
      await h.message({ request: 'destroy', room: m.room, secret: this.roomSecret(m.room) })
    } catch (err) {
      if (err instanceof JanusError && err.code === NO_SUCH_ROOM) return
      console.error('[live] media room not removed on', m.server, err instanceof Error ? err.message : err)
    }
  }

  /** Takes a user's camera off a live's media room (a co-anchor the anchor ended the link of). */
  async kick(m: MediaRoom, uid: number) {
    try {
      await (await this.manager(m.server)).message({ request: 'kick', room: m.room, secret: this.roomSecret(m.room), id: uid })
    } catch (err) {
      // 428: not sending anything there (any more)
      if (err instanceof JanusError && (err.code === NO_SUCH_FEED || err.code === NO_SUCH_ROOM)) return
      console.error('[live] media kick failed on', m.server, err instanceof Error ? err.message : err)
    }
  }

  /** Removes this deployment's rooms whose live is no longer on, on every media server. */
  async reap() {
    for (const server of this.servers) {
      let rooms: { room: number; description: string }[]
      try {
        const r = await (await this.manager(server)).message({ request: 'list' })
        rooms = (r.data.list as { room: number; description: string }[]) ?? []
      } catch (err) {
        console.error('[live] media server', server, 'not reached:', err instanceof Error ? err.message : err)
        continue
      }
      const ours = rooms.filter((r) => r.description === this.tag).map((r) => Number(r.room))
      if (!ours.length) continue
      const on = await this.db
        .selectFrom('live_rooms')
        .select('media_room')
        .where('status', '=', LIVE_NOW)
        .where('media_server', '=', server)
        .where('media_room', 'in', ours)
        .execute()
      const keep = new Set(on.map((r) => num(r.media_room)))
      for (const room of ours) if (!keep.has(room)) await this.remove({ server, room })
    }
  }

  /** Looks every `everyMs` (the sweep's pace) for rooms of lives the sweep ended or a process left behind. */
  startReaper(everyMs: number): () => Promise<void> {
    if (!this.enabled) return async () => {}
    let running: Promise<unknown> | undefined
    const timer = setInterval(() => {
      running ??= this.reap()
        .catch((err) => console.error('[live] media reap failed:', err instanceof Error ? err.message : err))
        .finally(() => (running = undefined))
    }, everyMs)
    timer.unref()
    return async () => {
      clearInterval(timer)
      await running
    }
  }

  /** The live of a socket's client, still on and with the client still in it. */
  private async roomOf(roomId: number, uid: number) {
    const r = await this.db
      .selectFrom('live_rooms')
      .select(['id', 'status', 'user_id', 'media_server', 'media_room'])
      .where('id', '=', roomId)
      .executeTakeFirst()
    if (!r || num(r.status) !== LIVE_NOW) refuse('直播已结束')
    await this.relay.requireInRoom(r, uid)
    if (!r.media_server) refuse('这个直播间不经过画面服务器')
    return { anchor: r.user_id, media: { server: r.media_server, room: num(r.media_room) } }
  }

  /**
   * One media message of a socket's client (`key`) in its room: publish or stop the own camera,
   * watch or stop watching someone's, answer the server's offer, or pass a candidate.
   * `mayPublish` says whether a viewer is a joined co-anchor.
   */
  async handle(
    key: object,
    who: { uid: number; roomId: number },
    msg: MediaMessage,
    send: (m: unknown) => void,
    mayPublish: (roomId: number, uid: number) => Promise<boolean>,
  ) {
    try {
      await this.step(key, who, msg, send, mayPublish)
    } catch (err) {
      if (!(err instanceof JanusError)) throw err
      console.error('[live] media server refused', String(msg.op), err.code, err.message)
      refuse('直播画面连接失败，请稍后再试', 502)
    }
  }

  private async step(
    key: object,
    who: { uid: number; roomId: number },
    msg: MediaMessage,
    send: (m: unknown) => void,
    mayPublish: (roomId: number, uid: number) => Promise<boolean>,
  ) {
    let c = this.clients.get(key)
    if (!c) this.clients.set(key, (c = { watching: new Map() }))
    const feed = typeof msg.feed === 'string' && /^[0-9]{1,9}$/.test(msg.feed) ? msg.feed : ''
    const own = sdkUserId(who.uid)
    switch (msg.op) {
      case 'publish': {
        const jsep = jsepOf(msg.jsep, 'offer')
        const { anchor, media } = await this.roomOf(who.roomId, who.uid)
        if (anchor !== who.uid && !(await mayPublish(who.roomId, who.uid))) refuse('主播还没有同意连麦', 403)
        await c.publisher?.detach()
        c.publisher = undefined
        const h = await this.session(media.server).attach()
        try {
          await this.joinPublisher(h, media, who.uid)
          const r = await h.message({ request: 'configure', audio: true, video: true }, jsep, true)
          if (!r.jsep) throw new Error('no answer from the media server')
          c.publisher = h
          // Janus offers a feed to watchers once its connection is up: then the room hears of it
          // (the viewers watch it, the anchor a co-anchor's). The socket goes on meanwhile.
          const up = h.connected(PUBLISH_WAIT_MS)
          send({ t: 'media', op: 'answer', feed: own, jsep: r.jsep })
          void up
            .then(async (on) => {
              if (on && c.publisher === h) await this.relay.emit(this.db, who.roomId, who.uid, 'onMediaPublished', { userID: own })
            })
            .catch((err) => console.error('[live] media publish notice failed:', err instanceof Error ? err.message : err))
        } catch (err) {
          await h.detach()
          throw err
        }
        return
      }
      case 'unpublish':
        await c.publisher?.detach()
        c.publisher = undefined
        return
      case 'watch': {
        if (!feed || feed === own) refuse('参数错误：feed 格式不正确')
        const { media } = await this.roomOf(who.roomId, who.uid)
        await c.watching.get(feed)?.detach()
        c.watching.delete(feed)
        const h = await this.session(media.server).attach()
        try {
          const r = await h.message(
            { request: 'join', ptype: 'subscriber', room: media.room, streams: [{ feed: Number(feed) }] },
            undefined,
            true,
          )
          if (!r.jsep) throw new Error('no offer from the media server')
          c.watching.set(feed, h)
          send({ t: 'media', op: 'offer', feed, jsep: r.jsep })
        } catch (err) {
          await h.detach()
          // Not on the air yet: the client watches when the room hears it is.
          if (err instanceof JanusError && err.code === NO_SUCH_FEED) return send({ t: 'media', op: 'absent', feed })
          throw err
        }
        return
      }
      case 'feeds': {
        // Whose cameras are on the air now (the anchor's, a co-anchor's), for a client just come in.
        const { media } = await this.roomOf(who.roomId, who.uid)
        const r = await (await this.manager(media.server)).message({ request: 'listparticipants', room: media.room })
        const feeds = ((r.data.participants as { id: number; publisher?: boolean }[]) ?? [])
          .filter((p) => p.publisher && p.id !== who.uid)
          .map((p) => sdkUserId(p.id))
        send({ t: 'media', op: 'feeds', feeds })
        return
      }
      case 'unwatch':
        await c.watching.get(feed)?.detach()
        c.watching.delete(feed)
        return
      case 'start': {
        const h = c.watching.get(feed)
        if (!h) refuse('没有这个画面')
        await h.message({ request: 'start' }, jsepOf(msg.jsep, 'answer'), true)
        return
      }
      case 'trickle': {
        // Without a feed, the candidate is of the client's own camera's connection.
        const h = feed ? c.watching.get(feed) : c.publisher
        if (h) await h.trickle(candidateOf(msg.candidate))
        return
      }
      default:
        refuse('未知的消息')
    }
  }

  /** Joins as the user's own feed; the same user's older connection (a reload, a second tab) gives way. */
  private async joinPublisher(h: JanusHandle, media: MediaRoom, uid: number) {
    const join = () => h.message({ request: 'join', ptype: 'publisher', room: media.room, id: uid }, undefined, true)
    try {
      await join()
    } catch (err) {
      if (!(err instanceof JanusError)) throw err
      if (err.code === ID_EXISTS) await this.kick(media, uid)
      else if (err.code === NO_SUCH_ROOM) {
        // The media server restarted under a live that is still on: its room is made again.
        if (!(await this.open(media))) throw err
      } else throw err
      await join()
    }
  }

  /** The socket closed: its client's connections on the media server go. */
  async part(key: object) {
    const c = this.clients.get(key)
    if (!c) return
    this.clients.delete(key)
    await c.publisher?.detach()
    for (const h of c.watching.values()) await h.detach()
  }

  async close() {
    for (const s of this.sessions.values()) await s.close()
    this.sessions.clear()
    this.managers.clear()
  }
}
