import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import type { LiveBus } from './bus.js'

type Executor = Kysely<DB> | Transaction<DB>

export const LIVE_NOW = 1
export const LIVE_OVER = 2
/** The sender of what the server itself tells a room: it reaches everyone, the anchor too. */
export const FROM_SERVER = 0
/** Largest signalling message (a session description with its candidates), as JSON. */
const MAX_SIGNAL_BYTES = 16 * 1024

export type LiveRoomRow = { id: number; user_id: number; status: number }

/** The live SDK names a user by this text. */
export function sdkUserId(userId: number): string {
  return String(userId)
}

/**
 * The rooms' shared state in the database, so that every server process sees the same rooms:
 * who is in a room, the events relayed to its clients (each announced on the bus), and the end of
 * a live whose anchor went quiet.
 */
export class LiveRelay {
  constructor(
    readonly db: Kysely<DB>,
    readonly bus: LiveBus,
    readonly graceMs: number,
  ) {}

  /** The anchor's client beats this often; the sweep looks this often. Together they stay within the grace period and a quarter. */
  get beatMs() {
    return Math.max(200, Math.min(5000, Math.floor(this.graceMs / 4)))
  }

  /** Relays one room event to everyone in the room (`to` 0) or to one user. */
  async emit(db: Executor, roomId: number, from: number, type: string, data: unknown, to = 0) {
    await db
      .insertInto('live_events')
      .values({ room_id: roomId, from_user_id: from, to_user_id: to, type, data: JSON.stringify(data), create_time: timeText() })
      .execute()
    await this.bus.notify(db, roomId)
  }

  async lastEventId(roomId: number) {
    const r = await this.db
      .selectFrom('live_events')
      .select((eb) => eb.fn.max('id').as('last'))
      .where('room_id', '=', roomId)
      .executeTakeFirst()
    return num(r?.last)
  }

  /**
   * Ends a live that is still on: its links go and everyone in the room hears of it, its anchor too
   * (a paused phone, a second tab), whoever ended it. Its members stay, so that a client coming
   * back late still reads the end.
   * `quietSince` limits it to a live whose anchor has not been heard of since then. The update is
   * conditional, so whoever ends a live (a tab, a second tab, the sweep of any process) ends it once.
   */
  async endRoom(trx: Transaction<DB>, roomId: number, now: number, quietSince?: number) {
    let q = trx
      .updateTable('live_rooms')
      .set({ status: LIVE_OVER, over_time: timeText(now) })
      .where('id', '=', roomId)
      .where('status', '=', LIVE_NOW)
    if (quietSince !== undefined) q = q.where('anchor_seen', '>', 0).where('anchor_seen', '<', quietSince)
    const r = await q.executeTakeFirst()
    if (num(r.numUpdatedRows) !== 1) return false
    await trx.deleteFrom('live_links').where('room_id', '=', roomId).execute()
    // The pictures' signalling matters only while the live is on.
    await trx.deleteFrom('live_events').where('room_id', '=', roomId).where('type', '=', 'signal').execute()
    await this.emit(trx, roomId, FROM_SERVER, 'onRoomDestroy', { roomID: String(roomId) })
    return true
  }

  /** The anchor's client is alive. */
  async touchAnchor(roomId: number, now = Date.now()) {
    await this.db.updateTable('live_rooms').set({ anchor_seen: now }).where('id', '=', roomId).where('status', '=', LIVE_NOW).execute()
  }

  async enter(db: Executor, roomId: number, userId: number) {
    await db
      .insertInto('live_members')
      .values({ room_id: roomId, user_id: userId, create_time: timeText() })
      .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
      .execute()
  }

  async leave(db: Executor, roomId: number, userId: number) {
    const r = await db.deleteFrom('live_members').where('room_id', '=', roomId).where('user_id', '=', userId).executeTakeFirst()
    return num(r.numDeletedRows) === 1
  }

  /** The anchor, or a viewer who entered and has not left. */
  async isInRoom(room: LiveRoomRow, userId: number) {
    if (room.user_id === userId) return true
    const m = await this.db
      .selectFrom('live_members')
      .select('id')
      .where('room_id', '=', room.id)
      .where('user_id', '=', userId)
      .executeTakeFirst()
    return m !== undefined
  }

  /** Which of `userIds` are in the room now: its anchor, and the viewers who entered and have not left. */
  async inRoomAmong(room: LiveRoomRow, userIds: number[]) {
    const viewers = userIds.filter((id) => id !== room.user_id)
    const rows = viewers.length
      ? await this.db
          .selectFrom('live_members')
          .select('user_id')
          .where('room_id', '=', room.id)
          .where('user_id', 'in', [...new Set(viewers)])
          .execute()
      : []
    return new Set([room.user_id, ...rows.map((r) => r.user_id)])
  }

  async requireInRoom(room: LiveRoomRow, userId: number) {
    if (!(await this.isInRoom(room, userId))) refuse('请先进入直播间', 403)
  }

  /**
   * Passes a WebRTC signalling message (an offer, an answer or a candidate) between the anchor and
   * one viewer of a live; both must be in the room, and one of them is its anchor.
   */
  async signal(room: LiveRoomRow, from: number, to: number, data: unknown) {
    if (num(room.status) !== LIVE_NOW) refuse('直播已结束')
    if (from === to || (room.user_id !== from && room.user_id !== to)) refuse('只能和主播连接画面', 403)
    await this.requireInRoom(room, from)
    if (!(await this.isInRoom(room, to))) refuse('对方不在直播间内')
    const text = JSON.stringify(data ?? null)
    if (!data || typeof data !== 'object' || Array.isArray(data) || Buffer.byteLength(text) > MAX_SIGNAL_BYTES) refuse('画面连接信息无效')
    await this.emit(this.db, room.id, from, 'signal', { ...(data as object), from: sdkUserId(from) }, to)
  }

  /** Ends every live whose anchor has been quiet for the grace period; gives how many ended here. */
  async endVanished(now = Date.now()) {
    const quietSince = now - this.graceMs
    const due = await this.db
      .selectFrom('live_rooms')
      .select(['id'])
      .where('status', '=', LIVE_NOW)
      .where('anchor_seen', '>', 0)
      .where('anchor_seen', '<', quietSince)
      .execute()
    let ended = 0
    for (const r of due) {
      if (await this.db.transaction().execute((trx) => this.endRoom(trx, r.id, now, quietSince))) ended++
    }
    return ended
  }

  /** Starts the periodic sweep; the function it returns stops it and waits for a sweep under way. */
  startSweep(): () => Promise<void> {
    let running: Promise<unknown> | undefined
    let stopped = false
    const timer = setInterval(() => {
      if (stopped || running) return
      running = this.endVanished()
        .catch((err) => console.error('[live] sweep failed:', err instanceof Error ? err.message : err))
        .finally(() => (running = undefined))
    }, this.beatMs)
    timer.unref()
    return async () => {
      stopped = true
      clearInterval(timer)
      await running
    }
  }
}
