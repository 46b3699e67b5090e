import type { FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { RawData, WebSocket } from 'ws'
import type { AppContext } from '../context.js'
import { num } from '../db/helpers.js'
import { ApiError } from '../envelope.js'
import { LIVE_NOW, type LiveRelay, type LiveRoomRow } from './relay.js'
import type { MediaMessage } from './media.js'

/** The media server's signalling of a room's clients, where the lives' pictures go through one. */
export interface SocketMedia {
  handle(key: object, who: { uid: number; roomId: number }, msg: MediaMessage, send: (m: unknown) => void): Promise<void>
  /** The client's socket closed. */
  part(key: object): Promise<void>
}

/** One client's socket in one room. */
interface Peer {
  socket: WebSocket
  uid: number
  /** The login it named: checked again before the room's events go out. */
  token: string
  loginChecked: number
  room: LiveRoomRow
  /** The last event id this client has (or need not have). */
  after: number
  heard: number
}

type EventRow = { id: number; from_user_id: number; to_user_id: number; type: string; data: string }

/** The largest batch read per room at once; a longer backlog is read in turns. */
const BATCH = 200
/** Rows written while this process did not hear the bus are found by a read this often. */
const CATCH_UP_MS = 5000
/** Messages one socket may send in a window: far above a client's beats and signalling. */
const MAX_MESSAGES = 120
const WINDOW_MS = 10000
/** A socket's login is looked up again at most this often (membership, on every delivery). */
const LOGIN_CHECK_MS = 1000
/** Close codes the client acts on: the live is over (nothing more will come); refused or no longer let in. */
export const CLOSE_LIVE_OVER = 4000
export const CLOSE_REFUSED = 4003
export const CLOSE_TOO_MANY = 4029

const meantFor = (row: EventRow, uid: number) => row.from_user_id !== uid && (row.to_user_id === 0 || row.to_user_id === uid)
const eventText = (row: EventRow) => JSON.stringify({ t: 'event', id: row.id, type: row.type, data: JSON.parse(row.data) as unknown })

/**
 * `/live/sdk/socket`: the live rooms' events pushed as they happen, and the anchor's heartbeat and
 * the WebRTC signalling taken in. The first message names the login token and the room (a browser
 * cannot set headers on a socket, and a token in the address would end up in logs); nothing else is
 * taken before it. Each process reads the new rows of a room once per notice of the bus and hands
 * every client in it its own: meant for everyone or for it alone, not sent by itself. Before a
 * delivery every socket's user must still be in the room and logged in, or the socket is closed.
 * A client back after its live ended reads what it missed, the end among it, and is let go.
 */
export async function liveSocket(
  app: FastifyInstance,
  ctx: AppContext,
  relay: LiveRelay,
  findRoom: (roomId: number) => Promise<LiveRoomRow>,
  media?: SocketMedia,
) {
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  const caps = ctx.config.liveSockets
  const rooms = new Map<number, Set<Peer>>()
  const reading = new Map<number, { again: boolean }>()
  /** Open sockets by client address (from the upgrade on) and by user (from the hello on). */
  const byClient = new Map<string, number>()
  const byUser = new Map<number, number>()
  const count = <K>(m: Map<K, number>, key: K, by: number) => {
    const n = (m.get(key) ?? 0) + by
    if (n > 0) m.set(key, n)
    else m.delete(key)
  }

  const readAfter = (roomId: number, after: number): Promise<EventRow[]> =>
    ctx.db
      .selectFrom('live_events')
      .select(['id', 'from_user_id', 'to_user_id', 'type', 'data'])
      .where('room_id', '=', roomId)
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute()

  const shut = (p: Peer, code: number, msg: string) => {
    part(p)
    p.socket.send(JSON.stringify({ t: 'error', code, msg }))
    p.socket.close(CLOSE_REFUSED, 'refused')
  }

  /** Closes the sockets whose user has left the room or whose login has ended; the rest stay in `peers`. */
  async function check(peers: Set<Peer>) {
    const list = [...peers]
    if (!list.length) return
    const inRoom = await relay.inRoomAmong(
      list[0].room,
      list.map((p) => p.uid),
    )
    const now = Date.now()
    await Promise.all(
      list.map(async (p) => {
        if (!inRoom.has(p.uid)) return shut(p, 403, '请先进入直播间')
        if (now - p.loginChecked < LOGIN_CHECK_MS) return
        if ((await ctx.userOfToken(p.token)) !== p.uid) return shut(p, 401, '请先登录')
        p.loginChecked = now
      }),
    )
  }

  async function deliver(roomId: number) {
    const busy = reading.get(roomId)
    if (busy) {
      busy.again = true
      return
    }
    const state = { again: true }
    reading.set(roomId, state)
    try {
      while (state.again) {
        state.again = false
        const peers = rooms.get(roomId)
        if (!peers?.size) break
        const rows = await readAfter(roomId, Math.min(...[...peers].map((p) => p.after)))
        await check(peers)
        for (const row of rows) {
          const text = eventText(row)
          for (const p of peers) {
            if (row.id <= p.after) continue
            p.after = row.id
            if (!meantFor(row, p.uid)) continue
            p.socket.send(text)
            if (row.type === 'onRoomDestroy') {
              part(p)
              p.socket.close(CLOSE_LIVE_OVER, 'live over')
            }
          }
        }
        if (rows.length === BATCH) state.again = true
      }
    } catch (err) {
      console.error('[live] socket delivery failed:', err instanceof Error ? err.message : err)
    } finally {
      reading.delete(roomId)
    }
  }

  relay.bus.listen((roomId) => {
    if (rooms.has(roomId)) void deliver(roomId)
  })
  // A client silent for four beats is gone (a phone that lost its network closes nothing).
  const timer = setInterval(() => {
    const now = Date.now()
    for (const [roomId, peers] of rooms) {
      for (const p of peers) if (now - p.heard > 4 * relay.beatMs + 1000) p.socket.terminate()
      void deliver(roomId)
    }
  }, CATCH_UP_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  const join = (p: Peer) => {
    let peers = rooms.get(p.room.id)
    if (!peers) rooms.set(p.room.id, (peers = new Set()))
    peers.add(p)
    count(byUser, p.uid, 1)
  }
  const part = (p: Peer) => {
    const peers = rooms.get(p.room.id)
    if (!peers?.delete(p)) return
    if (!peers.size) rooms.delete(p.room.id)
    count(byUser, p.uid, -1)
  }

  /** What an ended live's client missed, meant for it; then the socket is let go. */
  async function sendMissed(p: Peer) {
    for (;;) {
      const rows = await readAfter(p.room.id, p.after)
      for (const row of rows) if (meantFor(row, p.uid)) p.socket.send(eventText(row))
      if (rows.length < BATCH) break
      p.after = rows[rows.length - 1].id
    }
    p.socket.close(CLOSE_LIVE_OVER, 'live over')
  }

  app.get('/live/sdk/socket', { websocket: true }, (socket, req) => {
    let peer: Peer | undefined
    let queue: Promise<void> = Promise.resolve()
    const send = (msg: unknown) => socket.send(JSON.stringify(msg))
    const client = req.ip
    if ((byClient.get(client) ?? 0) >= caps.perClient) {
      send({ t: 'error', code: 429, msg: '直播连接太多，请稍后再试' })
      return socket.close(CLOSE_TOO_MANY, 'too many sockets')
    }
    count(byClient, client, 1)
    const helloTimer = setTimeout(() => socket.close(4001, 'hello expected'), 10000)

    async function hello(msg: { token?: unknown; room_id?: unknown; after?: unknown }) {
      const token = typeof msg.token === 'string' ? msg.token : ''
      const uid = await ctx.requireUser(withToken(req, token))
      const roomId = Number(msg.room_id)
      if (!Number.isInteger(roomId) || roomId < 1) throw new ApiError('参数错误：room_id 格式不正确')
      const room = await findRoom(roomId)
      await relay.requireInRoom(room, uid)
      const after = Number(msg.after)
      const p: Peer = {
        socket,
        uid,
        token,
        loginChecked: Date.now(),
        room,
        after: Number.isSafeInteger(after) && after >= 0 ? after : await relay.lastEventId(roomId),
        heard: Date.now(),
      }
      clearTimeout(helloTimer)
      if (num(room.status) !== LIVE_NOW) return sendMissed(p)
      // Counted and joined in one step, so that two hellos at once cannot both slip under the cap.
      if ((byUser.get(uid) ?? 0) >= caps.perUser) throw new ApiError('打开的直播间太多了，请先关掉一些', 429)
      peer = p
      join(peer)
      if (room.user_id === uid) await relay.touchAnchor(roomId)
      send({ t: 'ready', beat_ms: relay.beatMs })
      void deliver(roomId)
    }

    async function handle(raw: RawData) {
      let msg: { t?: unknown; to?: unknown; data?: unknown; ref?: unknown; token?: unknown; room_id?: unknown; after?: unknown }
      try {
        msg = JSON.parse(String(raw))
      } catch {
        return send({ t: 'error', msg: '消息不是 JSON' })
      }
      try {
        if (!peer) {
          if (msg.t !== 'hello') throw new ApiError('请先登录', 401)
          return await hello(msg)
        }
        peer.heard = Date.now()
        if (msg.t === 'beat') {
          if (peer.room.user_id === peer.uid) await relay.touchAnchor(peer.room.id)
          return send({ t: 'beat' })
        }
        if (msg.t === 'signal') {
          const room = await findRoom(peer.room.id)
          await relay.signal(room, peer.uid, Number(msg.to), msg.data)
          return
        }
        if (msg.t === 'media' && media) return await media.handle(peer, { uid: peer.uid, roomId: peer.room.id }, msg as MediaMessage, send)
        send({ t: 'error', msg: '未知的消息' })
      } catch (err) {
        const known = err instanceof ApiError
        if (!known) console.error('[live] socket message failed:', err)
        send({ t: 'error', code: known ? err.code : 500, msg: known ? err.message : '服务器开小差了，请稍后再试' })
        // A socket that could not say who and where it is has nothing more to do here.
        if (!peer) socket.close(CLOSE_REFUSED, 'refused')
      }
    }

    let burst = { start: Date.now(), count: 0 }
    socket.on('message', (raw) => {
      const now = Date.now()
      if (now - burst.start > WINDOW_MS) burst = { start: now, count: 0 }
      // Every message may write a row; a client sending without end is cut off.
      if (++burst.count > MAX_MESSAGES) return socket.close(4008, 'too many messages')
      queue = queue.then(() => handle(raw))
    })
    socket.on('close', () => {
      clearTimeout(helloTimer)
      count(byClient, client, -1)
      if (peer) part(peer)
      if (peer && media) void media.part(peer).catch((err) => console.error('[live] media part failed:', err))
    })
  })
}

/** The upgrade request as the token header would have named the user. */
function withToken(req: FastifyRequest, token: string): FastifyRequest {
  return Object.create(req, { headers: { value: { ...req.headers, token } } }) as FastifyRequest
}
