/*
 * Writes a set of demo orders for one user, each with the product lines, payment, stock change and
 * service request that its status calls for. The user and the mall goods must be seeded before; if
 * either is missing, nothing is written. The times in an order are offsets from the moment it was
 * placed, so they stay in sequence whenever the seed runs.
 */
import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { OrderStatus } from '../orders/states.js'
import { paidByOf } from '../orders/pay.js'
import { PAYMENT_METHODS, type PaymentCode } from '../../../contract/payment.js'

const MIN = 60 * 1000
const DAY = 24 * 60 * MIN

interface DemoOrder {
  status: number
  /** How long ago it was placed. */
  ago: number
  /**
   * Key of PAYMENT_METHODS; the order row stores that entry's `stored` value.
   */
  payment: PaymentCode
  /**
   * Positions in the list of goods without specifications that seedOrders loads, not ids and not
   * positions in the mall seed's list.
   */
  goods: number[]
  /**
   * Carrier, then tracking number. Leaving it out leaves the delivery fields of the order empty.
   */
  delivery?: [string, string]
  service?: { type: number; reason: string; records: { status: number; mark: unknown }[] }
}

/** The demo user's orders, one or two per tab, so that every tab of the order list has something in it. */
const ORDERS: DemoOrder[] = [
  { status: OrderStatus.ToPay, ago: 6 * MIN, payment: 'wechat', goods: [2] },
  { status: OrderStatus.Paid, ago: 3 * 60 * MIN, payment: 'gold', goods: [0, 3] },
  { status: OrderStatus.Shipped, ago: 2 * DAY, payment: 'alipay', goods: [5], delivery: ['顺丰快递', 'SF1402837465921'] },
  { status: OrderStatus.Received, ago: 6 * DAY, payment: 'wechat', goods: [4], delivery: ['中通快递', '75318846290217'] },
  { status: OrderStatus.Complete, ago: 15 * DAY, payment: 'gold', goods: [8], delivery: ['圆通快递', 'YT6620948153302'] },
  { status: OrderStatus.Cancelled, ago: 9 * DAY, payment: 'alipay', goods: [7] },
  {
    status: OrderStatus.ServiceRequested,
    ago: 4 * DAY,
    payment: 'wechat',
    goods: [9],
    delivery: ['韵达快递', '4315526019873'],
    service: { type: 2, reason: '水杯杯盖有裂纹，漏水', records: [{ status: OrderStatus.ServiceRequested, mark: '水杯杯盖有裂纹，漏水' }] },
  },
]

/**
 * Digits of the time text followed by six random digits, padded so that 42 becomes `000042` and
 * the length does not vary.
 */
function uuidAt(ms: number) {
  return timeText(ms).replace(/\D/g, '') + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
}

export async function seedOrders(db: Kysely<DB>) {
  const demo = await db.selectFrom('users').select('id').where('tel', '=', '13800000000').executeTakeFirst()
  if (!demo) return
  // Goods without specifications keep the demo simple: their stock is one number.
  const goods = await db
    .selectFrom('mall_goods')
    .selectAll()
    .where('id', 'not in', db.selectFrom('mall_goods_skus').select('goods_id'))
    .orderBy('id')
    .execute()
  // An empty list would make the index below `i % 0`, which is NaN, and each line undefined.
  if (!goods.length) return
  const address = {
    deliver_name: '林小夏',
    deliver_tel: '13800000000',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    address: '留下街道 文三路 学生公寓 7 幢 512',
  }
  for (const o of ORDERS) {
    const placed = Date.now() - o.ago
    // The modulo keeps an index inside the list however few goods there are: with nine goods, 9
    // becomes 0.
    const lines = o.goods.map((i) => goods[i % goods.length])
    const goods_amount = lines.reduce((s, g) => s + g.sale_price, 0)
    // Delivery is free from 5000 upwards, otherwise 600: goods of 3990 come to 4590 in total. The
    // freight rules are not consulted.
    const deliver_amount = goods_amount >= 5000 ? 0 : 600
    const order_uuid = uuidAt(placed)
    // An order with a service request counts as paid too. This flag decides both `pay_time` and
    // the payment row, so the two agree.
    const paid = o.status !== OrderStatus.ToPay && o.status !== OrderStatus.Cancelled
    // Offsets must stay below the order's `ago`, or a time would lie in the future: an order
    // received after 2 days has to be older than that.
    const row = await db
      .insertInto('orders')
      .values({
        order_uuid,
        user_id: demo.id,
        seller_id: 0,
        status: o.status,
        order_from: 'mall',
        goods_amount,
        deliver_amount,
        coupons_id: 0,
        coupons_name: '',
        coupons_amount: 0,
        total_amount: goods_amount + deliver_amount,
        ...address,
        payment: PAYMENT_METHODS[o.payment].stored,
        pay_time: paid ? timeText(placed + 2 * MIN) : '',
        create_time: timeText(placed),
        delivery_company: o.delivery?.[0] ?? '',
        delivery_code: o.delivery?.[1] ?? '',
        delivery_time: o.delivery ? timeText(placed + 6 * 60 * MIN) : '',
        receive_time: o.status === OrderStatus.Received || o.status === OrderStatus.Complete ? timeText(placed + 2 * DAY) : '',
        cancel_time: o.status === OrderStatus.Cancelled ? timeText(placed + 10 * MIN) : '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Title, picture and price are copied from the goods. The quantity is 1 because `goods_amount`
    // adds each price once; `sku_id` 0 and `{}` fit goods that have no specifications.
    await db
      .insertInto('order_products')
      .values(
        lines.map((g) => ({
          order_id: row.id,
          order_uuid,
          product_id: g.id,
          sku_id: 0,
          product_img: g.main_images,
          product_title: g.title,
          product_price: g.sale_price,
          product_num: 1,
          product_sku: '{}',
          is_comment: o.status === OrderStatus.Complete ? 1 : 0,
        })),
      )
      .execute()
    // Amount and time repeat the order's total and `pay_time`; change them together.
    if (paid) {
      await db
        .insertInto('order_payments')
        .values({
          order_uuid,
          provider: paidByOf(o.payment),
          amount: goods_amount + deliver_amount,
          trade_no: `demo-${order_uuid}`,
          create_time: timeText(placed + 2 * MIN),
        })
        .execute()
    }
    // The unpaid order holds its stock until it is paid or lapses, as a real order takes it
    // (count and sales), so that the lapse gives back exactly what was taken.
    if (o.status === OrderStatus.ToPay) {
      // One unit per line, matching `product_num`. The database does the arithmetic on the current
      // row, so two lines with the same goods would take two.
      for (const g of lines) {
        await db
          .updateTable('mall_goods')
          .set((eb) => ({ store_count: eb('store_count', '-', 1), sold_count: eb('sold_count', '+', 1) }))
          .where('id', '=', g.id)
          .execute()
      }
    }
    // Opened three days after placing, which the four-day-old order leaves room for.
    if (o.service) {
      const opened = timeText(placed + 3 * DAY)
      const c = await db
        .insertInto('service_orders')
        .values({
          order_uuid,
          user_id: demo.id,
          type: o.service.type,
          status: o.status,
          reason: o.service.reason,
          pic: '[]',
          create_time: opened,
          update_time: opened,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // `mark` can be any value and is stored as JSON, so a plain text is saved with its quotes.
      for (const r of o.service.records) {
        await db
          .insertInto('service_records')
          .values({ service_id: c.id, order_uuid, status: r.status, mark: JSON.stringify(r.mark), create_time: opened })
          .execute()
      }
    }
  }
}
