import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { refuse } from '../envelope.js'
import { displayName } from '../domain/live.js'
import { LIVE_NOW } from '../live/relay.js'
import { liveUser, roomById } from '../queries/live.js'

/* What the live routes (the live API, the gifts and the SDK relay) share: the room and the name every one of them looks up. */

export async function liveRoom(db: Kysely<DB> | Transaction<DB>, roomId: number) {
  const room = await roomById(db, roomId)
  if (!room) refuse('直播间不存在')
  return room
}

export async function openRoom(db: Kysely<DB> | Transaction<DB>, roomId: number) {
  const room = await liveRoom(db, roomId)
  if (num(room.status) !== LIVE_NOW) refuse('直播已结束')
  return room
}

export async function nickName(db: Kysely<DB> | Transaction<DB>, userId: number) {
  const u = await liveUser(db, userId)
  return u ? displayName(u) : '同学'
}
