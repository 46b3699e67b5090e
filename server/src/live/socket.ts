import type { FastifyInstance, FastifyRequest } from 'fastify'
import websocket from '@fastify/websocket'
import type { RawData, WebSocket } from 'ws'
import type { AppContext } from '../context.js'
import { ApiError } from '../envelope.js'
import type { LiveRelay, LiveRoomRow } from './relay.js'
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
  room: LiveRoomRow
  /** The last event id this client has (or need not have). */
  after: number
  heard: number
}

/** The largest batch read per room at once; a longer backlog is read in turns. */
const BATCH = 200
/** Rows written while this process did not hear the bus are found by a read this often. */
const CATCH_UP_MS = 5000
/** Messages one socket may send in a window: far above a client's beats and signalling. */
const MAX_MESSAGES = 120
const WINDOW_MS = 10000

/**
 * `/live/sdk/socket`: the live rooms' events pushed as they happen, and the anchor's heartbeat and
 * the WebRTC signalling taken in. The first message names the login token and the room (a browser
 * cannot set headers on a socket, and a token in the address would end up in logs); nothing else is
 * taken before it. Each process reads the new rows of a room once per notice of the bus and hands
 * every client in it its own: meant for everyone or for it alone, not sent by itself.
 */
export async function liveSocket(
  app: FastifyInstance,
  ctx: AppContext,
  relay: LiveRelay,
  openRoom: (roomId: number) => Promise<LiveRoomRow>,
  media?: SocketMedia,
) {
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })
  const rooms = new Map<number, Set<Peer>>()
  const reading = new Map<number, { again: boolean }>()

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
        const after = Math.min(...[...peers].map((p) => p.after))
        const rows = await ctx.db
          .selectFrom('live_events')
          .select(['id', 'from_user_id', 'to_user_id', 'type', 'data'])
          .where('room_id', '=', roomId)
          .where('id', '>', after)
          .orderBy('id')
          .limit(BATCH)
          .execute()
        for (const row of rows) {
          const text = JSON.stringify({ t: 'event', id: row.id, type: row.type, data: JSON.parse(row.data) as unknown })
          for (const p of peers) {
            if (row.id <= p.after) continue
            p.after = row.id
            if (row.from_user_id === p.uid || (row.to_user_id !== 0 && row.to_user_id !== p.uid)) continue
            p.socket.send(text)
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
  }
  const part = (p: Peer) => {
    const peers = rooms.get(p.room.id)
    peers?.delete(p)
    if (peers && !peers.size) rooms.delete(p.room.id)
  }

  app.get('/live/sdk/socket', { websocket: true }, (socket, req) => {
    let peer: Peer | undefined
    let queue: Promise<void> = Promise.resolve()
    const send = (msg: unknown) => socket.send(JSON.stringify(msg))
    const helloTimer = setTimeout(() => socket.close(4001, 'hello expected'), 10000)

    async function hello(msg: { token?: unknown; room_id?: unknown; after?: unknown }) {
      const token = typeof msg.token === 'string' ? msg.token : ''
      const uid = await ctx.requireUser(withToken(req, token))
      const roomId = Number(msg.room_id)
      if (!Number.isInteger(roomId) || roomId < 1) throw new ApiError('参数错误：room_id 格式不正确')
      const room = await openRoom(roomId)
      await relay.requireInRoom(room, uid)
      const after = Number(msg.after)
      peer = {
        socket,
        uid,
        room,
        after: Number.isSafeInteger(after) && after >= 0 ? after : await relay.lastEventId(roomId),
        heard: Date.now(),
      }
      clearTimeout(helloTimer)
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
          const room = await openRoom(peer.room.id)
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
        if (!peer) socket.close(4003, 'refused')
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
      if (peer) part(peer)
      if (peer && media) void media.part(peer).catch((err) => console.error('[live] media part failed:', err))
    })
  })
}

/** The upgrade request as the token header would have named the user. */
function withToken(req: FastifyRequest, token: string): FastifyRequest {
  return Object.create(req, { headers: { value: { ...req.headers, token } } }) as FastifyRequest
}
