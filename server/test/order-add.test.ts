/*
 * Posts orders to `/mall/order/add` on a test server with demo data, then checks both the reply
 * and the rows left in the database. Each request body starts from one valid order and overrides
 * the part under test. The server, the demo user's token and the database are shared by the whole
 * suite, so stock taken and coupons spent in one test stay that way in the next. For that reason
 * tests compare with a snapshot taken first, or create a user or goods of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, DEMO_PASSWORD, login, startTestServer, type TestServer } from './helpers.js'
import { num } from '../src/db/helpers.js'
import { ADDRESS, insertGoods } from './orders-fixture.js'

// Demo goods: 3 is a notebook at 19.90 without specifications (standard freight: 6.00 + 1.00 a
// further piece within Hangzhou); 1 is earphones with colours (free freight); 15 is a badge with one left.

function body(over: Record<string, unknown> = {}) {
  // Three notebooks: 3 × 19.90 = 59.70 for the goods, 6.00 + 2 × 1.00 = 8.00 freight, 67.70 in
  // total. `over` replaces whole top-level keys and nothing is recomputed, so a test that changes
  // the products or adds a coupon has to give the matching total itself.
  return {
    ...ADDRESS,
    order_from: 'mall',
    goods_amount: 59.7,
    deliver_amount: 8,
    total_amount: '67.70',
    coupons_id: 0,
    payment: 'wechat',
    products: [{ product_id: 3, product_num: 3, product_price: '19.90', product_sku: {} }],
    ...over,
  }
}

describe('/mall/order/add', () => {
  let server: TestServer
  let token: string
  let demoId: number
  // Snapshot for before-and-after comparison: the orders of all users, and the stock of goods 3
  // alone. The order count has to be a real number, because one test adds 1 to it.
  const counts = async () => ({
    orders: num(
      (
        await server.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    stock: (await server.db.selectFrom('mall_goods').select('store_count').where('id', '=', 3).executeTakeFirstOrThrow()).store_count,
  })
  // Finds a coupon of the user that is still unspent (status 1; spending makes it 2). It throws
  // when there is none, so a coupon used up by an earlier test fails here and not in a later
  // assertion.
  const coupon = async (userId: number, name: string) =>
    await server.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('user_id', '=', userId)
      .where('coupons_name', '=', name)
      .where('status', '=', 1)
      .executeTakeFirstOrThrow()

  /** A coupon without a limit (one yuan unless said), valid from 2020 until `end_time`. */
  const giveCoupon = (userId: number, coupons_name: string, end_time: string, coupons_amount = 100) =>
    server.db
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: 0,
        coupons_name,
        coupons_amount,
        limit_amount: 0,
        start_time: '2020-01-01 00:00:00',
        end_time,
        status: 1,
        order_uuid: '',
        use_time: '',
        create_time: '2020-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()

  // The seeded data supplies the demo user, the goods and the named coupons that the tests look
  // up. Login needs the running server, so the order of these steps matters.
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    token = await login(server, '13800000000', DEMO_PASSWORD)
    demoId = (await server.db.selectFrom('users').select('id').where('tel', '=', '13800000000').executeTakeFirstOrThrow()).id
  })
  afterAll(() => server.close())

  test('a priced order is stored unpaid with its lines, takes the stock and gives a provider order string', async () => {
    const before = await counts()
    const r = await client(server, token).post('/mall/order/add', body())
    // The key is 29 digits: 17 for the time down to the millisecond and 12 more, with no prefix.
    expect(r).toMatchObject({ code: 200, data: { order_uuid: expect.stringMatching(/^\d{29}$/), pay: expect.any(String) } })
    // The content of the provider string is not checked, just that it is clearly more than the
    // empty string a paid order gets.
    expect(r.data.pay.length).toBeGreaterThan(20)
    const order = await server.db.selectFrom('orders').selectAll().where('order_uuid', '=', r.data.order_uuid).executeTakeFirstOrThrow()
    // The request carries yuan and the database stores cents: 59.7 becomes 5970, 8 becomes 800 and
    // '67.70' becomes 6770. Status 1 with an empty `pay_time` is an unpaid order.
    expect(order).toMatchObject({
      user_id: demoId,
      status: 1,
      order_from: 'mall',
      goods_amount: 5970,
      deliver_amount: 800,
      total_amount: 6770,
      payment: 'wechat',
      pay_time: '',
      ...ADDRESS,
    })
    const lines = await server.db.selectFrom('order_products').selectAll().where('order_id', '=', order.id).execute()
    expect(lines).toMatchObject([{ product_id: 3, product_price: 1990, product_num: 3, product_sku: '{}' }])
    // Stock is taken when the order is created, before any payment.
    expect(await counts()).toEqual({ orders: before.orders + 1, stock: before.stock - 3 })
  })

  test('a specification line is priced from that specification and takes its stock', async () => {
    // The lowest id must belong to the colour ordered below, otherwise the stock compared at the
    // end is that of another specification.
    const sku = await server.db.selectFrom('mall_goods_skus').selectAll().where('goods_id', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const r = await client(server, token).post(
      '/mall/order/add',
      body({
        goods_amount: 129,
        deliver_amount: 0,
        total_amount: '129.00',
        products: [{ product_id: 1, product_num: 1, product_price: '129.00', product_sku: { 颜色: '云朵白' } }],
      }),
    )
    expect(r.code).toBe(200)
    const after = await server.db.selectFrom('mall_goods_skus').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()
    expect(after.stock).toBe(sku.stock - 1)
  })

  // Each row breaks the valid order in one respect, and the exact message shows which check
  // refused it. The tampered price comes with a consistent total, 3 × 0.01 + 8.00 = 8.03, so just
  // a comparison with the stored price can catch it. Likewise 59.70 with freight 0 adds up, but
  // the freight due is 8.00. The total 67.701 gets a shorter message than a wrong sum, because
  // there the form of the amount is refused.
  test.each([
    [
      'a tampered unit price',
      { products: [{ product_id: 3, product_num: 3, product_price: '0.01', product_sku: {} }], total_amount: '8.03' },
      '商品价格已变动，请返回重新下单',
    ],
    ['a tampered total', { total_amount: '1.00' }, '订单金额有误，请返回重新确认订单'],
    ['the freight left out of the total', { total_amount: '59.70', deliver_amount: 0 }, '订单金额有误，请返回重新确认订单'],
    ['a total of more than two decimals', { total_amount: '67.701' }, '订单金额有误'],
    [
      'no address',
      { deliver_name: undefined, deliver_tel: undefined, province: undefined, city: undefined, region: undefined, address: undefined },
      '请选择收货地址',
    ],
    [
      'a specification the goods does not have',
      { products: [{ product_id: 1, product_num: 1, product_price: '129.00', product_sku: { 颜色: '金色' } }], total_amount: '129.00' },
      '请重新选择「声悦 真无线蓝牙耳机 降噪长续航 学生党网课通话」的规格',
    ],
    [
      'more than the stock',
      { products: [{ product_id: 15, product_num: 2, product_price: '19.90', product_sku: {} }], total_amount: '39.80' },
      '「校园文创 金属校徽徽章 纪念款」库存不足',
    ],
    [
      'an unknown goods',
      { products: [{ product_id: 9999, product_num: 1, product_price: '1.00' }], total_amount: '1.00' },
      '商品不存在或已下架',
    ],
  ])('%s is refused and nothing is created', async (_name, over, msg) => {
    const before = await counts()
    const r = await client(server, token).post('/mall/order/add', body(over))
    expect(r).toMatchObject({ code: 400, msg })
    // An order row written before the refusal and not rolled back would show up here as a higher
    // count.
    expect(await counts()).toEqual(before)
  })

  test('a missing token is refused with 401', async () => {
    expect(await client(server).post('/mall/order/add', body())).toMatchObject({ code: 401 })
  })

  describe('coupons', () => {
    test('a coupon of another user is refused and stays unused', async () => {
      const other = await server.db.selectFrom('users').select('id').where('tel', '=', '13900000000').executeTakeFirstOrThrow()
      const theirs = await coupon(other.id, '新人专享券')
      const before = await counts()
      // The total already has 5.00 taken off (67.70 − 5.00), so the refusal is about the owner of
      // the coupon. The reply says the coupon does not exist, which does not reveal that someone
      // else holds it.
      const r = await client(server, token).post('/mall/order/add', body({ coupons_id: theirs.id, total_amount: '62.70' }))
      expect(r).toMatchObject({ code: 400, msg: '优惠券不存在' })
      expect(await counts()).toEqual(before)
      expect(
        (await server.db.selectFrom('user_coupons').select('status').where('id', '=', theirs.id).executeTakeFirstOrThrow()).status,
      ).toBe(1)
    })

    test('a coupon is spent with its order, and the same coupon again is refused', async () => {
      // Ten yuan off from fifty: 67.70 reaches the limit, and 67.70 − 10.00 = 57.70 is the total
      // to send.
      const mine = await coupon(demoId, '满50减10')
      const first = await client(server, token).post('/mall/order/add', body({ coupons_id: mine.id, total_amount: '57.70' }))
      expect(first.code).toBe(200)
      const order = await server.db
        .selectFrom('orders')
        .selectAll()
        .where('order_uuid', '=', first.data.order_uuid)
        .executeTakeFirstOrThrow()
      expect(order).toMatchObject({ coupons_id: mine.id, coupons_name: '满50减10', coupons_amount: 1000, total_amount: 5770 })
      // The spent coupon points back to its order, and the order above keeps its own copy of the
      // coupon's name and amount.
      expect(
        await server.db.selectFrom('user_coupons').select(['status', 'order_uuid']).where('id', '=', mine.id).executeTakeFirstOrThrow(),
      ).toEqual({
        status: 2,
        order_uuid: first.data.order_uuid,
      })
      // The body is the same as in the accepted request, so the spent coupon is the one thing that
      // can refuse it.
      const again = await client(server, token).post('/mall/order/add', body({ coupons_id: mine.id, total_amount: '57.70' }))
      expect(again).toMatchObject({ code: 400, msg: '优惠券已使用' })
    })

    test('one coupon in several orders at once is spent by exactly one of them', async () => {
      // A new user has no orders, so the count at the end needs no snapshot.
      const user = await createUser(server.db)
      const t = await login(server, user.tel, user.password)
      const mine = await giveCoupon(user.id, '并发券', '2099-01-01 00:00:00')
      // All six requests are sent before any reply is awaited, so they compete for the coupon.
      // Each total is right for it (67.70 − 1.00 = 66.70), which leaves the coupon's state to
      // decide.
      const replies = await Promise.all(
        Array.from({ length: 6 }, () => client(server, t).post('/mall/order/add', body({ coupons_id: mine.id, total_amount: '66.70' }))),
      )
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      // The losers must get the ordinary refusal for a used coupon, not a database error or a
      // failed transaction.
      expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '优惠券已使用')).toBe(true)
      const orders = await server.db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute()
      // Replies alone could hide an order left behind by a refused request, so the rows are
      // counted as well.
      expect(orders).toHaveLength(1)
    })

    test('a coupon whose limit is above goods plus freight is refused', async () => {
      const mine = await coupon(demoId, '满100减20')
      // The limit is 100.00 and goods plus freight come to 67.70. The total of 47.70 is correct
      // for twenty yuan off, so the limit is what refuses the order.
      const r = await client(server, token).post('/mall/order/add', body({ coupons_id: mine.id, total_amount: '47.70' }))
      expect(r).toMatchObject({ code: 400, msg: '该优惠券不满足要求，请重新选择' })
    })

    test('an expired coupon is refused', async () => {
      // The end date is long past, while the total below is right for one yuan off, so the date
      // alone decides.
      const expired = await giveCoupon(demoId, '旧券', '2020-02-01 00:00:00')
      const r = await client(server, token).post('/mall/order/add', body({ coupons_id: expired.id, total_amount: '66.70' }))
      expect(r).toMatchObject({ code: 400, msg: '优惠券已过期' })
    })

    test('a coupon worth more than the payable makes a zero total, paid at once without a provider', async () => {
      const big = await coupon(demoId, '开学季无门槛券')
      // One notebook costs 19.90 + 6.00 = 25.90. The price is sent as a number here and as text in
      // other tests, and both forms are accepted.
      const r = await client(server, token).post(
        '/mall/order/add',
        body({
          coupons_id: big.id,
          total_amount: '0.00',
          products: [{ product_id: 3, product_num: 1, product_price: 19.9 }],
          goods_amount: 19.9,
          deliver_amount: 6,
        }),
      )
      expect(r).toMatchObject({ code: 200, data: { pay: '' } })
      const order = await server.db.selectFrom('orders').selectAll().where('order_uuid', '=', r.data.order_uuid).executeTakeFirstOrThrow()
      // The discount is stored as the 2590 cents actually taken off, not as the face value of the
      // coupon, so goods plus freight minus coupon still equals the total of 0. Status 3 is paid.
      expect(order).toMatchObject({ status: 3, total_amount: 0, coupons_amount: 2590 })
      expect(order.pay_time).not.toBe('')
    })

    // Whatever way of paying was chosen, an order with nothing to pay is reported as `free`. The
    // gold case matters most: the 500 coins could not cover 67.70, so a charge worked out before
    // the coupon would be refused.
    test.each(['wechat', 'alipay', 'gold'])('a zero total chosen with %s stores no way of paying and takes no coins', async (payment) => {
      const user = await createUser(server.db, { gold_coin: 500 })
      const t = await login(server, user.tel, user.password)
      // 100000 cents is 1000 yuan, far above the 67.70 payable.
      const big = await giveCoupon(user.id, '全免券', '2099-01-01 00:00:00', 100000)
      const r = await client(server, t).post('/mall/order/add', body({ coupons_id: big.id, total_amount: '0.00', payment }))
      expect(r).toMatchObject({ code: 200, data: { pay: '' } })
      const detail = await client(server, t).get(`/mall/order/info/${r.data.order_uuid}`)
      expect(detail.data).toMatchObject({ status: 3, payment: 'free' })
      const coins = await server.db.selectFrom('users').select('gold_coin').where('id', '=', user.id).executeTakeFirstOrThrow()
      expect(coins.gold_coin).toBe(500)
    })
  })

  describe('gold coins', () => {
    test('pay the order from the balance with a ledger row', async () => {
      const user = await createUser(server.db, { gold_coin: 10000 })
      const t = await login(server, user.tel, user.password)
      // Delivery to Nanjing costs 11.50 instead of 8.00, so the total is 59.70 + 11.50 = 71.20.
      const r = await client(server, t).post(
        '/mall/order/add',
        body({ payment: 'gold', province: '江苏省', city: '南京市', deliver_amount: 11.5, total_amount: '71.20' }),
      )
      expect(r).toMatchObject({ code: 200, data: { pay: '' } })
      // The request says `gold`, but the order stores `jinbi`. There is no provider step, so the
      // order is already paid when the reply arrives.
      expect(
        await server.db.selectFrom('orders').selectAll().where('order_uuid', '=', r.data.order_uuid).executeTakeFirstOrThrow(),
      ).toMatchObject({ status: 3, payment: 'jinbi', total_amount: 7120 })
      expect((await server.db.selectFrom('users').select('gold_coin').where('id', '=', user.id).executeTakeFirstOrThrow()).gold_coin).toBe(
        2880,
      )
      // One coin is worth one cent: 10000 − 7120 = 2880. The ledger holds the change as a negative
      // amount along with the balance after it.
      expect(
        await server.db.selectFrom('gold_ledger').select(['amount', 'balance', 'order_uuid']).where('user_id', '=', user.id).execute(),
      ).toEqual([{ amount: -7120, balance: 2880, order_uuid: r.data.order_uuid }])
    })

    test('a short balance is refused and nothing is created, taken or spent', async () => {
      const user = await createUser(server.db, { gold_coin: 100 })
      const t = await login(server, user.tel, user.password)
      const before = await counts()
      // The order costs 6770 coins and the user has 100.
      const r = await client(server, t).post('/mall/order/add', body({ payment: 'gold' }))
      expect(r).toMatchObject({ code: 400, msg: '金币余额不足，请选择其它支付方式' })
      // The refusal for a short balance must leave no trace: no order row, and the stock of goods
      // 3 back at its earlier number.
      expect(await counts()).toEqual(before)
      expect((await server.db.selectFrom('users').select('gold_coin').where('id', '=', user.id).executeTakeFirstOrThrow()).gold_coin).toBe(
        100,
      )
    })
  })

  test('many buyers at once for the last piece: exactly one order, stock never below zero', async () => {
    // A product of its own, so that no other test changes its stock of one.
    const { id } = await insertGoods(server, '限量一件', 1)
    const buyers = await Promise.all(Array.from({ length: 12 }, () => createUser(server.db)))
    // Every buyer is logged in beforehand, which leaves the order requests themselves as the race.
    const tokens = await Promise.all(buyers.map((b) => login(server, b.tel, b.password)))
    const replies = await Promise.all(
      tokens.map((t) =>
        client(server, t).post(
          '/mall/order/add',
          body({
            products: [{ product_id: id, product_num: 1, product_price: '5.00' }],
            goods_amount: 5,
            deliver_amount: 0,
            total_amount: '5.00',
          }),
        ),
      ),
    )
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Losing the race must read like any other lack of stock, with the title of the goods in the
    // message.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.msg === '「限量一件」库存不足')).toBe(true)
    // Exactly 0 shows that the winner took the piece and that no loser pushed the number below
    // zero or put a piece back.
    expect(
      (await server.db.selectFrom('mall_goods').select('store_count').where('id', '=', id).executeTakeFirstOrThrow()).store_count,
    ).toBe(0)
    const lines = await server.db.selectFrom('order_products').select('id').where('product_id', '=', id).execute()
    expect(lines).toHaveLength(1)
  })
})
