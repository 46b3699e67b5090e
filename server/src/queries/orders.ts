import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { MallGoodsCommentsTable } from '../db/tables/mall.js'

/*
 * The order endpoints' reads and writes besides the state steps, which go through
 * orders/states.ts, and the payments, which go through orders/pay.ts.
 */

const BUYER_ORIGINS = ['mall', 'displace']

/** An order of the mall or the second-hand exchange bought by `uid`; anybody else's reads as none. */
export async function buyerOrder(db: Kysely<DB>, uid: number, orderUuid: string) {
  const o = await db.selectFrom('orders').selectAll().where('order_uuid', '=', orderUuid).where('user_id', '=', uid).executeTakeFirst()
  return o && BUYER_ORIGINS.includes(o.order_from) ? o : undefined
}

/** A page of the buyer's orders in `states` (all when undefined), newest first; `noDisplace` leaves second-hand orders out. */
export function buyerOrderPage(
  db: Kysely<DB>,
  uid: number,
  filter: { states?: number[]; noDisplace: boolean },
  page: { limit: number; offset: number },
) {
  let q = db.selectFrom('orders').selectAll().where('user_id', '=', uid).where('order_from', 'in', BUYER_ORIGINS)
  if (filter.states) q = q.where('status', 'in', filter.states)
  if (filter.noDisplace) q = q.where('order_from', '!=', 'displace')
  return q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
}

/** A second-hand order of an item `uid` sells; anybody else's, and the mall's, read as none. */
export function sellerOrder(db: Kysely<DB>, uid: number, orderUuid: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_uuid', '=', orderUuid)
    .where('order_from', '=', 'displace')
    .where('seller_id', '=', uid)
    .executeTakeFirst()
}

/** The buyer and the seller of an order (seller 0 for the mall itself). */
export function orderParties(db: Kysely<DB>, orderUuid: string) {
  return db.selectFrom('orders').select(['user_id', 'seller_id']).where('order_uuid', '=', orderUuid).executeTakeFirst()
}

/** The title of an order's first line, which names the order to the payment provider. */
export async function firstLineTitle(db: Kysely<DB>, orderId: number): Promise<string | undefined> {
  const first = await db
    .selectFrom('order_products')
    .select('product_title')
    .where('order_id', '=', orderId)
    .orderBy('id')
    .executeTakeFirst()
  return first?.product_title
}

/** What a payment notification is checked against: the order's state and total. */
export function orderTotal(db: Kysely<DB>, orderUuid: string) {
  return db.selectFrom('orders').select(['status', 'total_amount']).where('order_uuid', '=', orderUuid).executeTakeFirst()
}

/** The provider's trade that paid an order, if any. */
export async function paidTrade(db: Kysely<DB>, orderUuid: string): Promise<string | undefined> {
  const row = await db.selectFrom('order_payments').select('trade_no').where('order_uuid', '=', orderUuid).executeTakeFirst()
  return row?.trade_no
}

/** Whether the caller's order is paid, and its stored payment code; undefined for an order not theirs. */
export async function buyerPaymentState(db: Kysely<DB>, uid: number, orderUuid: string) {
  const o = await db
    .selectFrom('orders')
    .select(['payment'])
    .where('order_uuid', '=', orderUuid)
    .where('user_id', '=', uid)
    .executeTakeFirst()
  if (!o) return undefined
  const paid = await db.selectFrom('order_payments').select('id').where('order_uuid', '=', orderUuid).executeTakeFirst()
  return { paid: !!paid, payment: o.payment }
}

/** The product lines of an order, to take one review each. */
export function reviewLines(db: Kysely<DB>, orderId: number) {
  return db.selectFrom('order_products').select(['id', 'product_id']).where('order_id', '=', orderId).execute()
}

/** A review as both comment tables keep it, but for what it reviews. */
export type ReviewRow = Omit<MallGoodsCommentsTable, 'id' | 'goods_id'>

/** Writes one line's review to the mall's goods comments or the second-hand comments, and marks the line reviewed. */
export async function addLineReview(db: Kysely<DB>, from: 'mall' | 'displace', lineId: number, goodsId: number, row: ReviewRow) {
  if (from === 'mall')
    await db
      .insertInto('mall_goods_comments')
      .values({ ...row, goods_id: goodsId })
      .execute()
  else
    await db
      .insertInto('displace_comments')
      .values({ ...row, item_id: goodsId })
      .execute()
  await db.updateTable('order_products').set({ is_comment: 1 }).where('id', '=', lineId).execute()
}

/** The steps of an after-sales case, in order. */
export function serviceRecords(db: Kysely<DB>, caseId: number) {
  return db.selectFrom('service_records').selectAll().where('service_id', '=', caseId).orderBy('id').execute()
}
