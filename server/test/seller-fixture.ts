/*
 * Writes second-hand items, orders and cases straight into the tables, so a test can begin in a
 * chosen state without calling the endpoints that lead there. A sale inserts its item first,
 * because the order line needs the item's id, and one order key then ties the order, its line, the
 * hold and the case together. The small readers at the end fetch stored state back for comparison.
 */
import { timeText } from '../src/lib/time.js'
import { newOrderKey } from '../src/lib/orderKey.js'
import type { TestServer } from './helpers.js'

/**
 * Spread into the order row of each sale, so the keys must be column names of `orders`.
 */
export const BUYER_ADDRESS = {
  deliver_name: '林小夏',
  deliver_tel: '13800000000',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路 1 号',
}

/** A second-hand item of the seller, written straight into the database. */
export async function insertItem(server: TestServer, sellerId: number, status: number, over: { title?: string; price?: number } = {}) {
  // Throws when there is no category, so one has to exist before the first item is inserted.
  const category = await server.db.selectFrom('displace_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
  const now = timeText()
  // Prices are in hundredths: the default 4550 is listed as 45.50. Status 5, refused by the audit,
  // also gets a reason in `mark`.
  const row = await server.db
    .insertInto('displace_items')
    .values({
      user_id: sellerId,
      category_id: category.id,
      title: over.title ?? '二手台灯',
      des: '宿舍用了一学期，三档调光，功能正常。',
      sale_price: over.price ?? 4550,
      buy_price: 12900,
      pic: JSON.stringify(['/assets/demo/displace-lamp.svg']),
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '留和路 288 号',
      tel: '13712345678',
      status,
      mark: status === 5 ? '图片不清晰' : '',
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * A paid second-hand sale in any order state (gold coins, so a refund lands on the buyer's
 * balance), with its item sold and, when asked, the case the state belongs to.
 */
export async function insertSale(
  server: TestServer,
  s: { sellerId: number; buyerId: number; status: number; caseType?: number; caseStatus?: number; itemStatus?: number; total?: number },
) {
  // The item counts as sold (4) unless told otherwise; for an unpaid order pass itemStatus 2, as
  // the item is then still on sale.
  const itemId = await insertItem(server, s.sellerId, s.itemStatus ?? 4)
  const order_uuid = newOrderKey()
  // Fills the order's amounts and the line's price alike, so they agree with zero delivery and
  // coupons. The item's own sale_price stays at its default.
  const total = s.total ?? 4550
  const now = timeText()
  // Only pay_time follows the status. Delivery, receipt and cancel times stay empty even for later
  // states, so a test that depends on them must set them itself.
  const row = await server.db
    .insertInto('orders')
    .values({
      order_uuid,
      user_id: s.buyerId,
      seller_id: s.sellerId,
      status: s.status,
      order_from: 'displace',
      goods_amount: total,
      deliver_amount: 0,
      coupons_id: 0,
      coupons_name: '',
      coupons_amount: 0,
      total_amount: total,
      ...BUYER_ADDRESS,
      payment: 'jinbi',
      pay_time: s.status === 1 ? '' : now,
      create_time: now,
      delivery_company: '',
      delivery_code: '',
      delivery_time: '',
      receive_time: '',
      cancel_time: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await server.db
    .insertInto('order_products')
    .values({
      order_id: row.id,
      order_uuid,
      product_id: itemId,
      sku_id: 0,
      product_img: '/assets/demo/displace-lamp.svg',
      product_title: '二手台灯',
      product_price: total,
      product_num: 1,
      product_sku: '',
      is_comment: 0,
    })
    .execute()
  // An unpaid order holds its item, here for ten minutes from now (600,000 ms).
  if (s.status === 1)
    await server.db
      .updateTable('displace_items')
      .set({ hold_order_uuid: order_uuid, hold_until: timeText(Date.now() + 600_000) })
      .where('id', '=', itemId)
      .execute()
  // Without a caseStatus the case takes the order's status: status 10 with caseType 2 writes a
  // case in status 10.
  if (s.caseType) {
    await server.db
      .insertInto('service_orders')
      .values({
        order_uuid,
        user_id: s.buyerId,
        type: s.caseType,
        status: s.caseStatus ?? s.status,
        reason: '和描述不符',
        pic: '[]',
        create_time: now,
        update_time: now,
      })
      .execute()
  }
  return { order_uuid, itemId }
}

export async function orderStatus(server: TestServer, order_uuid: string) {
  return (await server.db.selectFrom('orders').select('status').where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()).status
}

/**
 * Throws when the row is gone, so it suits a delete that only sets the `deleted` flag.
 */
export async function itemOf(server: TestServer, id: number) {
  return server.db
    .selectFrom('displace_items')
    .select(['status', 'deleted', 'hold_order_uuid'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}

export async function goldOf(server: TestServer, userId: number) {
  return (await server.db.selectFrom('users').select('gold_coin').where('id', '=', userId).executeTakeFirstOrThrow()).gold_coin
}
