/*
 * Drives orders for second-hand items over HTTP and then reads the database to see who holds the
 * item and whether it is sold. One seller and four buyers are shared by the tests, but each test
 * inserts its own item, so a hold left by one cannot disturb the next. An order reply carries a
 * pay value, and posting that value to a provider's notify route is how a test makes the money
 * arrive. Throughout, an item in state 2 can be ordered and one in state 4 is sold.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { timeText } from '../src/lib/time.js'

describe('second-hand orders through /mall/order/add', () => {
  let server: TestServer
  let seller: { id: number; token: string }
  const buyers: { id: number; token: string }[] = []
  let categoryId: number

  // Writes the row straight to the table, which lets a test start from whichever state it needs
  // without going through publishing. The price is in hundredths: 8800 is the 88.00 that the
  // default order body quotes.
  async function item(price = 8800, status = 2) {
    const row = await server.db
      .insertInto('displace_items')
      .values({
        user_id: seller.id,
        category_id: categoryId,
        title: '二手台灯',
        des: '宿舍用了一学期，功能正常。',
        sale_price: price,
        buy_price: 20000,
        pic: JSON.stringify(['/assets/demo/displace-lamp.svg']),
        province: '浙江省',
        city: '杭州市',
        region: '西湖区',
        address: '留和路',
        tel: '13700000000',
        status,
        mark: '',
        create_time: timeText(),
        update_time: timeText(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  // The amounts agree with the default item, so a test that changes one field knows what caused
  // the refusal. The overrides replace whole fields: passing products drops the default line
  // instead of merging into it.
  const order = (id: number, over: Record<string, unknown> = {}) => ({
    deliver_name: '周同学',
    deliver_tel: '13900000000',
    province: '浙江省',
    city: '杭州市',
    region: '余杭区',
    address: '文一西路 1818 号',
    order_from: 'displace',
    goods_amount: 88,
    deliver_amount: 0,
    total_amount: 88,
    coupons_id: 0,
    payment: 'wechat',
    products: [{ product_id: id, product_img: '', product_title: '二手台灯', product_price: '88.00', product_num: 1 }],
    ...over,
  })

  const status = async (id: number) =>
    (await server.db.selectFrom('displace_items').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
  // Does not filter on status, so cancelled or lapsed orders count too. The order_from condition
  // keeps out orders from other sources whose lines carry the same product number.
  const ordersOf = (id: number) =>
    server.db
      .selectFrom('orders')
      .innerJoin('order_products as p', 'p.order_id', 'orders.id')
      .select(['orders.order_uuid', 'orders.status', 'orders.user_id'])
      .where('p.product_id', '=', id)
      .where('orders.order_from', '=', 'displace')
      .execute()

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    const s = await createUser(server.db)
    seller = { id: s.id, token: await login(server, s.tel, s.password) }
    // The concurrency test needs all four at once. The coins let a buyer settle an order with
    // gold.
    for (let i = 0; i < 4; i++) {
      const u = await createUser(server.db, { gold_coin: 100000 })
      buyers.push({ id: u.id, token: await login(server, u.tel, u.password) })
    }
    categoryId = (await server.db.selectFrom('displace_categories').select('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => server.close())

  test('the seller cannot buy their own item', async () => {
    const id = await item()
    const r = await client(server, seller.token).post('/mall/order/add', order(id))
    expect(r).toMatchObject({ code: 400, msg: '不能购买自己发布的商品' })
    // A refusal must leave nothing behind, so the tables are checked as well as the reply.
    expect(await ordersOf(id)).toEqual([])
  })

  // States 1, 3 and 5 share one message, while a sold item has its own.
  test.each([
    [1, '商品已下架，暂时不能购买'],
    [3, '商品已下架，暂时不能购买'],
    [4, '商品已卖出'],
    [5, '商品已下架，暂时不能购买'],
  ])('an item in state %i cannot be ordered', async (state, msg) => {
    const id = await item(8800, state)
    expect(await client(server, buyers[0].token).post('/mall/order/add', order(id))).toMatchObject({ code: 400, msg })
  })

  test('the price comes from the item record: a changed price or total is refused', async () => {
    const id = await item()
    const line = order(id).products[0]
    // This body agrees with itself, since line, goods and total all say 1. Only a comparison with
    // the stored 8800 can catch it.
    const cheap = await client(server, buyers[0].token).post(
      '/mall/order/add',
      order(id, { total_amount: 1, goods_amount: 1, products: [{ ...line, product_price: 1 }] }),
    )
    expect(cheap).toMatchObject({ code: 400, msg: '商品价格已变动，请返回重新下单' })
    // Here the line and the goods amount are right and only the total is false, so checking line
    // prices alone would let it through.
    const total = await client(server, buyers[0].token).post('/mall/order/add', order(id, { total_amount: 1 }))
    expect(total.code).toBe(400)
    // The amounts still say 88 for two pieces, yet the expected message is about the quantity, so
    // that rule has to answer ahead of any mismatch in the sum.
    const two = await client(server, buyers[0].token).post('/mall/order/add', order(id, { products: [{ ...line, product_num: 2 }] }))
    expect(two).toMatchObject({ code: 400, msg: '二手商品每单只能购买一件' })
    expect(await ordersOf(id)).toEqual([])
  })

  test('concurrent orders of one item: one buyer holds it, the others are told why', async () => {
    const id = await item()
    // All four requests are started before any reply is awaited, so they compete for the item.
    // Exactly one may win and three are refused.
    const replies = await Promise.all(buyers.map((b) => client(server, b.token).post('/mall/order/add', order(id))))
    const won = replies.filter((r) => r.code === 200)
    expect(won).toHaveLength(1)
    for (const r of replies.filter((x) => x.code !== 200)) expect(r.msg).toBe('该商品已被其他同学下单，待对方取消或超时未支付后才能购买')
    expect(await ordersOf(id)).toHaveLength(1)
    // A hold does not change the item's state; it stays 2 until the money arrives.
    expect(await status(id)).toBe(2)
  })

  test('paying the holding order sells the item; it leaves the lists and cannot be ordered again', async () => {
    const id = await item()
    const r = await client(server, buyers[0].token).post('/mall/order/add', order(id))
    expect(r.code).toBe(200)
    // The notice is posted without a login, because it comes from the payment provider and not
    // from the buyer. The pay value alone tells which order it settles.
    const paid = await client(server).post('/pay/notify/wxpay', { pay: r.data.pay })
    expect(paid.code).toBe(200)
    expect(await status(id)).toBe(4)
    // The large limit matters: with a short page the item could be missing merely because it fell
    // on a later one.
    const list = await client(server).get('/displace/item/lists', { limit: 100 })
    expect(list.data.data.map((x: { id: number }) => x.id)).not.toContain(id)
    expect(await client(server, buyers[1].token).post('/mall/order/add', order(id))).toMatchObject({ code: 400, msg: '商品已卖出' })
  })

  test('the same buyer ordering again pays the order they already hold', async () => {
    const id = await item()
    const first = await client(server, buyers[0].token).post('/mall/order/add', order(id))
    // The holder is not turned away by their own hold. The second call returns the same order with
    // a pay value for the newly chosen way, and no second order is stored.
    const again = await client(server, buyers[0].token).post('/mall/order/add', order(id, { payment: 'alipay' }))
    expect(again.code).toBe(200)
    expect(again.data.order_uuid).toBe(first.data.order_uuid)
    expect(again.data.pay).toBeTruthy()
    expect(await ordersOf(id)).toHaveLength(1)
    // Gold settles within the order call itself, so the item is sold without a notify call.
    const gold = await client(server, buyers[0].token).post('/mall/order/add', order(id, { payment: 'gold' }))
    expect(gold.data.order_uuid).toBe(first.data.order_uuid)
    expect(await status(id)).toBe(4)
    const o = await server.db
      .selectFrom('orders')
      .select(['status', 'payment'])
      .where('order_uuid', '=', first.data.order_uuid)
      .executeTakeFirstOrThrow()
    // The request says "gold" but the stored order says "jinbi", so code reading this column must
    // look for the stored name.
    expect(o).toEqual({ status: 3, payment: 'jinbi' })
  })

  test('a cancelled order frees the item for the next buyer', async () => {
    const id = await item()
    const first = await client(server, buyers[0].token).post('/mall/order/add', order(id))
    // Shows the hold really was in force before the cancel; otherwise the success further down
    // would prove nothing.
    expect((await client(server, buyers[1].token).post('/mall/order/add', order(id))).code).toBe(400)
    const cancel = await client(server, buyers[0].token).post('/mall/order/cancel', {
      order_uuid: first.data.order_uuid,
      reason: '商品买错了',
    })
    expect(cancel.code).toBe(200)
    const next = await client(server, buyers[1].token).post('/mall/order/add', order(id))
    expect(next.code).toBe(200)
    // The next buyer gets an order of their own; the cancelled one is not handed over.
    expect(next.data.order_uuid).not.toBe(first.data.order_uuid)
  })

  test('a lapsed hold passes to the next buyer, and the late payment of the lapsed order is refused', async () => {
    const id = await item()
    const first = await client(server, buyers[0].token).post('/mall/order/add', order(id))
    // Moves the end of the hold one second into the past instead of waiting for it to run out.
    await server.db
      .updateTable('displace_items')
      .set({ hold_until: timeText(Date.now() - 1000) })
      .where('id', '=', id)
      .execute()
    const next = await client(server, buyers[1].token).post('/mall/order/add', order(id))
    expect(next.code).toBe(200)
    // The pay value is genuine but its order has lost the item. Accepting it would mean two buyers
    // paying for one piece.
    const late = await client(server).post('/pay/notify/wxpay', { pay: first.data.pay })
    expect(late.code).toBe(400)
    const o = await server.db
      .selectFrom('orders')
      .select('status')
      .where('order_uuid', '=', first.data.order_uuid)
      .executeTakeFirstOrThrow()
    // The refused notice must not move the lapsed order on: it stays at 1, where the order paid
    // with gold above reached 3.
    expect(o.status).toBe(1)
    expect((await client(server).post('/pay/notify/wxpay', { pay: next.data.pay })).code).toBe(200)
    expect(await status(id)).toBe(4)
  })

  // The buyer taps pay with one way, comes back and taps again with another, then the first one's
  // money arrives. The refund of a cancel goes back through whoever took the money.
  const PROVIDER = { wechat: 'wxpay', alipay: 'alipay' } as const
  test.each([
    ['alipay', 'wechat'],
    ['wechat', 'alipay'],
  ] as const)('paid with %s after a second tap chose %s: refunded through the way that paid', async (first, second) => {
    const id = await item()
    const buyer = buyers[3]
    const api = client(server, buyer.token)
    // Both taps reach one order, and the pay value of the first tap stays payable after the second
    // one has chosen another way.
    const a = await api.post('/mall/order/add', order(id, { payment: first }))
    const b = await api.post('/mall/order/add', order(id, { payment: second }))
    expect(b.data.order_uuid).toBe(a.data.order_uuid)
    expect((await client(server).post(`/pay/notify/${PROVIDER[first]}`, { pay: a.data.pay })).code).toBe(200)
    const uuid = a.data.order_uuid as string
    const paidRow = await server.db.selectFrom('order_payments').selectAll().where('order_uuid', '=', uuid).executeTakeFirstOrThrow()
    expect(paidRow.provider).toBe(PROVIDER[first])
    const shown = await server.db.selectFrom('orders').select('payment').where('order_uuid', '=', uuid).executeTakeFirstOrThrow()
    // The second tap asked for another way, but once the money is in, the order has to show the
    // way that was actually used.
    expect(shown.payment).toBe(first)

    // Undoing a paid order takes two calls: the buyer asks, then the seller answers through
    // cancel_check. The unpaid order above was released by the buyer's call alone.
    expect((await api.post('/mall/order/cancel', { order_uuid: uuid, reason: '不想要了' })).code).toBe(200)
    expect((await client(server, seller.token).post('/mall/order/cancel_check', { order_uuid: uuid, status: 15, mark: '' })).code).toBe(200)
    // The log holds one JSON object per line and collects refunds from both cases, hence the
    // filter by order. Without trim, the final newline would leave an empty last piece and
    // JSON.parse would throw.
    const refunds = fs
      .readFileSync(path.join(server.config.dataDir, 'payments', 'refunds.log'), 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((r) => r.order_uuid === uuid)
    // Comparing the whole array also rules out a second refund. The amount is in hundredths, 88 ×
    // 100 = 8800, and the trade number must be that of the recorded payment.
    expect(refunds).toEqual([expect.objectContaining({ provider: PROVIDER[first], trade_no: paidRow.trade_no, amount: 8800 })])
    const refund = await server.db.selectFrom('order_refunds').select('payment').where('order_uuid', '=', uuid).executeTakeFirstOrThrow()
    expect(refund.payment).toBe(first)
  })

  test('a free item settles without the payment service', async () => {
    // A default parameter applies only to undefined, so 0 stays 0. The body's amounts must be
    // zeroed too, as the usual 88 would no longer match the item.
    const id = await item(0)
    const line = order(id).products[0]
    const r = await client(server, buyers[2].token).post(
      '/mall/order/add',
      order(id, { goods_amount: 0, total_amount: 0, products: [{ ...line, product_price: 0 }] }),
    )
    expect(r.code).toBe(200)
    expect(r.data.pay).toBe('')
    // The item is sold as soon as the order is placed, with no notice posted.
    expect(await status(id)).toBe(4)
  })
})
