/*
 * Sets up orders, goods and second-hand items for the order tests. There are two ways in:
 * `placeOrder` buys through the API and so has all the effects of a real order, while the insert
 * functions write rows directly, which reaches any state without passing through the earlier ones.
 * `insertOrder` and `insertSale` both go through `writeOrder`, and the small readers at the end
 * fetch a single state or balance for assertions. Amounts are in cents, except in API request
 * bodies, where they are yuan.
 */
import { client, type TestServer } from './helpers.js'
import { timeText } from '../src/lib/time.js'
import { newOrderKey } from '../src/lib/orderKey.js'

/**
 * Used both in request bodies and in database rows, so its keys have to match the field names of
 * the API and the columns of `orders`.
 */
export const ADDRESS = {
  deliver_name: '林小夏',
  deliver_tel: '13800000000',
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: '文三路 1 号',
}

/** The body of `/mall/order/add` for one demo notebook (goods 3, 19.90, freight 6.00 within Hangzhou): 25.90. */
export function notebookOrder(payment: string, coupon?: { id: number; amount: number }) {
  // Worked out in cents and turned into yuan at the end, which keeps rounding errors out: a coupon
  // of 1000 gives 1590 and '15.90'. A coupon above 2590 would give a negative total, as nothing
  // limits it here.
  const total = 2590 - (coupon?.amount ?? 0)
  return {
    ...ADDRESS,
    order_from: 'mall',
    goods_amount: 19.9,
    deliver_amount: 6,
    total_amount: (total / 100).toFixed(2),
    coupons_id: coupon?.id ?? 0,
    payment,
    products: [{ product_id: 3, product_num: 1, product_price: '19.90', product_sku: {} }],
  }
}

/** One demo notebook bought through the API, with an optional coupon taken off the 25.90. */
export async function placeOrder(
  server: TestServer,
  token: string,
  opts: { payment?: 'wechat' | 'alipay' | 'gold'; coupon?: { id: number; amount: number } } = {},
) {
  // Without options this is a WeChat order, which stays unpaid (status 1); `gold` pays at once if
  // the user has enough coins.
  const r = await client(server, token).post('/mall/order/add', notebookOrder(opts.payment ?? 'wechat', opts.coupon))
  // Stops the calling test at the refusal and its message, not later at a missing order key.
  if (r.code !== 200) throw new Error(`order refused: ${r.msg}`)
  return r.data.order_uuid as string
}

/**
 * An order and its one line written straight into the database, with the case of `caseType`
 * when asked (in `caseStatus`, or the order's own state).
 */
async function writeOrder(
  server: TestServer,
  o: {
    userId: number
    sellerId: number
    status: number
    from: string
    payment: string
    total: number
    /**
     * Milliseconds since the epoch. It sets the creation time of the order alone; the payment time
     * and the case times are taken from now.
     */
    created: number
    line: { product_id: number; product_img: string; product_title: string; product_sku: string }
    caseType?: number
    caseStatus?: number
    reason: string
  },
) {
  const order_uuid = newOrderKey()
  // Nothing but rows is written: no stock is taken, no coins move and no ledger entry is made.
  // Every status except 1 gets a payment time. The goods amount equals the total, because freight
  // and coupon are both zero.
  const row = await server.db
    .insertInto('orders')
    .values({
      order_uuid,
      user_id: o.userId,
      seller_id: o.sellerId,
      status: o.status,
      order_from: o.from,
      goods_amount: o.total,
      deliver_amount: 0,
      coupons_id: 0,
      coupons_name: '',
      coupons_amount: 0,
      total_amount: o.total,
      ...ADDRESS,
      payment: o.payment,
      pay_time: o.status === 1 ? '' : timeText(),
      create_time: timeText(o.created),
      delivery_company: '',
      delivery_code: '',
      delivery_time: '',
      receive_time: '',
      cancel_time: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // A single piece priced at the full order total, so the line and the order agree. `sku_id` 0
  // stands for goods without a specification.
  await server.db
    .insertInto('order_products')
    .values({ order_id: row.id, order_uuid, sku_id: 0, product_price: o.total, product_num: 1, is_comment: 0, ...o.line })
    .execute()
  // The case takes the order's state unless `caseStatus` says otherwise. No rows go into
  // `service_records`, so such a case starts with an empty history.
  if (o.caseType) {
    const now = timeText()
    await server.db
      .insertInto('service_orders')
      .values({
        order_uuid,
        user_id: o.userId,
        type: o.caseType,
        status: o.caseStatus ?? o.status,
        reason: o.reason,
        pic: '[]',
        create_time: now,
        update_time: now,
      })
      .execute()
  }
  return order_uuid
}

/** An order of the demo notebook written straight into the database in any state, with a case of the given kind when asked. */
export async function insertOrder(
  server: TestServer,
  o: {
    userId: number
    status: number
    sellerId?: number
    from?: string
    payment?: string
    total?: number
    caseType?: number
    created?: number
  },
) {
  // The defaults make a shop order (`seller_id` 0) of 19.90 paid in gold coins and created now. A
  // second-hand order needs both `sellerId` and `from: 'displace'` from the caller.
  return writeOrder(server, {
    userId: o.userId,
    sellerId: o.sellerId ?? 0,
    status: o.status,
    from: o.from ?? 'mall',
    payment: o.payment ?? 'jinbi',
    total: o.total ?? 1990,
    created: o.created ?? Date.now(),
    line: { product_id: 3, product_img: '/assets/demo/x.svg', product_title: '笔记本', product_sku: '{}' },
    caseType: o.caseType,
    reason: '坏了',
  })
}

/**
 * Throws when the order does not exist, so a wrong key is not mistaken for a state.
 */
export async function statusOf(server: TestServer, order_uuid: string) {
  return (await server.db.selectFrom('orders').select('status').where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()).status
}

/**
 * The balance in coins, one coin to the cent.
 */
export async function goldOf(server: TestServer, userId: number) {
  return (await server.db.selectFrom('users').select('gold_coin').where('id', '=', userId).executeTakeFirstOrThrow()).gold_coin
}

/** Goods of five yuan with free freight, and `stock` pieces of its one specification when asked. */
export async function insertGoods(server: TestServer, title: string, storeCount: number, spec?: { stock: number }) {
  // `storeCount` and the stock of the specification are separate numbers, and neither is derived
  // from the other. A test that passes `spec` picks both.
  const { id } = await server.db
    .insertInto('mall_goods')
    .values({
      category_id: 2,
      brand_id: 0,
      title,
      main_images: '',
      images: '[]',
      sale_price: 500,
      origin_price: 900,
      store_count: storeCount,
      sold_count: 0,
      descriptions: '',
      status: 1,
      freight_rule_id: 1,
      delivery_from: '[]',
      sort: 0,
      create_time: '2027-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Without `spec` there is no specification row and `skuId` comes back undefined. The
  // specification costs the same 5.00 as the goods.
  const sku = spec
    ? await server.db
        .insertInto('mall_goods_skus')
        .values({ goods_id: id, goods_attr: JSON.stringify({ 颜色: '白' }), price: 500, stock: spec.stock, sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    : undefined
  return { id, skuId: sku?.id }
}

/** A second-hand item of the seller, written straight into the database. */
export async function insertItem(server: TestServer, sellerId: number, status: number, over: { title?: string; price?: number } = {}) {
  // Takes whichever category has the lowest id, and throws if the database has none.
  const category = await server.db.selectFrom('displace_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
  const now = timeText()
  // The price defaults to 45.50. A reason in `mark` is filled in for status 5 and left empty for
  // the others.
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
  // The item comes first because the order line stores its id as `product_id`. Status 4 is a sold
  // item.
  const itemId = await insertItem(server, s.sellerId, s.itemStatus ?? 4)
  // The order total does not follow the item's price. Both are 4550 by default, but passing
  // `total` changes the order alone.
  const order_uuid = await writeOrder(server, {
    userId: s.buyerId,
    sellerId: s.sellerId,
    status: s.status,
    from: 'displace',
    payment: 'jinbi',
    total: s.total ?? 4550,
    created: Date.now(),
    line: { product_id: itemId, product_img: '/assets/demo/displace-lamp.svg', product_title: '二手台灯', product_sku: '' },
    caseType: s.caseType,
    caseStatus: s.caseStatus,
    reason: '和描述不符',
  })
  // An unpaid sale holds its item for the order, here for ten minutes (600,000 ms). The hold names
  // the order key, so it can be written no earlier than this.
  if (s.status === 1)
    await server.db
      .updateTable('displace_items')
      .set({ hold_order_uuid: order_uuid, hold_until: timeText(Date.now() + 600_000) })
      .where('id', '=', itemId)
      .execute()
  return { order_uuid, itemId }
}

/**
 * The fields that tell whether an item is on sale, removed or held by an unpaid order.
 */
export async function itemOf(server: TestServer, id: number) {
  return server.db
    .selectFrom('displace_items')
    .select(['status', 'deleted', 'hold_order_uuid'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}
