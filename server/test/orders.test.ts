/*
 * Exercises the order routes of one running test server and checks each step in the replies, in
 * the stored rows, or in both. The server, the demo buyer's token and demoId are set once and
 * shared, so rows pile up from test to test and stock is compared with a reading taken just
 * before. An order is either placed through placeOrder, which moves the stock, or put straight
 * into a chosen state with insertOrder. Time is not waited for: create_time is moved back instead.
 * Tests that need an exact list, balance or review count create a buyer of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, DEMO_PASSWORD, login, startTestServer, type TestServer } from './helpers.js'
import { timeText } from '../src/lib/time.js'
import { lapseDue } from '../src/orders/lapse.js'
import { goldOf, insertOrder, placeOrder, statusOf } from './orders-fixture.js'

let server: TestServer
let token: string
let demoId: number
beforeAll(async () => {
  server = await startTestServer({ seed: true })
  token = await login(server, '13800000000', DEMO_PASSWORD)
  // The id is looked up by telephone number, so the tests hold for whatever id the seed gives the
  // demo buyer.
  demoId = (await server.db.selectFrom('users').select('id').where('tel', '=', '13800000000').executeTakeFirstOrThrow()).id
})
afterAll(() => server.close())

/**
 * Reads both counters of goods 3, the goods whose numbers placeOrder changes. Comparing the whole
 * row with toEqual catches a return that restores store_count but forgets sold_count.
 */
const stock = async () =>
  await server.db.selectFrom('mall_goods').select(['store_count', 'sold_count']).where('id', '=', 3).executeTakeFirstOrThrow()
/**
 * Moves create_time to the given number of minutes before now, written with timeText like the
 * server's own times. With 31 the order looks 1,860,000 ms old, just past a window of 30 minutes
 * (1,800,000 ms).
 */
const ageOrder = (order_uuid: string, minutes: number) =>
  server.db
    .updateTable('orders')
    .set({ create_time: timeText(Date.now() - minutes * 60 * 1000) })
    .where('order_uuid', '=', order_uuid)
    .execute()

describe("the buyer's list", () => {
  // Tab numbers are not order states: tab 3 lists state 4, for example, and tab 0 lists the demo
  // orders of every tab together with those in states 13 and 20.
  test.each([
    [0, [1, 3, 4, 5, 6, 13, 20]],
    [1, [1]],
    [2, [3]],
    [3, [4]],
    [4, [5]],
    [5, [6]],
  ])('tab %i lists the demo orders in states %j, newest first', async (tab, states) => {
    // The high limit is there to get the list in one page. In the reply the outer data is the
    // payload and the inner data its rows.
    const r = await client(server, token).get('/mall/order/my', { status: tab, limit: 200 })
    expect(r.code).toBe(200)
    // Narrowed by address to the seeded orders, so that orders with other addresses do not disturb
    // the expected states.
    const seeded = r.data.data.filter((o: { address: string }) => o.address.startsWith('留下街道'))
    // The comparator matters: a plain sort compares as text and would put 13 before 3. Sorting
    // also drops the list's own order, which is why the times are checked separately below.
    expect(seeded.map((o: { status: number }) => o.status).sort((a: number, b: number) => a - b)).toEqual(states)
    const times = r.data.data.map((o: { create_time: string }) => o.create_time)
    // Works on the whole list, not just the seeded rows, and relies on the time text sorting as
    // strings in order of time. Orders with equal times pass in either order.
    expect([...times].sort().reverse()).toEqual(times)
  })

  test('a received second-hand order is complete and not waiting for a review', async () => {
    const other = await createUser(server.db)
    const seller = await createUser(server.db)
    // State 5 under a mall order belongs to tab 4, as the table above shows. The same state with
    // from 'displace' has to stay out of that tab.
    await insertOrder(server, { userId: other.id, sellerId: seller.id, from: 'displace', status: 5 })
    const c = client(server, await login(server, other.tel, other.password))
    expect((await c.get('/mall/order/my', { status: 4 })).data.data).toHaveLength(0)
    // The buyer is new, so this one order is the whole list; the array match also fixes its length
    // at one.
    expect((await c.get('/mall/order/my', { status: 0 })).data.data).toMatchObject([{ status: 5, order_from: 'displace' }])
  })

  test('a tab outside 0 to 5 is refused', async () => {
    expect((await client(server, token).get('/mall/order/my', { status: 9 })).code).toBe(400)
  })

  test('the detail gives amounts in yuan, the spec map and the shipment', async () => {
    // Tab 3 holds state 4, an order that has been shipped. Its first row must be the seeded order,
    // since the exact company and code of that shipment are expected below.
    const r = await client(server, token).get('/mall/order/my', { status: 3 })
    const info = await client(server, token).get(`/mall/order/info/${r.data.data[0].order_uuid}`)
    // Amounts must arrive as text with exactly two decimals: 2590 cents has to read 25.90, and
    // neither the number 2590 nor 25.9 would match.
    expect(info.data).toMatchObject({
      status: 4,
      total_amount: expect.stringMatching(/^\d+\.\d\d$/),
      products: [{ product_sku: {}, product_price: expect.stringMatching(/^\d+\.\d\d$/) }],
      delivery: { delivery_company: '顺丰快递', delivery_code: 'SF1402837465921' },
    })
  })
})

describe('an unpaid order lapses 30 minutes after it was placed', () => {
  test('on the next read it is cancelled; its stock and its coupon come back', async () => {
    // Picks a coupon in status 1, the status it must have again once the order has lapsed.
    const coupon = await server.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('user_id', '=', demoId)
      .where('coupons_name', '=', '新人专享券')
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()
    const before = await stock()
    const order_uuid = await placeOrder(server, token, { coupon: { id: coupon.id, amount: coupon.coupons_amount } })
    expect(await stock()).toEqual({ store_count: before.store_count - 1, sold_count: before.sold_count + 1 })
    // 29 and 31 minutes enclose the limit of 30. The first read shows that reading alone does not
    // cancel an order still inside its window.
    await ageOrder(order_uuid, 29)
    expect((await client(server, token).get(`/mall/order/info/${order_uuid}`)).data.status).toBe(1)
    await ageOrder(order_uuid, 31)
    // No sweep is called before this line, so the read has to report the lapse itself. State 12 is
    // the lapse; a cancellation by the buyer gives 13.
    expect((await client(server, token).get(`/mall/order/info/${order_uuid}`)).data.status).toBe(12)
    expect(await stock()).toEqual(before)
    // Found by its own id, because the lapse removes the coupon's link to the order.
    const back = await server.db.selectFrom('user_coupons').selectAll().where('id', '=', coupon.id).executeTakeFirstOrThrow()
    expect(back).toMatchObject({ status: 1, order_uuid: '' })
    // A second sweep finds nothing more to give back.
    expect(await lapseDue(server.db, {}, { payWindowMs: server.config.payWindowMs, dialect: server.database.dialect })).toBe(0)
    expect(await stock()).toEqual(before)
  })

  test('the sweep lapses it without anybody reading; paying it afterwards is refused', async () => {
    const order_uuid = await placeOrder(server, token)
    await ageOrder(order_uuid, 45)
    // At least one rather than exactly one: the sweep is not tied to this order and may find
    // others that are due.
    expect(
      await lapseDue(server.db, {}, { payWindowMs: server.config.payWindowMs, dialect: server.database.dialect }),
    ).toBeGreaterThanOrEqual(1)
    expect(await statusOf(server, order_uuid)).toBe(12)
    // This route takes the order's uuid under the name order_id, unlike cancel and confirm, which
    // call it order_uuid.
    expect(await client(server, token).post('/mall/order/pay', { order_id: order_uuid })).toMatchObject({
      code: 400,
      msg: '订单已超时取消，不能支付',
    })
  })

  test('twenty sweeps at once (several processes) lapse each order once and give its stock back once', async () => {
    const before = await stock()
    const orders = [await placeOrder(server, token), await placeOrder(server, token), await placeOrder(server, token)]
    for (const o of orders) await ageOrder(o, 31)
    const settings = { payWindowMs: server.config.payWindowMs, dialect: server.database.dialect }
    // All twenty calls start before any is awaited, so they compete for the same three orders.
    // Each resolves to the number it lapsed itself.
    const lapsed = await Promise.all(Array.from({ length: 20 }, () => lapseDue(server.db, {}, settings)))
    // The three may be split between sweeps in any way, but an order counted by two of them would
    // push the sum above 3.
    expect(lapsed.reduce((a, b) => a + b, 0)).toBe(3)
    for (const o of orders) expect(await statusOf(server, o)).toBe(12)
    // Placing took three units. If all twenty sweeps gave them back, the stock would end 57 above
    // the first reading instead of equal to it.
    expect(await stock()).toEqual(before)
  })
})

describe('paying a stored order again', () => {
  test('a provider order gets a new order string and stays unpaid until the provider reports', async () => {
    const order_uuid = await placeOrder(server, token, { payment: 'alipay' })
    const r = await client(server, token).post('/mall/order/pay', { order_id: order_uuid })
    expect(r).toMatchObject({ code: 200, data: { paid: false } })
    // The new order string is read back through the server's own payment service, to show that it
    // names this order and its full total of 2590 cents.
    expect(server.app.ctx.services.payment.verifyNotification('alipay', r.data.pay)).toMatchObject({ order_uuid, amount: 2590 })
    // Asking to pay changes nothing by itself: the order stays in state 1 until a notification
    // arrives.
    expect(await statusOf(server, order_uuid)).toBe(1)
  })

  test('a gold-coin order is settled on the server from the balance', async () => {
    // Gold is counted in hundredths like the order total, so the two numbers can be subtracted
    // directly: 10000 - 2590 leaves 7410.
    const other = await createUser(server.db, { gold_coin: 10000 })
    const order_uuid = await insertOrder(server, { userId: other.id, status: 1, payment: 'jinbi', total: 2590 })
    const r = await client(server, await login(server, other.tel, other.password)).post('/mall/order/pay', { order_id: order_uuid })
    expect(r).toMatchObject({ code: 200, data: { pay: '', paid: true } })
    expect(await statusOf(server, order_uuid)).toBe(3)
    expect(await goldOf(server, other.id)).toBe(10000 - 2590)
  })

  test('a paid order cannot be paid twice', async () => {
    const other = await createUser(server.db)
    const order_uuid = await insertOrder(server, { userId: other.id, status: 3 })
    const r = await client(server, await login(server, other.tel, other.password)).post('/mall/order/pay', { order_id: order_uuid })
    // The message names the state that stands in the way and then the refused action. The refusals
    // of cancelling, confirming and reviewing below follow the same pattern.
    expect(r).toMatchObject({ code: 400, msg: '订单待发货，不能支付' })
  })
})

describe('cancelling', () => {
  test('an unpaid order is cancelled at once with its reason, and its stock returns', async () => {
    const before = await stock()
    const order_uuid = await placeOrder(server, token)
    const r = await client(server, token).post('/mall/order/cancel', { order_uuid, reason: '商品买错了' })
    expect(r).toMatchObject({ code: 200, msg: '订单已取消' })
    // State 13 keeps a cancellation by the buyer apart from the 12 of a lapse, and the reason is
    // stored on the order itself.
    expect(
      await server.db.selectFrom('orders').select(['status', 'cancel_reason']).where('order_uuid', '=', order_uuid).executeTakeFirst(),
    ).toEqual({ status: 13, cancel_reason: '商品买错了' })
    expect(await stock()).toEqual(before)
  })

  test('a paid order becomes a cancellation request with the reason as its case', async () => {
    const other = await createUser(server.db)
    const order_uuid = await insertOrder(server, { userId: other.id, status: 3 })
    const c = client(server, await login(server, other.tel, other.password))
    // Once paid, the same route no longer cancels at once. It opens a case that is read through
    // the service route, with 14 as its state and as its first record.
    expect((await c.post('/mall/order/cancel', { order_uuid, reason: '配送信息有误' })).code).toBe(200)
    const info = await c.get(`/mall/service/info_app/${order_uuid}`)
    expect(info.data).toMatchObject({ type: 1, status: 14, reason: '配送信息有误', records: [{ status: 14 }] })
  })

  test('a shipped order cannot be cancelled', async () => {
    // Borrows the demo buyer's shipped order from tab 3, which holds state 4.
    const r = await client(server, token).get('/mall/order/my', { status: 3 })
    expect(
      await client(server, token).post('/mall/order/cancel', { order_uuid: r.data.data[0].order_uuid, reason: '配送信息有误' }),
    ).toMatchObject({ code: 400, msg: '订单已发货，不能取消' })
  })
})

describe('receipt and review', () => {
  test('a mall review is stored per line, shows on the goods comments and completes the order', async () => {
    // The nickname is set so that the public comment can be recognised as this buyer's.
    const other = await createUser(server.db, { nick_name: '评价同学' })
    const order_uuid = await insertOrder(server, { userId: other.id, status: 4 })
    const c = client(server, await login(server, other.tel, other.password))
    expect(await c.post('/mall/order/confirm', { order_uuid })).toMatchObject({ code: 200 })
    // The first confirmation moved the order on from state 4, so a repeat is refused instead of
    // being accepted silently.
    expect(await c.post('/mall/order/confirm', { order_uuid })).toMatchObject({ code: 400, msg: '订单已收货，不能确认收货' })
    const review = {
      order_uuid,
      products: [{ goods_id: 3, star: 4, comment: '纸张很厚实', is_public: 1, pic: ['http://x.test/uploads/img/a.png'] }],
    }
    // The second-hand route must refuse a mall order and leave it open to review; the accepted
    // post on the next line depends on that.
    expect(await c.post('/displace/comment/add', review)).toMatchObject({ code: 400 })
    expect(await c.post('/mall/goods/comment/add', review)).toMatchObject({ code: 200 })
    expect(await statusOf(server, order_uuid)).toBe(20)
    // Read without a token, as a visitor would. The new review is expected first in the list.
    const list = await client(server).get('/mall/goods/comment/lists', { goods_id: 3 })
    expect(list.data.data[0]).toMatchObject({
      star: 4,
      comment: '纸张很厚实',
      user_nickName: '评价同学',
      pic: ['http://x.test/uploads/img/a.png'],
    })
    expect(await c.post('/mall/goods/comment/add', review)).toMatchObject({ code: 400, msg: '订单已完成，不能评价' })
  })

  // The first row is refused because the goods is not among the order's lines, the other two by
  // the parameter check, hence the different messages.
  test.each([
    ['a goods not in the order', { goods_id: 99, star: 5 }, '评价的商品不在该订单中'],
    ['a star count of 0', { goods_id: 3, star: 0 }, '参数错误'],
    ['a picture that is no address', { goods_id: 3, star: 5, pic: ['javascript:alert(1)'] }, '参数错误'],
  ])('a review with %s is refused and the order stays to review', async (_n, line, msg) => {
    const other = await createUser(server.db)
    const order_uuid = await insertOrder(server, { userId: other.id, status: 5 })
    const r = await client(server, await login(server, other.tel, other.password)).post('/mall/goods/comment/add', {
      order_uuid,
      products: [line],
    })
    expect(r.code).toBe(400)
    // Checks for a part of the message only, so any detail around it does not matter.
    expect(r.msg).toContain(msg)
    expect(await statusOf(server, order_uuid)).toBe(5)
  })

  test('an order with two specifications of one goods takes a review for each line, and no third', async () => {
    const other = await createUser(server.db)
    const order_uuid = await insertOrder(server, { userId: other.id, status: 5 })
    const { id: order_id } = await server.db
      .selectFrom('orders')
      .select('id')
      .where('order_uuid', '=', order_uuid)
      .executeTakeFirstOrThrow()
    // Order lines refer to the order's numeric id, not to its uuid, which is why the id is fetched
    // first.
    const line = await server.db.selectFrom('order_products').selectAll().where('order_id', '=', order_id).executeTakeFirstOrThrow()
    // Copies the existing line with another specification. The undefined id leaves that column out
    // of the insert, so the database gives the copy an id of its own.
    await server.db
      .insertInto('order_products')
      .values({ ...line, id: undefined, product_sku: '{"颜色":"黑"}' })
      .execute()
    const c = client(server, await login(server, other.tel, other.password))
    // A review item names the goods but no specification, so two lines of goods 3 can only be told
    // from three items by counting.
    const item = (star: number) => ({ goods_id: 3, star, comment: '', is_public: 1, pic: [] })
    expect(await c.post('/mall/goods/comment/add', { order_uuid, products: [item(5), item(4), item(3)] })).toMatchObject({
      code: 400,
      msg: '评价的商品不在该订单中',
    })
    expect(await c.post('/mall/goods/comment/add', { order_uuid, products: [item(5), item(4)] })).toMatchObject({ code: 200 })
    const stored = await server.db
      .selectFrom('mall_goods_comments')
      .select('star')
      .where('order_uuid', '=', order_uuid)
      .orderBy('id')
      .execute()
    // Exactly two rows, in the order sent. Had the refused post of three stored anything before
    // failing, its stars would show up here too.
    expect(stored.map((r) => r.star)).toEqual([5, 4])
    expect(await statusOf(server, order_uuid)).toBe(20)
  })

  test('a second-hand review goes to the second-hand comments', async () => {
    const other = await createUser(server.db)
    const seller = await createUser(server.db)
    const order_uuid = await insertOrder(server, { userId: other.id, sellerId: seller.id, from: 'displace', status: 5 })
    const r = await client(server, await login(server, other.tel, other.password)).post('/displace/comment/add', {
      order_uuid,
      products: [{ goods_id: 3, star: 5, comment: '', is_public: 0, pic: [] }],
    })
    expect(r.code).toBe(200)
    // The goods_id of the request is stored as item_id here, and the choice not to be public is
    // kept.
    expect(await server.db.selectFrom('displace_comments').selectAll().where('order_uuid', '=', order_uuid).execute()).toMatchObject([
      { item_id: 3, star: 5, is_public: 0 },
    ])
  })
})

describe('only the buyer sees and acts on an order', () => {
  let stranger: ReturnType<typeof client>
  let order_uuid: string
  // Runs after the outer beforeAll, so server and demoId are already set. The order belongs to the
  // demo buyer and carries a case, which gives the service routes something to refuse.
  beforeAll(async () => {
    const s = await createUser(server.db)
    stranger = client(server, await login(server, s.tel, s.password))
    order_uuid = await insertOrder(server, { userId: demoId, status: 4, caseType: 2 })
  })

  test.each([
    ['GET', '/mall/order/info/'],
    ['GET', '/mall/service/info_app/'],
    ['POST', '/mall/order/pay'],
    ['POST', '/mall/order/cancel'],
    ['POST', '/mall/order/confirm'],
    ['POST', '/mall/service/add'],
    ['POST', '/mall/service/return'],
    ['POST', '/mall/goods/comment/add'],
  ])('%s %s is refused to another user and changes nothing', async (method, path) => {
    // One body with the fields of all the POST routes, so that a refusal comes from the ownership
    // check and not from a missing parameter.
    const body = {
      order_uuid,
      order_id: order_uuid,
      reason: '配送信息有误',
      type: '1',
      pic: [],
      delivery_company: '顺丰快递',
      delivery_code: 'SF1',
      products: [{ goods_id: 3, star: 5 }],
    }
    const r = method === 'GET' ? await stranger.get(path + order_uuid) : await stranger.post(path, body)
    // The message is that of an order that does not exist, so a stranger does not learn that the
    // uuid is in use.
    expect(r).toMatchObject({ code: 400, msg: '订单不存在' })
    expect(await statusOf(server, order_uuid)).toBe(4)
  })

  test.each([
    ['GET', '/mall/order/my'],
    ['POST', '/mall/order/confirm'],
    ['POST', '/mall/service/add'],
  ])('%s %s without a token is refused with 401', async (method, path) => {
    // 401 rather than 400 keeps a missing sign-in apart from a request about somebody else's
    // order.
    const r = method === 'GET' ? await client(server).get(path) : await client(server).post(path, { order_uuid, type: '1', reason: 'x' })
    expect(r.code).toBe(401)
  })
})
