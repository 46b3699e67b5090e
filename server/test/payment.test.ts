/*
 * These tests drive a running server over HTTP, from placing an order to the payment notification
 * that settles or refuses it. One server and one login are opened first and shared, while each
 * order test places an order of its own and picks out its rows and log lines by order_uuid. The
 * pay string that comes back with the order is posted to the notify route, unchanged or altered.
 * Outcomes are read from the database and the refund log as well as from the replies.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, DEMO_PASSWORD, login, startTestServer, type TestServer } from './helpers.js'
import { createDevPaymentGateway } from '../src/services/payment.js'
import { ADDRESS } from './orders-fixture.js'

/**
 * Goods at 19.9 plus delivery at 6 make the total of 25.90, which the tests below expect as 2590,
 * the same sum in hundredths.
 */
const ORDER = {
  ...ADDRESS,
  order_from: 'mall',
  goods_amount: 19.9,
  deliver_amount: 6,
  total_amount: '25.90',
  coupons_id: 0,
  products: [{ product_id: 3, product_num: 1, product_price: '19.90', product_sku: {} }],
}

describe('payment notification', () => {
  let server: TestServer
  let token: string
  const order = (uuid: string) => server.db.selectFrom('orders').selectAll().where('order_uuid', '=', uuid).executeTakeFirstOrThrow()
  // The order names the payment 'wechat', while the notify route and the stored payment row call
  // that provider 'wxpay'; 'alipay' is the same in both.
  const place = async (payment: 'wechat' | 'alipay') => {
    const r = await client(server, token).post('/mall/order/add', { ...ORDER, payment })
    expect(r.code).toBe(200)
    return r.data as { order_uuid: string; pay: string }
  }

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    token = await login(server, '13800000000', DEMO_PASSWORD)
  })
  afterAll(() => server.close())

  test('the order string carries the order key and amount under a signature', async () => {
    const { order_uuid, pay } = await place('wechat')
    expect(createDevPaymentGateway(server.config.paymentSecret).verifyNotification('wxpay', pay)).toMatchObject({
      order_uuid,
      amount: 2590,
    })
    expect(createDevPaymentGateway('another-secret').verifyNotification('wxpay', pay)).toBeUndefined()
  })

  test('a payment arriving after the order closed is not taken: it is refused and sent back, once per payment', async () => {
    const { order_uuid, pay } = await place('alipay')
    // The status is written straight to the database after the pay string was issued, so the
    // string itself is still correctly signed and only the order's state can cause the refusal.
    await server.db.updateTable('orders').set({ status: 13 }).where('order_uuid', '=', order_uuid).execute()
    const first = await client(server).post('/pay/notify/alipay', { pay })
    const again = await client(server).post('/pay/notify/alipay', { pay })
    expect(first).toMatchObject({ code: 400, msg: '订单已关闭，本次付款将原路退回' })
    expect(again.code).toBe(400)
    expect(await order(order_uuid)).toMatchObject({ status: 13 })
    const log = fs.readFileSync(path.join(server.config.dataDir, 'payments', 'refunds.log'), 'utf8')
    // Each line of the log is one JSON object. The trim drops the final newline, since an empty
    // last piece would make JSON.parse throw.
    const refunds = log
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
      .filter((r) => r.order_uuid === order_uuid)
    expect(refunds.length).toBeGreaterThan(0)
    // The log may hold several lines for this order, but they must share one refund_no, so two
    // notifications cannot become two refunds.
    expect(new Set(refunds.map((r) => r.refund_no)).size).toBe(1)
    expect(refunds[0]).toMatchObject({ provider: 'alipay', amount: 2590 })
  })

  test('one notification repeated ten times, some at once, pays the order once', async () => {
    const { order_uuid, pay } = await place('wechat')
    const notify = () => client(server).post('/pay/notify/wxpay', { pay })
    const replies = [...(await Promise.all(Array.from({ length: 5 }, notify)))]
    for (let i = 0; i < 5; i++) replies.push(await notify())
    expect(replies.every((r) => r.code === 200)).toBe(true)
    // Ten replies come back, five sent together and five in turn; all report success, but just one
    // may say it settled the order.
    expect(replies.filter((r) => r.data.settled)).toHaveLength(1)
    const paid = await order(order_uuid)
    expect(paid).toMatchObject({ status: 3, payment: 'wechat' })
    expect(paid.pay_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const rows = await server.db.selectFrom('order_payments').selectAll().where('order_uuid', '=', order_uuid).execute()
    expect(rows).toMatchObject([{ provider: 'wxpay', amount: 2590 }])
    // A later repeat does not move the payment time.
    await notify()
    expect((await order(order_uuid)).pay_time).toBe(paid.pay_time)
  })

  // A pay string is a base64url payload, a dot and a signature. The first row keeps the payload
  // and swaps the signature; the second turns amount 2590 into 1 and keeps the old signature; the
  // third sends the string untouched to the other provider's route.
  test.each([
    ['a forged signature', (pay: string) => `${pay.split('.')[0]}.AAAA`, 'alipay'],
    [
      'a payload changed under its signature',
      (pay: string) =>
        `${Buffer.from(
          Buffer.from(pay.split('.')[0], 'base64url')
            .toString()
            .replace(/"amount":\d+/, '"amount":1'),
        ).toString('base64url')}.${pay.split('.')[1]}`,
      'alipay',
    ],
    ['another provider than the one signed', (pay: string) => pay, 'wxpay'],
    ['no order string at all', () => 'not-a-payment', 'alipay'],
  ])('%s is refused and the order stays unpaid', async (_name, change, provider) => {
    const { order_uuid, pay } = await place('alipay')
    const r = await client(server).post(`/pay/notify/${provider}`, { pay: change(pay) })
    expect(r).toMatchObject({ code: 400, msg: '支付通知签名无效' })
    expect(await order(order_uuid)).toMatchObject({ status: 1, pay_time: '' })
  })
})
