import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import { prepared, shape } from '../db/prepared.js'
import { pageSize } from './page.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { GIFT_ON_SHELF, LinkStatus } from '../domain/live.js'
import { LIVE_NOW } from '../live/relay.js'

type Executor = Kysely<DB> | Transaction<DB>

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

/** A room, live or over. */
export function roomById(db: Executor, roomId: number) {
  return db.selectFrom('live_rooms').selectAll().where('id', '=', roomId).executeTakeFirst()
}

/** How a user is shown in a live: picture and name. */
export function liveUser(db: Executor, uid: number) {
  return db.selectFrom('users').select(['avatar', 'nick_name', 'tel']).where('id', '=', uid).executeTakeFirst()
}

/** The rooms of an anchor still on air. */
export function openRoomsOf(trx: Transaction<DB>, uid: number) {
  return trx
    .selectFrom('live_rooms')
    .select(['id', 'media_server', 'media_room'])
    .where('user_id', '=', uid)
    .where('status', '=', LIVE_NOW)
    .execute()
}

/** Opens a room on air, heard of now; gives its id. */
export async function insertRoom(
  trx: Transaction<DB>,
  r: { uid: number; cover: string; des: string; now: string; nowMs: number; mediaServer: string; mediaRoom: number },
) {
  const row = await trx
    .insertInto('live_rooms')
    .values({
      user_id: r.uid,
      main_img: r.cover,
      des: r.des,
      view_count: 0,
      zan_count: 0,
      status: LIVE_NOW,
      create_time: r.now,
      over_time: '',
      anchor_seen: r.nowMs,
      media_server: r.mediaServer,
      media_room: r.mediaRoom,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Counts a viewer of a room once, however often they enter. */
export async function countViewer(trx: Transaction<DB>, roomId: number, uid: number) {
  const r = await trx
    .insertInto('live_viewers')
    .values({ room_id: roomId, user_id: uid, create_time: timeText() })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
    .executeTakeFirst()
  if (num(r.numInsertedOrUpdatedRows) === 1)
    await trx
      .updateTable('live_rooms')
      .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
      .where('id', '=', roomId)
      .execute()
}

/** How many classmates tipped and how many wrote in a room. */
export async function roomAudience(db: Executor, roomId: number) {
  const rewards = await db
    .selectFrom('gift_tips')
    .select((eb) => eb.fn.count('from_user_id').distinct().as('n'))
    .where('room_id', '=', roomId)
    .executeTakeFirst()
  const comments = await db
    .selectFrom('live_events')
    .select((eb) => eb.fn.count('from_user_id').distinct().as('n'))
    .where('room_id', '=', roomId)
    .where('type', '=', 'onRecvRoomTextMsg')
    .executeTakeFirst()
  return { rewards: num(rewards?.n), comments: num(comments?.n) }
}

/** One like more for a room on air; false when it is not on air. */
export async function likeRoom(db: Executor, roomId: number): Promise<boolean> {
  const r = await db
    .updateTable('live_rooms')
    .set((eb) => ({ zan_count: eb('zan_count', '+', 1) }))
    .where('id', '=', roomId)
    .where('status', '=', LIVE_NOW)
    .executeTakeFirst()
  return num(r.numUpdatedRows) === 1
}

/** The state of a viewer's link to the anchor, if any. */
export async function linkStatus(db: Executor, roomId: number, uid: number): Promise<number | undefined> {
  const link = await db
    .selectFrom('live_links')
    .select('status')
    .where('room_id', '=', roomId)
    .where('user_id', '=', uid)
    .executeTakeFirst()
  return link && num(link.status)
}

/** Ends a viewer's link; gives the state it had, if there was one. */
export async function dropLink(db: Executor, roomId: number, uid: number): Promise<number | undefined> {
  const link = await db
    .deleteFrom('live_links')
    .where('room_id', '=', roomId)
    .where('user_id', '=', uid)
    .returning('status')
    .executeTakeFirst()
  return link && num(link.status)
}

/** A viewer asks to link (again). */
export async function requestLink(db: Executor, roomId: number, uid: number, now: string) {
  await db
    .insertInto('live_links')
    .values({ room_id: roomId, user_id: uid, status: LinkStatus.requested, update_time: now })
    .onConflict((oc) => oc.columns(['room_id', 'user_id']).doUpdateSet({ status: LinkStatus.requested, update_time: now }))
    .execute()
}

/** The anchor's answer to a pending request: accepted, or the request goes. False when none is pending. */
export async function answerLink(db: Executor, roomId: number, uid: number, accept: boolean, now: string): Promise<boolean> {
  const r = accept
    ? await db
        .updateTable('live_links')
        .set({ status: LinkStatus.accepted, update_time: now })
        .where('room_id', '=', roomId)
        .where('user_id', '=', uid)
        .where('status', '=', LinkStatus.requested)
        .executeTakeFirst()
    : await db
        .deleteFrom('live_links')
        .where('room_id', '=', roomId)
        .where('user_id', '=', uid)
        .where('status', '=', LinkStatus.requested)
        .executeTakeFirst()
  return ('numUpdatedRows' in r ? num(r.numUpdatedRows) : num(r.numDeletedRows)) === 1
}

/** An accepted viewer joins the stream; false when the anchor has not accepted. */
export async function joinLink(db: Executor, roomId: number, uid: number, now: string): Promise<boolean> {
  const r = await db
    .updateTable('live_links')
    .set({ status: LinkStatus.joined, update_time: now })
    .where('room_id', '=', roomId)
    .where('user_id', '=', uid)
    .where('status', 'in', [LinkStatus.accepted, LinkStatus.joined])
    .executeTakeFirst()
  return num(r.numUpdatedRows) === 1
}

/** The first 100 events after `after` meant for `uid` (their own left out), in order. */
export function eventsFor(db: Executor, roomId: number, uid: number, after: number) {
  return db
    .selectFrom('live_events')
    .select(['id', 'type', 'data'])
    .where('room_id', '=', roomId)
    .where('id', '>', after)
    .where('from_user_id', '!=', uid)
    .where((eb) => eb.or([eb('to_user_id', '=', 0), eb('to_user_id', '=', uid)]))
    .orderBy('id')
    .limit(100)
    .execute()
}
