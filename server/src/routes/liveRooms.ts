import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { refuse } from '../envelope.js'
import { displayName } from '../domain/live.js'
import { LIVE_NOW } from '../live/relay.js'

/*
 * What the live routes (the live API, the gifts and the SDK relay) share: the request pieces that
 * name a room or a gift, and the room and the name every one of them looks up.
 */

/** Most pieces one exchange or tip may move at once. */
const MAX_PIECES = 9999

export const idText = { type: 'string', pattern: '^[0-9]{1,9}$' }
export const idField = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999999999 }, idText] }
export const pieces = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_PIECES },
    { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  ],
}
export const roomBody = { type: 'object', required: ['room_id'], properties: { room_id: idField } }
export const roomQuery = { type: 'object', required: ['room_id'], properties: { room_id: idText } }

export async function liveRoom(db: Kysely<DB> | Transaction<DB>, roomId: number) {
  const room = await db.selectFrom('live_rooms').selectAll().where('id', '=', roomId).executeTakeFirst()
  if (!room) refuse('直播间不存在')
  return room
}

export async function openRoom(db: Kysely<DB> | Transaction<DB>, roomId: number) {
  const room = await liveRoom(db, roomId)
  if (num(room.status) !== LIVE_NOW) refuse('直播已结束')
  return room
}

export async function nickName(db: Kysely<DB> | Transaction<DB>, userId: number) {
  const u = await db.selectFrom('users').select(['nick_name', 'tel']).where('id', '=', userId).executeTakeFirst()
  return u ? displayName(u) : '同学'
}
