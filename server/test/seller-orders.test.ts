/*
 * Drives the seller's endpoints for second-hand orders over HTTP and checks the reply, the stored
 * order state, the item and the buyer's gold coins. One seeded server and three logged-in users
 * (seller, buyer, stranger) serve the whole suite, so tests compare balances as differences
 * instead of fixed totals. Orders are inserted straight into the state a test needs, then moved by
 * real requests. The first group covers who may act, the second which answers each state accepts,
 * the third what a cancel or refund does to item and money.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { goldOf, insertSale, itemOf, statusOf } from './orders-fixture.js'

/**
 * A complete return address. It is spread into the bodies that agree to a refund with return, and
 * compared again when the case records are read, so both uses must hold the same fields.
 */
const ADDRESS = { delivery_name: '王卖家', delivery_tel: '13700001111', address: '杭州市西湖区留和路 288 号 3 幢' }

describe("the seller's side of second-hand orders", () => {
  let server: TestServer
  let seller: { id: number; token: string }
  let buyer: { id: number; token: string }
  let stranger: { id: number; token: string }

  // Builds a client from the token on each call. It reads server when called, not when defined,
  // because beforeAll assigns it later.
  const as = (u: { token: string }) => client(server, u.token)
  // Inserts an order directly in the given state, so a test need not pay, ship or apply first.
  // States reached this way carry no records of the steps that were skipped.
  const sale = (status: number, more: { caseType?: number } = {}) =>
    insertSale(server, { sellerId: seller.id, buyerId: buyer.id, status, ...more })

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    // Creates a user and logs in through the server, so the tests use a token the server itself
    // issued.
    const make = async (nick: string) => {
      const u = await createUser(server.db, { nick_name: nick })
      return { id: u.id, token: await login(server, u.tel, u.password) }
    }
    seller = await make('卖家')
    buyer = await make('买家')
    stranger = await make('路人')
  })
  afterAll(() => server.close())

  describe('only the seller of the order reads and acts on it', () => {
    // Each entry builds its request from an order id: a plain string is a GET path, a pair is a
    // POST path with its body.
    const calls: [string, (uuid: string) => [string, Record<string, unknown>] | string][] = [
      ['read', (u) => `/mall/order/info_app/${u}`],
      ['ship', (u) => ['/mall/order/app_delivery', { order_uuid: u, delivery_company: '顺丰', delivery_code: 'SF1' }]],
      ['cancel answer', (u) => ['/mall/order/cancel_check', { order_uuid: u, status: 15 }]],
      ['after-sales answer', (u) => ['/mall/service/app_check', { order_uuid: u, status: 10 }]],
      ['receipt of returned goods', (u) => ['/mall/service/seller_received', { order_uuid: u }]],
    ]
    // State 3 is one the seller may ship from, so for shipping only the caller's identity can
    // cause the refusal. The other POST calls would fail in state 3 anyway; for them the exact
    // message matters, since a refusal by state would read differently, such as 不能同意取消.
    test.each(calls)('%s: the buyer and a stranger are refused, no token is 401, nothing moves', async (_name, call) => {
      const { order_uuid } = await sale(3)
      const req = call(order_uuid)
      // The buyer is a party to the order, yet gets the same "does not exist" reply as a stranger,
      // so the reply does not reveal that the order is real.
      for (const who of [buyer, stranger]) {
        const r = typeof req === 'string' ? await as(who).get(req) : await as(who).post(req[0], req[1])
        expect(r).toMatchObject({ code: 400, msg: '订单不存在' })
      }
      // A client without a token must stop at 401, before the order lookup that gives the others
      // 400.
      const anon = typeof req === 'string' ? await client(server).get(req) : await client(server).post(req[0], req[1])
      expect(anon.code).toBe(401)
      // Read after all three attempts, so a change made by any one of them would show here.
      expect(await statusOf(server, order_uuid)).toBe(3)
    })

    test("the read gives the seller the buyer's address, pay time and the line of the item", async () => {
      const { order_uuid, itemId } = await sale(3)
      // The doubled slashes are deliberate input: the path must still reach the same route as the
      // single-slash form used elsewhere.
      const r = await as(seller).get(`/mall/order//info_app//${order_uuid}`)
      expect(r.code).toBe(200)
      expect(r.data).toMatchObject({
        order_uuid,
        status: 3,
        deliver_name: '林小夏',
        province: '浙江省',
        address: '文三路 1 号',
        total_amount: '45.50',
      })
      expect(r.data.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // toEqual on the array demands exactly one product line, while objectContaining leaves its
      // other fields free.
      expect(r.data.products).toEqual([expect.objectContaining({ product_id: itemId, product_price: '45.50' })])
      expect(r.data.products[0]).not.toHaveProperty('product_sku')
    })

    test('a campus-mall order is nobody\'s "sold order"', async () => {
      const { order_uuid } = await sale(3)
      // Turns the finished sale into a mall order by changing its origin and clearing its seller.
      // The user who could read it a moment ago must now get the reply for an unknown order.
      await server.db.updateTable('orders').set({ order_from: 'mall', seller_id: 0 }).where('order_uuid', '=', order_uuid).execute()
      expect((await as(seller).get(`/mall/order/info_app/${order_uuid}`)).msg).toBe('订单不存在')
    })
  })

  // The states as these cases use them: 1 unpaid, 3 paid, 4 shipped; 14 cancel requested, 15
  // agreed, 16 refused; 6 after-sales requested, 7 agreed, 9 goods sent back, 8 refunded, 10
  // refused. For after-sales, case kind 1 is a refund only and kind 2 a refund with return.
  describe('every answer, allowed and refused per state', () => {
    // The type of the last element selects the check: a number is the state after a successful
    // call, a string is part of the refusal message.
    type Case = [string, number, number | undefined, string, Record<string, unknown>, number | string]
    // [what, order state, case kind, endpoint, body (without order_uuid), state afterwards or refusal]
    const cases: Case[] = [
      ['ship a paid order', 3, undefined, '/mall/order/app_delivery', { delivery_company: '顺丰', delivery_code: 'SF100' }, 4],
      ['ship after refusing the cancel', 16, 1, '/mall/order/app_delivery', { delivery_company: '顺丰', delivery_code: 'SF101' }, 4],
      [
        'ship twice',
        4,
        undefined,
        '/mall/order/app_delivery',
        { delivery_company: '顺丰', delivery_code: 'SF102' },
        '订单已发货，不能发货',
      ],
      ['ship while a cancel waits', 14, 1, '/mall/order/app_delivery', { delivery_company: '顺丰', delivery_code: 'SF103' }, '不能发货'],
      [
        'ship an unpaid order',
        1,
        undefined,
        '/mall/order/app_delivery',
        { delivery_company: '顺丰', delivery_code: 'SF104' },
        '订单待支付，不能发货',
      ],
      [
        'ship with a blank waybill',
        3,
        undefined,
        '/mall/order/app_delivery',
        { delivery_company: '顺丰', delivery_code: '  ' },
        '请输入快递单号',
      ],
      [
        'ship with a blank courier',
        3,
        undefined,
        '/mall/order/app_delivery',
        { delivery_company: ' ', delivery_code: 'SF1' },
        '请输入快递公司',
      ],
      ['agree to cancel (number)', 14, 1, '/mall/order/cancel_check', { status: 15, mark: '' }, 15],
      ['refuse to cancel (text)', 14, 1, '/mall/order/cancel_check', { status: '16', mark: '已经打包好了' }, 16],
      ['agree to cancel when nothing was asked', 3, undefined, '/mall/order/cancel_check', { status: 15 }, '不能同意取消'],
      ['answer a cancel twice', 16, 1, '/mall/order/cancel_check', { status: '15' }, '不能同意取消'],
      [
        'a cancel answered with an after-sales state',
        14,
        1,
        '/mall/order/cancel_check',
        { status: 7 },
        '审核结果无效，请选择同意取消或不同意取消',
      ],
      ['a cancel answered with nonsense', 14, 1, '/mall/order/cancel_check', { status: 'yes' }, '审核结果无效，请选择同意取消或不同意取消'],
      ['agree to a refund with return', 6, 2, '/mall/service/app_check', { status: 7, ...ADDRESS, mark: '请用顺丰' }, 7],
      [
        'agree to a refund with return without an address',
        6,
        2,
        '/mall/service/app_check',
        { status: 7, delivery_name: '', delivery_tel: '', address: '' },
        '请填写退货的收件人、电话号码和收货地址',
      ],
      [
        'agree to a refund with return, address of blanks',
        6,
        2,
        '/mall/service/app_check',
        { status: '7', delivery_name: ' ', delivery_tel: '137', address: 'x' },
        '请填写退货的收件人、电话号码和收货地址',
      ],
      [
        'agree to a refund only (refunded at once)',
        6,
        1,
        '/mall/service/app_check',
        { status: 7, delivery_name: '', delivery_tel: '', address: '' },
        8,
      ],
      ['refuse an after-sales request', 6, 2, '/mall/service/app_check', { status: '10', mark: '商品完好' }, 10],
      [
        'answer an after-sales request twice',
        10,
        2,
        '/mall/service/app_check',
        { status: '7', ...ADDRESS },
        '订单售后已被拒绝，不能同意售后',
      ],
      ['after-sales answer on a cancel request', 14, 1, '/mall/service/app_check', { status: 10 }, '不能拒绝售后'],
      [
        'after-sales answer on a shipped order',
        4,
        undefined,
        '/mall/service/app_check',
        { status: 7, ...ADDRESS },
        '订单已发货，不能同意售后',
      ],
      ['after-sales answered with a cancel state', 6, 2, '/mall/service/app_check', { status: 15 }, '审核结果无效，请选择同意或不同意'],
      [
        'after-sales answered with the refunded state',
        6,
        1,
        '/mall/service/app_check',
        { status: '8' },
        '审核结果无效，请选择同意或不同意',
      ],
      ['receive returned goods', 9, 2, '/mall/service/seller_received', {}, 8],
      ['receive before they were sent', 7, 2, '/mall/service/seller_received', {}, '不能确认收到退货'],
      ['receive twice', 8, 2, '/mall/service/seller_received', {}, '订单已退款，不能确认收到退货'],
    ]
    // The expected state need not be the one sent. Agreeing to a refund-only case posts status 7,
    // but the order goes from 6 straight to 8, as nothing has to come back. Several rows send the
    // status as text, since both '16' and 16 must be accepted.
    test.each(cases)('%s', async (_what, state, caseType, path, body, expected) => {
      const { order_uuid } = await sale(state, { caseType })
      const r = await as(seller).post(path, { order_uuid, ...body })
      if (typeof expected === 'number') {
        // The server's message is passed to expect, so a failing row shows why the call was
        // refused and not just a wrong code.
        expect(r.code, r.msg).toBe(200)
        expect(await statusOf(server, order_uuid)).toBe(expected)
      } else {
        expect(r.code).toBe(400)
        // The table often holds only the end of a message, such as 不能发货, so the match is by
        // substring.
        expect(r.msg).toContain(expected)
        // A refusal must also leave the order in its starting state; a reply of 400 after a
        // partial write would fail here.
        expect(await statusOf(server, order_uuid)).toBe(state)
      }
    })

    test('the answer and the return address become records of the case that both sides read', async () => {
      const { order_uuid } = await sale(6, { caseType: 2 })
      expect((await as(seller).post('/mall/service/app_check', { order_uuid, status: 7, ...ADDRESS, mark: '请用顺丰' })).code).toBe(200)
      for (const who of [buyer, seller]) {
        const c = await as(who).get(`/mall/service/info_app/${order_uuid}`)
        expect(c.data.status).toBe(7)
        // The newest record comes last. For an agreement its mark is an object holding the address
        // fields, with the seller's remark nested inside under the same name, mark.
        expect(c.data.records.at(-1)).toMatchObject({ status: 7, mark: { ...ADDRESS, mark: '请用顺丰' } })
      }
    })

    test("shipping keeps the courier and waybill for the buyer's logistics", async () => {
      const { order_uuid } = await sale(3)
      await as(seller).post('/mall/order/app_delivery', { order_uuid, delivery_company: '中通快递', delivery_code: 'ZT778899' })
      // The buyer reads through /info/, not the seller's /info_app/, so this proves that the
      // stored values reach the other side.
      const o = await as(buyer).get(`/mall/order/info/${order_uuid}`)
      expect(o.data.delivery).toEqual({ delivery_company: '中通快递', delivery_code: 'ZT778899' })
    })
  })

  describe('the item after each kind of cancel and refund', () => {
    test('an agreed cancel refunds the buyer and puts the item back on sale', async () => {
      // The buyer is shared and earlier tests have already refunded them, so only the difference
      // counts. Coins are in hundredths: the order total of 45.50 comes back as 4550.
      const before = await goldOf(server, buyer.id)
      const { order_uuid, itemId } = await sale(14, { caseType: 1 })
      expect((await as(seller).post('/mall/order/cancel_check', { order_uuid, status: 15, mark: '' })).code).toBe(200)
      // Item status 2 is on sale, 3 withdrawn and 4 sold. The hold must be cleared as well, or the
      // item would still point at the cancelled order.
      expect(await itemOf(server, itemId)).toMatchObject({ status: 2, hold_order_uuid: null })
      expect(await goldOf(server, buyer.id)).toBe(before + 4550)
      // Searched without a token, as a guest would, to show that the item is back in the public
      // list and not merely changed in its row.
      const listed = await client(server).get('/displace/item/lists', { k: '二手台灯' })
      expect(listed.data.data.map((r: { id: number }) => r.id)).toContain(itemId)
    })

    test('a refused cancel leaves the item sold and the order to ship', async () => {
      const { order_uuid, itemId } = await sale(14, { caseType: 1 })
      await as(seller).post('/mall/order/cancel_check', { order_uuid, status: '16', mark: '已发出' })
      expect((await itemOf(server, itemId)).status).toBe(4)
      const hub = await as(seller).get('/displace/item/my_list', { status: 4 })
      // The list is filtered by item status 4, but the status on the row found is that of the
      // order, 16.
      expect(hub.data.data.find((o: { order_uuid: string }) => o.order_uuid === order_uuid).status).toBe(16)
    })

    // With kind 1 the goods are not sent back, so the item goes to withdrawn (3) and not to on
    // sale (2). Only the seller's own re-listing moves it from 3 to 2.
    test('a refund without return keeps the item off sale until the seller re-lists it', async () => {
      const before = await goldOf(server, buyer.id)
      const { order_uuid, itemId } = await sale(6, { caseType: 1 })
      await as(seller).post('/mall/service/app_check', {
        order_uuid,
        status: 7,
        delivery_name: '',
        delivery_tel: '',
        address: '',
        mark: '不用寄回了',
      })
      expect(await goldOf(server, buyer.id)).toBe(before + 4550)
      expect((await itemOf(server, itemId)).status).toBe(3)
      const withdrawn = await as(seller).get('/displace/item/my_list', { status: 3 })
      expect(withdrawn.data.data.map((r: { id: number }) => r.id)).toContain(itemId)
      expect((await as(seller).post('/displace/item/on_user', { id: itemId })).code).toBe(200)
      expect((await itemOf(server, itemId)).status).toBe(2)
    })

    test('a refund with return: agree with an address, the buyer sends it back, the seller confirms; refunded and on sale again', async () => {
      const before = await goldOf(server, buyer.id)
      const { order_uuid, itemId } = await sale(6, { caseType: 2 })
      expect((await as(seller).post('/mall/service/app_check', { order_uuid, status: 7, ...ADDRESS, mark: '' })).code).toBe(200)
      // Agreeing only opens the way for the return. The item stays sold until the seller confirms
      // receipt, which brings both the refund and the move back to sale.
      expect((await itemOf(server, itemId)).status).toBe(4)
      expect((await as(buyer).post('/mall/service/return', { order_uuid, delivery_company: '圆通', delivery_code: 'YT1' })).code).toBe(200)
      expect((await as(seller).post('/mall/service/seller_received', { order_uuid })).code).toBe(200)
      expect(await statusOf(server, order_uuid)).toBe(8)
      expect(await goldOf(server, buyer.id)).toBe(before + 4550)
      expect((await itemOf(server, itemId)).status).toBe(2)
      const c = await as(buyer).get(`/mall/service/info_app/${order_uuid}`)
      // There is no leading 6 because the order was inserted in that state without an application.
      // The receipt is recorded as 17, although the order itself ends in 8.
      expect(c.data.records.map((r: { status: number }) => r.status)).toEqual([7, 9, 17])
      // A second confirmation refunds nothing more.
      expect((await as(seller).post('/mall/service/seller_received', { order_uuid })).code).toBe(400)
      expect(await goldOf(server, buyer.id)).toBe(before + 4550)
    })

    test('a refused after-sales request leaves the item sold', async () => {
      const { order_uuid, itemId } = await sale(6, { caseType: 2 })
      await as(seller).post('/mall/service/app_check', { order_uuid, status: 10, mark: '完好' })
      expect((await itemOf(server, itemId)).status).toBe(4)
    })
  })
})
