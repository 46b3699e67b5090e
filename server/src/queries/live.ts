import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import { prepared, shape } from '../db/prepared.js'
import { pageSize } from './page.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { GIFT_ON_SHELF } from '../domain/live.js'
import { LIVE_NOW } from '../live/relay.js'

/** The rooms that are live now, newest first. */
const liveRooms = shape('live rooms', (db, { limit }: { limit: number }, [offset]: readonly [number]) =>
  db
    .selectFrom('live_rooms')
    .select(['id', 'main_img', 'des', 'view_count', 'create_time'])
    .where('status', '=', LIVE_NOW)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize(limit))
    .offset(offset),
)

/** One page of the rooms that are live now. */
export function liveRoomsPage(db: Kysely<DB>, limit: number, offset: number) {
  return prepared(db, liveRooms, { limit }, [offset])
}

/** The columns of a joined gift (`live_gifts as g`) that a gift's reply reads. */
const GIFT_COLUMNS = ['g.id', 'g.title', 'g.img', 'g.gift_type', 'g.needs', 'g.min_num'] as const

/** The gifts on the shelf of one type, in the shop's order. */
export function giftShelf(db: Kysely<DB>, giftType: number) {
  return db
    .selectFrom('live_gifts')
    .select(['id', 'title', 'img', 'gift_type', 'needs', 'min_num'])
    .where('status', '=', GIFT_ON_SHELF)
    .where('gift_type', '=', giftType)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export function giftOnShelf(db: Kysely<DB>, giftId: number) {
  return db.selectFrom('live_gifts').selectAll().where('id', '=', giftId).where('status', '=', GIFT_ON_SHELF).executeTakeFirst()
}

/** A gift's title, on the shelf or not: pieces already held may still be given. */
export function giftTitle(db: Kysely<DB>, giftId: number) {
  return db.selectFrom('live_gifts').select(['title']).where('id', '=', giftId).executeTakeFirst()
}

/** The gifts a user holds with pieces left, last changed first. */
export function backpack(db: Kysely<DB>, uid: number) {
  return db
    .selectFrom('user_gifts as ug')
    .innerJoin('live_gifts as g', 'g.id', 'ug.gift_id')
    .select([...GIFT_COLUMNS, 'ug.not_use_num'])
    .where('ug.user_id', '=', uid)
    .where('ug.not_use_num', '>', 0)
    .orderBy('ug.update_time', 'desc')
    .orderBy('ug.id', 'desc')
    .execute()
}

/** A page of a user's purchases with what they still hold of each gift, newest first. */
export function giftsBought(db: Kysely<DB>, uid: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('gift_purchases as p')
    .innerJoin('live_gifts as g', 'g.id', 'p.gift_id')
    .leftJoin('user_gifts as ug', (j) => j.onRef('ug.gift_id', '=', 'p.gift_id').onRef('ug.user_id', '=', 'p.user_id'))
    .select(['p.id as pid', 'p.gift_num', 'p.create_time', ...GIFT_COLUMNS, 'ug.not_use_num', 'ug.use_num'])
    .where('p.user_id', '=', uid)
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the tips a user received with who gave them, newest first. */
export function giftsReceived(db: Kysely<DB>, uid: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('gift_tips as t')
    .innerJoin('live_gifts as g', 'g.id', 't.gift_id')
    .innerJoin('users as u', 'u.id', 't.from_user_id')
    .select(['t.id as tid', 't.num', 't.create_time', ...GIFT_COLUMNS, 'u.avatar', 'u.nick_name', 'u.tel'])
    .where('t.to_user_id', '=', uid)
    .orderBy('t.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Records a purchase and adds its pieces to the buyer's backpack (the price is paid through the ledger). */
export async function putInBackpack(trx: Transaction<DB>, p: { uid: number; giftId: number; pieces: number; cost: number }, now: string) {
  await trx
    .insertInto('gift_purchases')
    .values({ user_id: p.uid, gift_id: p.giftId, gift_num: p.pieces, cost: p.cost, create_time: now })
    .execute()
  await trx
    .insertInto('user_gifts')
    .values({ user_id: p.uid, gift_id: p.giftId, not_use_num: p.pieces, use_num: 0, update_time: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'gift_id']).doUpdateSet((eb) => ({
        not_use_num: eb('user_gifts.not_use_num', '+', p.pieces),
        update_time: now,
      })),
    )
    .execute()
}

/** Takes pieces out of a backpack; false when it holds fewer. */
export async function takeFromBackpack(trx: Transaction<DB>, uid: number, giftId: number, pieces: number): Promise<boolean> {
  const r = await trx
    .updateTable('user_gifts')
    .set((eb) => ({ not_use_num: eb('not_use_num', '-', pieces), use_num: eb('use_num', '+', pieces), update_time: timeText() }))
    .where('user_id', '=', uid)
    .where('gift_id', '=', giftId)
    .where('not_use_num', '>=', pieces)
    .executeTakeFirst()
  return num(r.numUpdatedRows) === 1
}

export async function recordTip(trx: Transaction<DB>, t: { roomId: number; from: number; to: number; giftId: number; pieces: number }) {
  await trx
    .insertInto('gift_tips')
    .values({ room_id: t.roomId, from_user_id: t.from, to_user_id: t.to, gift_id: t.giftId, num: t.pieces, create_time: timeText() })
    .execute()
}
