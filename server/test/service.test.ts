/*
 * Follows after-sales and cancel cases from the buyer's application to the refund, with the
 * operator's answers given through commands instead of HTTP. The server runs with a payment
 * service that notes each refund before passing it on, so tests can count calls to the gateway as
 * well as refund rows and gold coins. Buyers act through their own logged-in client, while
 * operator commands work directly on the same database. Races are run by calling the step
 * functions in parallel, where exactly one call may succeed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { num } from '../src/db/helpers.js'
import { orderCommands } from '../src/ops/orders.js'
import { answerService, receiveReturn } from '../src/orders/steps.js'
import type { RefundOrder } from '../src/services/payment.js'
import { createServices } from '../src/services/index.js'
import { goldOf, insertOrder, statusOf } from './orders-fixture.js'

let server: TestServer
/**
 * Grows across the whole file and is not reset between tests, so a reader must filter it by order
 * id.
 */
const refunds: RefundOrder[] = []
beforeAll(async () => {
  // Built before the server so that the override below can delegate to it. The cast lets a partial
  // configuration stand in for the full one.
  const base = createServices({ paymentSecret: 'test', dataDir: '' } as never).payment
  server = await startTestServer({
    services: {
      payment: {
        ...base,
        // Notes the request first and then runs the real refund, so the order steps see ordinary
        // results and a call that fails is still counted.
        async refund(provider, r) {
          refunds.push(r)
          return base.refund(provider, r)
        },
      },
    },
  })
})
afterAll(() => server.close())

/**
 * Runs an operator command by name with text arguments, as on a command line. Failures reach the
 * test as rejected promises, not as reply codes.
 */
const ops = (name: string, ...args: string[]) => orderCommands.find((c) => c.name === name)!.run(server.db, args)
/**
 * A function, because server is only assigned in beforeAll. It takes the payment service of the
 * running app, so direct calls to the steps pass through the recording wrapper too.
 */
const deps = () => ({ db: server.db, payment: server.app.ctx.services.payment })
/**
 * Counts the stored refunds of one order. The driver may return a count as text or bigint, so num
 * turns it into a number that toBe can compare.
 */
const refundRows = async (order_uuid: string) =>
  num(
    (
      await server.db
        .selectFrom('order_refunds')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('order_uuid', '=', order_uuid)
        .executeTakeFirstOrThrow()
    ).n,
  )

/**
 * A new user for each call, with a chosen balance and a client of their own. Tests here can
 * therefore check exact balances, not differences.
 */
async function buyer(gold = 0) {
  const u = await createUser(server.db, { gold_coin: gold })
  return { ...u, c: client(server, await login(server, u.tel, u.password)) }
}

describe('applying for after-sales', () => {
  test.each([
    ['an empty reason', { reason: '' }, '请输入退货原因'],
    ['a reason of blanks', { reason: '   ' }, '请输入退货原因'],
    ['a kind other than 1 or 2', { type: '3' }, '参数错误'],
    ['ten pictures', { pic: Array.from({ length: 10 }, (_, i) => `http://x.test/${i}.png`) }, '参数错误'],
  ])('%s is refused and the order stays shipped', async (_n, over, msg) => {
    const b = await buyer()
    const order_uuid = await insertOrder(server, { userId: b.id, status: 4 })
    // The case's own fields are spread last over an otherwise valid application, so only the field
    // under test can cause the refusal.
    const r = await b.c.post('/mall/service/add', { order_uuid, type: '2', pic: [], reason: '坏了', ...over })
    expect(r.code).toBe(400)
    expect(r.msg).toContain(msg)
    expect(await statusOf(server, order_uuid)).toBe(4)
  })

  test('only a shipped order takes an application', async () => {
    const b = await buyer()
    const order_uuid = await insertOrder(server, { userId: b.id, status: 3 })
    // A paid but unshipped order has nothing to return; the message names the current state, which
    // sets this refusal apart from a bad field.
    expect(await b.c.post('/mall/service/add', { order_uuid, type: '1', pic: [], reason: '没收到' })).toMatchObject({
      code: 400,
      msg: '订单待发货，不能申请售后',
    })
  })
})

describe('a refund with return, from the application to the refund', () => {
  test('each step moves the case and shows on its record list; the gold coins come back once', async () => {
    const b = await buyer(1000)
    // Paid in gold coins, so the refund must land in the buyer's balance: 1000 now, 3590 at the
    // end.
    const order_uuid = await insertOrder(server, { userId: b.id, status: 4, payment: 'jinbi', total: 2590 })
    expect(
      await b.c.post('/mall/service/add', {
        order_uuid,
        type: '2',
        pic: ['http://x.test/p1.png', 'http://x.test/p2.png'],
        reason: '杯盖裂了',
      }),
    ).toMatchObject({ code: 200 })
    // pic holds just the first picture, pics the full list in the order sent.
    expect((await b.c.get(`/mall/service/info_app/${order_uuid}`)).data).toMatchObject({
      type: 2,
      status: 6,
      pic: 'http://x.test/p1.png',
      pics: ['http://x.test/p1.png', 'http://x.test/p2.png'],
    })

    // The return shipment waits for the agreement, which needs a return address.
    expect(await b.c.post('/mall/service/return', { order_uuid, delivery_company: '顺丰快递', delivery_code: 'SF1' })).toMatchObject({
      code: 400,
    })
    await expect(ops('order-service', order_uuid, 'agree')).rejects.toThrow('请填写退货的收件人、电话号码和收货地址')
    // After the decision the arguments are recipient, phone, address and remark. The attempt
    // before it left the case in 6, otherwise this second answer would be refused.
    await ops('order-service', order_uuid, 'agree', '售后仓', '0571-88880000', '杭州市西湖区文三路 1 号', '请附上订单号')
    // Sent after the agreement, so the state allows a return and the blank courier is what fails.
    // The case stays open for the correct call that follows.
    expect(await b.c.post('/mall/service/return', { order_uuid, delivery_company: ' ', delivery_code: 'SF1' })).toMatchObject({
      code: 400,
      msg: '请输入快递公司',
    })
    expect(await b.c.post('/mall/service/return', { order_uuid, delivery_company: '顺丰快递', delivery_code: 'SF77' })).toMatchObject({
      code: 200,
    })
    // Sending the goods back pays nothing yet; the coins wait for the receipt.
    expect(await goldOf(server, b.id)).toBe(1000)
    await ops('order-service', order_uuid, 'received')

    const info = await b.c.get(`/mall/service/info_app/${order_uuid}`)
    // toMatchObject also compares array lengths, so exactly these four records may exist. The last
    // one is 17 while the case status is already 8.
    expect(info.data).toMatchObject({
      status: 8,
      records: [
        { status: 6 },
        {
          status: 7,
          mark: { delivery_name: '售后仓', delivery_tel: '0571-88880000', address: '杭州市西湖区文三路 1 号', mark: '请附上订单号' },
        },
        { status: 9, mark: { delivery_company: '顺丰快递', delivery_code: 'SF77' } },
        { status: 17 },
      ],
    })
    expect(info.data.records[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await statusOf(server, order_uuid)).toBe(8)
    expect(await goldOf(server, b.id)).toBe(1000 + 2590)
    // One ledger row only, whose balance is the one after the refund: 1000 + 2590 = 3590.
    expect(await server.db.selectFrom('gold_ledger').selectAll().where('order_uuid', '=', order_uuid).execute()).toMatchObject([
      { amount: 2590, balance: 3590, kind: 'refund' },
    ])
  })
})

describe('a refund is paid exactly once', () => {
  test('five answers racing for a refund-only case refund once', async () => {
    const b = await buyer(0)
    const order_uuid = await insertOrder(server, { userId: b.id, status: 6, payment: 'jinbi', total: 1500, caseType: 1 })
    const answer = { delivery_name: '', delivery_tel: '', address: '', mark: '同意' }
    // allSettled is needed because the four losing answers reject, and Promise.all would stop at
    // the first of them. The address may stay empty as this is a refund-only case.
    const results = await Promise.allSettled(
      [1, 2, 3, 4, 5].map(() => answerService(deps(), { kind: 'operator' }, order_uuid, true, answer)),
    )
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // The balance and the row count are both checked: a double payment would give 3000, a double
    // record a count of 2.
    expect(await goldOf(server, b.id)).toBe(1500)
    expect(await refundRows(order_uuid)).toBe(1)
    expect(await statusOf(server, order_uuid)).toBe(8)
  })

  test('a provider order is refunded once through the gateway', async () => {
    const b = await buyer()
    const order_uuid = await insertOrder(server, { userId: b.id, status: 9, payment: 'wechat', total: 4200, caseType: 2 })
    // The gateway refund needs the original payment. The provider and trade number come from this
    // row, not from the order's own payment field, which says wechat and not wxpay.
    await server.db
      .insertInto('order_payments')
      .values({ order_uuid, provider: 'wxpay', amount: 4200, trade_no: 'wx-1', create_time: '2027-01-01 10:00:00' })
      .execute()
    const results = await Promise.allSettled([1, 2, 3].map(() => receiveReturn(deps(), { kind: 'operator' }, order_uuid)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    // The refund number is R followed by the order id, so it is the same for every attempt on one
    // order. Three racing receipts must lead to a single gateway call.
    expect(refunds.filter((r) => r.order_uuid === order_uuid)).toEqual([
      { order_uuid, refund_no: `R${order_uuid}`, amount: 4200, trade_no: 'wx-1' },
    ])
    expect(await refundRows(order_uuid)).toBe(1)
  })

  test('the development gateway records each refund in its folder', async () => {
    // A second gateway, separate from the recording one, pointed at the server's data folder so
    // that its log file can be read back.
    const gateway = createServices({ paymentSecret: 'x', dataDir: server.config.dataDir } as never).payment
    await gateway.refund('alipay', { order_uuid: 'o1', refund_no: 'Ro1', amount: 100, trade_no: 't' })
    expect(fs.readFileSync(path.join(server.config.dataDir, 'payments', 'refunds.log'), 'utf8')).toContain('"refund_no":"Ro1"')
  })
})

describe('answers of the campus mall', () => {
  test('an agreed cancellation refunds, gives the stock back and closes the case', async () => {
    const b = await buyer(0)
    const order_uuid = await insertOrder(server, { userId: b.id, status: 3, payment: 'jinbi', total: 990 })
    // Read after the order is inserted and before the cancel, so the difference covers the request
    // and the answer. If the goods row is absent, the stock check at the end is skipped.
    const before = (await server.db.selectFrom('mall_goods').select('store_count').where('id', '=', 3).executeTakeFirst())?.store_count
    expect((await b.c.post('/mall/order/cancel', { order_uuid, reason: '重复下单/误下单' })).code).toBe(200)
    await ops('order-cancel-answer', order_uuid, 'agree', '已退款')
    expect(await statusOf(server, order_uuid)).toBe(15)
    expect(await goldOf(server, b.id)).toBe(990)
    const after = (await server.db.selectFrom('mall_goods').select('store_count').where('id', '=', 3).executeTakeFirst())?.store_count
    if (before !== undefined) expect(after).toBe(before + 1)
  })

  test('a refused cancellation can still be shipped; a refused case shows the remark', async () => {
    const b = await buyer()
    const cancelled = await insertOrder(server, { userId: b.id, status: 3 })
    await b.c.post('/mall/order/cancel', { order_uuid: cancelled, reason: '配送信息有误' })
    // A refusal leaves the order in 16, from which shipping is still allowed; this is what makes
    // the next command succeed.
    await ops('order-cancel-answer', cancelled, 'refuse', '已出库')
    await ops('order-ship', cancelled, '圆通快递', 'YT1')
    expect(await statusOf(server, cancelled)).toBe(4)
    // The case and the order part ways here: the order is already 4, but the case still reads 16
    // and shipping adds no record. A refusal's mark is plain text, unlike the object kept for an
    // agreement with an address.
    expect((await b.c.get(`/mall/service/info_app/${cancelled}`)).data).toMatchObject({
      status: 16,
      records: [{ status: 14 }, { status: 16, mark: '已出库' }],
    })

    const refused = await insertOrder(server, { userId: b.id, status: 6, caseType: 2 })
    await ops('order-service', refused, 'refuse', '商品无质量问题')
    expect((await b.c.get(`/mall/service/info_app/${refused}`)).data).toMatchObject({
      status: 10,
      records: [{ status: 10, mark: '商品无质量问题' }],
    })
  })

  test('the operator cannot answer a second-hand order, whose seller does', async () => {
    const b = await buyer()
    const seller = await createUser(server.db)
    const order_uuid = await insertOrder(server, { userId: b.id, sellerId: seller.id, from: 'displace', status: 3 })
    // State 3 would let the operator ship a mall order, so the refusal comes from the order's
    // origin and reads as if it did not exist.
    await expect(ops('order-ship', order_uuid, '顺丰快递', 'SF1')).rejects.toThrow('订单不存在')
    // The seller reads the case of their sold order too.
    await b.c.post('/mall/order/cancel', { order_uuid, reason: '配送信息有误' })
    const s = client(server, await login(server, seller.tel, seller.password))
    expect((await s.get(`/mall/service/info_app//${order_uuid}`)).data).toMatchObject({ status: 14 })
  })
})
