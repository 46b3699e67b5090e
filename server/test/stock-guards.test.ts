/*
 * Sends orders, cancellations and payment notices to a seeded test server over HTTP, calls the
 * refund function directly, and then reads the tables to see what was really stored. The server
 * and its database are shared, so the tests create their own users, goods and items and filter
 * their queries by those ids. The last group needs TEST_DATABASE_URL: it holds a row lock on a
 * second connection until the competing requests wait for it, releases it, and compares the
 * replies with the stored rows.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import pg from 'pg'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { ADDRESS, goldOf, insertGoods, insertItem, insertOrder } from './orders-fixture.js'
import { payRefund } from '../src/orders/refund.js'
import type { PaymentGateway } from '../src/services/payment.js'

/*
 * The conditional updates that keep stock, sales and held items from going wrong where no
 * earlier check of the handler stands in for them.
 */

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

/**
 * Merges the new user's fields with a client logged in as that user, so a test can act through
 * `api` and look up the rows by `id`.
 */
const student = async (fields: { gold_coin?: number } = {}) => {
  const u = await createUser(server.db, fields)
  return { ...u, api: client(server, await login(server, u.tel, u.password)) }
}

/**
 * The unit price is fixed at 5.00, so n = 3 gives a goods_amount of 15 and a total_amount of
 * '15.00'. `sku` is taken out of the overrides because it belongs inside the product line; the
 * rest is spread last and can therefore replace a computed field, as the coupon test does with
 * total_amount.
 */
const mallOrder = (id: number, n: number, { sku = {}, ...over }: Record<string, unknown> = {}) => ({
  ...ADDRESS,
  order_from: 'mall',
  goods_amount: 5 * n,
  deliver_amount: 0,
  total_amount: (5 * n).toFixed(2),
  coupons_id: 0,
  payment: 'wechat',
  products: [{ product_id: id, product_num: n, product_price: '5.00', product_sku: sku }],
  ...over,
})

const goodsRow = (id: number) =>
  server.db.selectFrom('mall_goods').select(['store_count', 'sold_count']).where('id', '=', id).executeTakeFirstOrThrow()
const skuStock = async (id: number) =>
  (await server.db.selectFrom('mall_goods_skus').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock

describe('mall stock', () => {
  test('45 of a specification with 40 in stock is refused; its stock and the goods stay as they were', async () => {
    const g = await insertGoods(server, '规格限量', 40, { stock: 40 })
    const buyer = await student()
    const r = await buyer.api.post('/mall/order/add', mallOrder(g.id, 45, { sku: { 颜色: '白' } }))
    expect(r).toMatchObject({ code: 400, msg: '「规格限量」库存不足' })
    expect(await skuStock(g.skuId!)).toBe(40)
    expect(await goodsRow(g.id)).toEqual({ store_count: 40, sold_count: 0 })
    // A refused order must leave no row behind, so an order inserted before the stock ran short
    // has to be undone with it.
    expect(await server.db.selectFrom('orders').select('id').where('user_id', '=', buyer.id).execute()).toEqual([])
  })

  test('a cancelled order gives its stock back and never takes the sales count below zero', async () => {
    const g = await insertGoods(server, '销量校正', 10)
    const buyer = await student()
    const r = await buyer.api.post('/mall/order/add', mallOrder(g.id, 3))
    expect(r.code, r.msg).toBe(200)
    expect(await goodsRow(g.id)).toEqual({ store_count: 7, sold_count: 3 })
    // The operator corrected the sales count in between.
    await server.db.updateTable('mall_goods').set({ sold_count: 1 }).where('id', '=', g.id).execute()
    const cancelled = await buyer.api.post('/mall/order/cancel', { order_uuid: r.data.order_uuid, reason: '不想要了' })
    expect(cancelled.code, cancelled.msg).toBe(200)
    // The stock goes from 7 back to 10. Taking 3 from the corrected sales count of 1 would give
    // -2, so the count stays at 1; it is not cut to 0 either.
    expect(await goodsRow(g.id)).toEqual({ store_count: 10, sold_count: 1 })
  })
})

describe('second-hand items', () => {
  test('a payment for an item its seller took off sale while it was held sells nothing', async () => {
    const seller = await student()
    const buyer = await student()
    // The price is stored in hundredths: 3000 here is the '30.00' of the order below.
    const id = await insertItem(server, seller.id, 2, { title: '二手书架', price: 3000 })
    const r = await buyer.api.post('/mall/order/add', {
      ...ADDRESS,
      order_from: 'displace',
      goods_amount: 30,
      deliver_amount: 0,
      total_amount: 30,
      coupons_id: 0,
      payment: 'wechat',
      products: [{ product_id: id, product_price: '30.00', product_num: 1 }],
    })
    expect(r.code, r.msg).toBe(200)
    // Written straight to the table, after the order was accepted and before it is paid, so only
    // the payment step can notice the change.
    await server.db.updateTable('displace_items').set({ status: 3 }).where('id', '=', id).execute()
    const paid = await client(server).post('/pay/notify/wxpay', { pay: r.data.pay })
    expect(paid.code).toBe(400)
    // The refused payment must not overwrite the status 3 set above, and the order must still read
    // 1 below.
    expect((await server.db.selectFrom('displace_items').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(3)
    expect(
      (await server.db.selectFrom('orders').select('status').where('order_uuid', '=', r.data.order_uuid).executeTakeFirstOrThrow()).status,
    ).toBe(1)
  })
})

describe('refunds', () => {
  test('an order paid in gold coins is refunded once, however often its refund is reached', async () => {
    const buyer = await createUser(server.db, { gold_coin: 100 })
    const order_uuid = await insertOrder(server, { userId: buyer.id, status: 3, payment: 'jinbi', total: 1990 })
    const order = await server.db.selectFrom('orders').selectAll().where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()
    // Whatever property is read, the proxy hands back a function that throws, so a call to any
    // gateway method fails the test without the methods being listed here.
    const noGateway = new Proxy({} as PaymentGateway, {
      get: () => () => {
        throw new Error('a gold refund asked the payment gateway')
      },
    })
    // Both calls are given the one row object read before any refund, each in its own transaction,
    // so the second one gets no fresh read to warn it.
    const refund = () => server.db.transaction().execute((trx) => payRefund(trx, noGateway, order))
    expect(await refund()).toBe(true)
    expect(await refund()).toBe(false)
    // 100 + 1990 = 2090; a second payout would make it 4080.
    expect(await goldOf(server, buyer.id)).toBe(2090)
    const rows = await server.db.selectFrom('gold_ledger').select(['amount', 'kind']).where('user_id', '=', buyer.id).execute()
    expect(rows).toEqual([{ amount: 1990, kind: 'refund' }])
  })
})

/*
 * Races a check made earlier in a handler cannot see. The row the guard updates is locked by the
 * test until every request waits for it, so that each of them read it before any changed it.
 * SQLite runs one transaction at a time: there the earlier checks alone decide.
 */
describe.runIf(process.env.TEST_DATABASE_URL)('at the same moment, on PostgreSQL', () => {
  // Locks one row, starts the requests, and lets go once `waiting` sessions are blocked; the
  // replies come back in the order `fire` made them. `waiting` must not exceed the number of
  // requests that really block on the row, or the loop below never ends. `table` goes into the SQL
  // text because a table name cannot be a bound parameter, so pass only fixed names.
  async function whileLocked<T>(table: string, id: number, waiting: number, fire: () => Promise<T>[]): Promise<T[]> {
    const lock = new pg.Client({ connectionString: server.config.databaseUrl })
    await lock.connect()
    try {
      await lock.query('begin')
      await lock.query(`select id from ${table} where id = $1 for update`, [id])
      // Not awaited yet: the requests cannot finish while this connection holds the lock, so
      // waiting for them here would hang.
      const replies = Promise.all(fire())
      for (;;) {
        // Counts every session of this database that waits for a lock, not just those waiting for
        // this row, so other blocked work in the same database would release the row too early.
        const { rows } = await lock.query(
          "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
        )
        if (rows[0].n >= waiting) break
        await new Promise((r) => setTimeout(r, 5))
      }
      await lock.query('commit')
      return await replies
    } finally {
      // Closing the connection also drops an open transaction, so the row is unlocked even when a
      // step above threw before the commit.
      await lock.end()
    }
  }

  test('one coupon in two orders of different goods: exactly one spends it', async () => {
    const buyer = await student()
    const a = await insertGoods(server, '券并发甲', 5)
    const b = await insertGoods(server, '券并发乙', 5)
    // The amount is in hundredths: 100 off one item at 5.00 leaves the total of '4.00' that both
    // orders send.
    const { id: couponId } = await server.db
      .insertInto('user_coupons')
      .values({
        user_id: buyer.id,
        coupon_id: 0,
        coupons_name: '并发券',
        coupons_amount: 100,
        limit_amount: 0,
        start_time: '2020-01-01 00:00:00',
        end_time: '2099-01-01 00:00:00',
        status: 1,
        order_uuid: '',
        use_time: '',
        create_time: '2020-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The two orders buy different goods, so the coupon is the row they compete for and a stock
    // update cannot put them in line first.
    const replies = await whileLocked('user_coupons', couponId, 2, () =>
      [a, b].map((g) => buyer.api.post('/mall/order/add', mallOrder(g.id, 1, { coupons_id: couponId, total_amount: '4.00' }))),
    )
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)?.msg).toBe('优惠券已使用')
    // The loser's order must be gone as well, not merely answered with 400.
    expect(await server.db.selectFrom('orders').select('id').where('user_id', '=', buyer.id).execute()).toHaveLength(1)
  })

  test('two buyers for one second-hand item: one holds it, the other is told', async () => {
    const seller = await student()
    const buyers = [await student(), await student()]
    const id = await insertItem(server, seller.id, 2, { title: '二手电风扇', price: 2000 })
    const replies = await whileLocked('displace_items', id, 2, () =>
      buyers.map((b) =>
        b.api.post('/mall/order/add', {
          ...ADDRESS,
          order_from: 'displace',
          goods_amount: 20,
          deliver_amount: 0,
          total_amount: 20,
          coupons_id: 0,
          payment: 'wechat',
          products: [{ product_id: id, product_price: '20.00', product_num: 1 }],
        }),
      ),
    )
    expect(replies.map((r) => r.code).sort()).toEqual([200, 400])
    expect(replies.find((r) => r.code === 400)?.msg).toBe('该商品已被其他同学下单，待对方取消或超时未支付后才能购买')
    // Goods and second-hand items are numbered in separate tables, so the order_from condition
    // keeps out a mall order whose product happens to have the same id.
    const held = await server.db
      .selectFrom('orders')
      .innerJoin('order_products as p', 'p.order_id', 'orders.id')
      .select('orders.order_uuid')
      .where('p.product_id', '=', id)
      .where('orders.order_from', '=', 'displace')
      .execute()
    expect(held).toHaveLength(1)
  })
})
