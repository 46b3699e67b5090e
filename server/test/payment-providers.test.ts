/*
 * Checks payments from the order to the settled row, with a test server that talks to local
 * doubles of Alipay and WeChat Pay. A test places an order, lets ali.pay or wx.pay record the
 * money at the provider, then either posts a signed notification to the server or asks it to
 * query. The doubles start first, because their env configures the server, and they log the
 * requests they receive for later checks. Server, token and logs are shared, so checks go by the
 * uuid or trade number of a test's own order. Alipay amounts are yuan as text; WeChat Pay and the
 * database use cents.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { DEMO_PASSWORD, login, signedInStudent, startTestServer, type TestServer } from './helpers.js'
import { alipaySignContent, paymentStandIns, PROVIDER_IDS, rsaKeys } from './provider-standins.js'
import { payRefund } from '../src/orders/refund.js'
import { notebookOrder } from './orders-fixture.js'

const { publicUrl: PUBLIC_URL, alipayAppId: ALIPAY_APP_ID, wxAppId: WX_APP_ID, mchId: MCH_ID } = PROVIDER_IDS

let providers: Awaited<ReturnType<typeof paymentStandIns>>
let ali: typeof providers.ali
let wx: typeof providers.wx
let server: TestServer
let token: string
const keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-keys-'))

beforeAll(async () => {
  providers = await paymentStandIns()
  ;({ ali, wx } = providers)
  // Keys may come from files, as a deployment keeps them.
  fs.writeFileSync(path.join(keyDir, 'apiclient_key.pem'), wx.merchant.privatePem)
  // Takes the inline key out of the settings, so the key file is the only source left. With both
  // present, the test could pass without the file ever being read.
  const { WXPAY_PRIVATE_KEY: _inline, ...env } = providers.env
  server = await startTestServer({ seed: true, env: { ...env, WXPAY_PRIVATE_KEY_FILE: path.join(keyDir, 'apiclient_key.pem') } })
  token = await login(server, '13800000000', DEMO_PASSWORD)
})
afterAll(async () => {
  // The server is closed before the providers it calls, and the key folder goes last.
  await server.close()
  await providers.close()
  fs.rmSync(keyDir, { recursive: true, force: true })
})

/** A request as a phone sends it; `pay-channel: app` is a phone build's. */
async function post(p: string, body: unknown, headers: Record<string, string> = {}) {
  // The extra headers are spread last, so a caller can add pay-channel or even replace the token.
  const res = await fetch(`${server.url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, ...headers },
    body: JSON.stringify(body),
  })
  // The JSON is returned for refusals too; each caller checks the code itself.
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Stops the test right here if the order was not accepted, so later failures are about payment and
 * not about placing.
 */
async function place(payment: 'wechat' | 'alipay', headers: Record<string, string> = {}) {
  const r = await post('/mall/order/add', notebookOrder(payment), headers)
  expect(r.code).toBe(200)
  return r.data as { order_uuid: string; pay: string }
}

/** Posts a notification as the provider's server does; the raw reply. */
async function notify(provider: 'alipay' | 'wxpay', body: string, headers: Record<string, string>) {
  // The body is sent exactly as built, since the signature covers its text, and no token goes
  // along. The reply stays text because Alipay gets a bare word and WeChat Pay an empty 204,
  // neither of which parses as JSON.
  const res = await fetch(`${server.url}/pay/notify/${provider}`, { method: 'POST', headers, body })
  return { status: res.status, text: await res.text() }
}
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' }

const order = (uuid: string) => server.db.selectFrom('orders').selectAll().where('order_uuid', '=', uuid).executeTakeFirstOrThrow()
/**
 * Returns a list, so a test can demand no payment at all or exactly one.
 */
const payments = (uuid: string) => server.db.selectFrom('order_payments').selectAll().where('order_uuid', '=', uuid).execute()
const goldOf = async (tel: string) =>
  (await server.db.selectFrom('users').select('gold_coin').where('tel', '=', tel).executeTakeFirstOrThrow()).gold_coin
/**
 * Answers true or false instead of throwing, so the tests can also assert that a signature does
 * not fit.
 */
const rsaVerify = (text: string, sig: string, pem: string) => crypto.createVerify('RSA-SHA256').update(text).verify(pem, sig, 'base64')

describe('Alipay', () => {
  test('a browser gets the signed phone-website payment page, a phone build the signed app order string, both in yuan of the server’s total', async () => {
    const wap = await place('alipay')
    expect(wap.pay.startsWith(`${ali.gateway}?`)).toBe(true)
    // Parsing the query undoes the URL encoding, which is needed because the signature is made
    // over the plain values.
    const page = Object.fromEntries(new URL(wap.pay).searchParams)
    expect(page).toMatchObject({
      app_id: ALIPAY_APP_ID,
      method: 'alipay.trade.wap.pay',
      sign_type: 'RSA2',
      notify_url: `${PUBLIC_URL}/pay/notify/alipay`,
    })
    // The way back carries the order's uuid and check=1 behind the #, as part of the page's route.
    expect(page.return_url).toBe(`${PUBLIC_URL}/#/pages/mall/money/paySuccess?orderid=${wap.order_uuid}&check=1`)
    // biz_content is JSON inside a single field, so it is parsed separately. The total of 2590
    // cents appears in it as 25.90.
    expect(JSON.parse(page.biz_content)).toMatchObject({
      out_trade_no: wap.order_uuid,
      total_amount: '25.90',
      product_code: 'QUICK_WAP_WAY',
    })
    // Only sign is left out when the signed text is rebuilt, because a signature cannot cover
    // itself; sign_type stays in. The application's public key then has to fit.
    expect(rsaVerify(alipaySignContent(page, ['sign']), page.sign, ali.app.publicPem)).toBe(true)

    const app = await place('alipay', { 'pay-channel': 'app' })
    // A phone build gets the bare field string with no gateway address in front, so it is parsed
    // directly as parameters.
    const fields = Object.fromEntries(new URLSearchParams(app.pay))
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', notify_url: `${PUBLIC_URL}/pay/notify/alipay` })
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: app.order_uuid,
      total_amount: '25.90',
      product_code: 'QUICK_MSECURITY_PAY',
    })
    expect(rsaVerify(alipaySignContent(fields, ['sign']), fields.sign, ali.app.publicPem)).toBe(true)
    // Counter-check: one added field changes the signed text, and the same signature must stop
    // fitting. It shows that rsaVerify can fail.
    expect(rsaVerify(alipaySignContent({ ...fields, total_amount: '0.01' }, ['sign']), fields.sign, ali.app.publicPem)).toBe(false)
  })

  test('a verified notification, told five times, settles the order once and each is answered "success"', async () => {
    const { order_uuid } = await place('alipay')
    // Records the payment at the provider and yields its trade number, which the notification then
    // repeats.
    const trade_no = ali.pay(order_uuid, '25.90')
    const body = ali.notification({ out_trade_no: order_uuid, trade_no, trade_status: 'TRADE_SUCCESS', total_amount: '25.90' })
    // The five copies are sent together, so they race to settle the same order rather than
    // arriving one after another.
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify('alipay', body, FORM)))
    // Every copy needs this exact word, the repeats as well, since Alipay keeps sending a
    // notification until it reads success.
    expect(replies.map((r) => r.text)).toEqual(Array(5).fill('success'))
    expect(await order(order_uuid)).toMatchObject({ status: 3, payment: 'alipay' })
    // The match on an array also fixes its length: five notifications, one payment row.
    expect(await payments(order_uuid)).toMatchObject([{ provider: 'alipay', amount: 2590, trade_no }])
  })

  // The fields of a good notification. Each case below spoils one thing about it, so the refusal
  // can be put down to that one thing.
  const paidFields = (out_trade_no: string) => ({ out_trade_no, trade_no: '2027001', trade_status: 'TRADE_SUCCESS', total_amount: '25.90' })
  // Each row holds a function, because the order's uuid is only known once the test has placed it.
  // The first changes the text after signing; those with a wrong amount or application are signed
  // correctly, so the signature alone must not be enough.
  test.each([
    [
      'an amount changed under the signature',
      (id: string) => ali.notification(paidFields(id)).replace('total_amount=25.90', 'total_amount=0.01'),
    ],
    ['a signature of another key', (id: string) => ali.notification(paidFields(id), rsaKeys().privatePem)],
    ['a signed notification for too little money', (id: string) => ali.notification({ ...paidFields(id), total_amount: '0.01' })],
    ['a signed notification for another application', (id: string) => ali.notification({ ...paidFields(id), app_id: '2027000000000002' })],
    ['the stand-in’s order string posted by the student', (_id: string, pay: string) => JSON.stringify({ pay })],
  ])('%s is answered "fail" and pays nothing', async (_name, make) => {
    const { order_uuid, pay } = await place('alipay')
    const body = make(order_uuid, pay)
    // The posted order string is JSON and needs its own content type; the signed notifications are
    // form data.
    const r = await notify('alipay', body, body.startsWith('{') ? { 'content-type': 'application/json' } : FORM)
    expect(r.text).toBe('fail')
    expect(await order(order_uuid)).toMatchObject({ status: 1, pay_time: '' })
    expect(await payments(order_uuid)).toEqual([])
  })

  test('a signed notification that reports no payment (a trade closed) is taken, so it is not repeated, and pays nothing', async () => {
    const { order_uuid } = await place('alipay')
    // The signature is good, so the message is acknowledged, but success here means received and
    // not paid. The order keeps state 1.
    const r = await notify('alipay', ali.notification({ ...paidFields(order_uuid), trade_status: 'TRADE_CLOSED' }), FORM)
    expect(r.text).toBe('success')
    expect(await order(order_uuid)).toMatchObject({ status: 1, pay_time: '' })
  })

  test('the result screen’s question is answered from a trade query while no notification has come', async () => {
    const { order_uuid } = await place('alipay')
    expect((await post('/pay/query', { order_uuid })).data).toEqual({ paid: false })
    // Only the provider learns of the payment and no notification is sent, so the next answer can
    // come only from a query.
    const trade_no = ali.pay(order_uuid, '25.90')
    expect((await post('/pay/query', { order_uuid })).data).toEqual({ paid: true })
    expect(await payments(order_uuid)).toMatchObject([{ provider: 'alipay', amount: 2590, trade_no }])
    // Two questions, two queries: the earlier answer of not paid was not kept and reused.
    expect(ali.calls.filter((c) => c.method === 'alipay.trade.query' && c.biz.out_trade_no === order_uuid)).toHaveLength(2)
    // Another student's order is none of this one's business.
    const other = await (await signedInStudent(server)).api.post('/pay/query', { order_uuid })
    expect(other).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  test('a refund goes back through alipay.trade.refund, and a payment for a closed order is sent back once', async () => {
    const paid = await place('alipay')
    const trade_no = ali.pay(paid.order_uuid, '25.90')
    await notify(
      'alipay',
      ali.notification({ out_trade_no: paid.order_uuid, trade_no, trade_status: 'TRADE_SUCCESS', total_amount: '25.90' }),
      FORM,
    )
    // The refund of an agreed cancellation, as the order's steps make it with the server's gateway.
    const row = await order(paid.order_uuid)
    await server.db.transaction().execute((trx) => payRefund(trx, server.app.ctx.services.payment, row))
    // The refund number is R followed by the order's uuid, which ties it to the order; the amount
    // is back in yuan.
    expect(ali.refunds.get(`R${paid.order_uuid}`)).toBe('25.90')
    expect(ali.calls.find((c) => c.method === 'alipay.trade.refund' && c.biz.out_request_no === `R${paid.order_uuid}`)?.biz).toMatchObject({
      trade_no,
    })

    const late = await place('alipay')
    // Closes the order directly in the database, so that the money arrives for an order that can
    // no longer be paid.
    await server.db.updateTable('orders').set({ status: 13 }).where('order_uuid', '=', late.order_uuid).execute()
    const lateTrade = ali.pay(late.order_uuid, '25.90')
    const body = ali.notification({
      out_trade_no: late.order_uuid,
      trade_no: lateTrade,
      trade_status: 'TRADE_SUCCESS',
      total_amount: '25.90',
    })
    expect((await notify('alipay', body, FORM)).text).toBe('success')
    // The repeat is acknowledged as well. The refund number is built from the trade number, so
    // both deliveries refer to one and the same refund.
    expect((await notify('alipay', body, FORM)).text).toBe('success')
    expect(ali.refunds.get(`void-${lateTrade}`)).toBe('25.90')
    expect(await order(late.order_uuid)).toMatchObject({ status: 13 })
  })
})

describe('WeChat Pay', () => {
  // wx.pay records the payment at the provider and returns the transaction, which is then wrapped
  // into a signed notification. The total is in cents and can be lowered to build a wrong one.
  const paidNotice = (order_uuid: string, total = 2590) => wx.notification(wx.pay(WX_APP_ID, order_uuid, total))

  test('a browser gets the H5 page with its way back, a phone build the signed app request, from a prepay of the server’s total in cents', async () => {
    const h5 = await place('wechat')
    expect(h5.pay).toMatch(/^https:\/\/wx\.tenpay\.com\/cgi-bin\/mmpayweb-bin\/checkmweb\?prepay_id=wx\d+&package=1&redirect_url=/)
    // The return address is a parameter inside the page's own address, so it has to be encoded;
    // otherwise its & and # would cut it short.
    expect(decodeURIComponent(h5.pay.split('redirect_url=')[1])).toBe(
      `${PUBLIC_URL}/#/pages/mall/money/paySuccess?orderid=${h5.order_uuid}&check=1`,
    )
    // Looked up by order number because the log holds the calls of all tests. The total goes out
    // as the integer 2590, and the payer's address is loopback because the test itself is the
    // browser.
    expect(wx.calls.find((c) => c.body.out_trade_no === h5.order_uuid)).toMatchObject({
      method: 'POST',
      path: '/v3/pay/transactions/h5',
      body: {
        appid: WX_APP_ID,
        mchid: MCH_ID,
        notify_url: `${PUBLIC_URL}/pay/notify/wxpay`,
        amount: { total: 2590, currency: 'CNY' },
        scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } },
      },
    })

    const app = await place('wechat', { 'pay-channel': 'app' })
    expect(wx.calls.find((c) => c.body.out_trade_no === app.order_uuid)).toMatchObject({
      path: '/v3/pay/transactions/app',
      body: { amount: { total: 2590 } },
    })
    const req = JSON.parse(app.pay) as Record<string, string>
    expect(req).toMatchObject({ appid: WX_APP_ID, partnerid: MCH_ID, package: 'Sign=WXPay' })
    // The signed text is these four values in this order, each followed by a line break, the last
    // one too. A missing final break would make the signature fail.
    expect(rsaVerify(`${req.appid}\n${req.timestamp}\n${req.noncestr}\n${req.prepayid}\n`, req.sign, wx.merchant.publicPem)).toBe(true)
  })

  test('a verified notification, told five times, settles the order once and each is taken', async () => {
    const { order_uuid } = await place('wechat')
    const n = paidNotice(order_uuid)
    // Built once and sent five times, so all copies share body, signature and transaction, as a
    // repeated delivery does.
    const replies = await Promise.all(Array.from({ length: 5 }, () => notify('wxpay', n.body, n.headers)))
    // 204 without a body is how the server tells WeChat Pay that a notification was taken.
    expect(replies.map((r) => r.status)).toEqual(Array(5).fill(204))
    expect(await order(order_uuid)).toMatchObject({ status: 3, payment: 'wechat' })
    expect(await payments(order_uuid)).toMatchObject([{ provider: 'wxpay', amount: 2590 }])
  })

  // Covers the separate checks in turn: the signature over the body, its key, the age (600
  // seconds), the sealed resource, the amount and the merchant. In the last three of these the
  // signature itself is in order, so the content must be examined as well.
  test.each([
    [
      'a body changed under the signature',
      (id: string) => {
        // Only the summary changes, which has nothing to do with the money; it is refused because
        // the signature covers the whole body.
        const n = paidNotice(id)
        return { ...n, body: n.body.replace('"summary":"支付成功"', '"summary":"ok"') }
      },
    ],
    ['a signature of another key', (id: string) => wx.notification(wx.pay(WX_APP_ID, id, 2590), { signer: rsaKeys().privatePem })],
    [
      'a notification ten minutes old, replayed',
      (id: string) => wx.notification(wx.pay(WX_APP_ID, id, 2590), { timestamp: Math.floor(Date.now() / 1000) - 600 }),
    ],
    [
      'a resource sealed with another key',
      (id: string) => wx.notification(wx.pay(WX_APP_ID, id, 2590), { key: crypto.randomBytes(16).toString('hex') }),
    ],
    ['a signed notification for too little money', (id: string) => paidNotice(id, 1)],
    [
      'a signed notification for another merchant',
      (id: string) => wx.notification({ ...wx.pay(WX_APP_ID, id, 2590), mchid: '1900000110' }),
    ],
    [
      'the stand-in’s order string posted by the student',
      (_id: string, pay: string) => ({ body: JSON.stringify({ pay }), headers: { 'content-type': 'application/json' } }),
    ],
  ])('%s is refused and pays nothing', async (_name, make) => {
    const { order_uuid, pay } = await place('wechat')
    const n = make(order_uuid, pay)
    // The signature travels in the headers, so they must come from the same notification as the
    // body.
    const r = await notify('wxpay', n.body, n.headers)
    expect(r.status).toBe(400)
    // Unlike Alipay, the refusal shows in the HTTP status too, with the code FAIL in a JSON body.
    expect(JSON.parse(r.text)).toMatchObject({ code: 'FAIL' })
    expect(await order(order_uuid)).toMatchObject({ status: 1, pay_time: '' })
    expect(await payments(order_uuid)).toEqual([])
  })

  test('the result screen’s question is answered from an order query while no notification has come', async () => {
    const { order_uuid } = await place('wechat')
    expect((await post('/pay/query', { order_uuid })).data).toEqual({ paid: false })
    const t = wx.pay(WX_APP_ID, order_uuid, 2590)
    expect((await post('/pay/query', { order_uuid })).data).toEqual({ paid: true })
    expect(await payments(order_uuid)).toMatchObject([{ provider: 'wxpay', amount: 2590, trade_no: t.transaction_id }])
    // Counts the GET calls for this order alone. The prepay call was a POST that carries the order
    // number in its body, so it is not included.
    expect(wx.calls.filter((c) => c.method === 'GET' && c.path.endsWith(`/out-trade-no/${order_uuid}`))).toHaveLength(2)
  })

  test('a payment for a closed order goes back through the refund API, once per payment', async () => {
    const { order_uuid } = await place('wechat')
    await server.db.updateTable('orders').set({ status: 13 }).where('order_uuid', '=', order_uuid).execute()
    const t = wx.pay(WX_APP_ID, order_uuid, 2590)
    const n = wx.notification(t)
    expect((await notify('wxpay', n.body, n.headers)).status).toBe(204)
    // Filtered by transaction, so refunds from other tests do not count. The array match below
    // allows exactly one.
    const refunds = wx.calls.filter((c) => c.path === '/v3/refund/domestic/refunds' && c.body.transaction_id === t.transaction_id)
    expect(refunds).toMatchObject([
      { body: { out_refund_no: `void-${t.transaction_id}`, amount: { refund: 2590, total: 2590, currency: 'CNY' } } },
    ])
    expect(await order(order_uuid)).toMatchObject({ status: 13 })
  })

  test('a recharge is credited by the verified notification alone, never by the order string posted back', async () => {
    const tel = '13800000000'
    const before = await goldOf(tel)
    const r = await post('/user/recharge', { order_from: 'account', amount: 100, gold: 100, payment_way: 'wechat' })
    expect(r.code).toBe(200)
    // The buyer holds this order string, so posting it back must not count as proof of payment.
    const self = await notify('wxpay', JSON.stringify({ pay: r.data.pay }), { 'content-type': 'application/json' })
    expect(self.status).toBe(400)
    expect(await goldOf(tel)).toBe(before)
    // The recharge was for 100 yuan, which the provider reports as 10000 cents.
    const n = wx.notification(wx.pay(WX_APP_ID, r.data.order_uuid, 10000))
    expect((await notify('wxpay', n.body, n.headers)).status).toBe(204)
    // The same notification again: it is taken, yet the balance below may rise by 10000 only once
    // and not by 20000.
    expect((await notify('wxpay', n.body, n.headers)).status).toBe(204)
    // Gold is kept in hundredths, as money is in cents.
    expect(await goldOf(tel)).toBe(before + 10000)
  })
})

test('a way of paying without provider keys is refused before any order or recharge is left behind', async () => {
  // Drops the settings that start with WXPAY_ and keeps the others, so Alipay stays usable.
  const only = Object.fromEntries(Object.entries(providers.env).filter(([k]) => !k.startsWith('WXPAY_')))
  // A server of its own, since the shared one has both providers and the other tests need them.
  const alipayOnly = await startTestServer({ seed: true, env: { ...only, PAYMENT_PROVIDERS: 'alipay' } })
  try {
    const t = await login(alipayOnly, '13800000000', DEMO_PASSWORD)
    // post is tied to the shared server and its token, so this server needs a caller with its own
    // address and sign-in.
    const call = async (p: string, body: unknown) =>
      (await (
        await fetch(`${alipayOnly.url}${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', token: t },
          body: JSON.stringify(body),
        })
      ).json()) as {
        code: number
        msg: string
      }
    const count = async (table: 'orders' | 'recharges') => (await alipayOnly.db.selectFrom(table).select('id').execute()).length
    // Counted after sign-in and before the refused calls; equal numbers afterwards show that
    // neither call left a row behind.
    const [orders, recharges] = [await count('orders'), await count('recharges')]
    expect(await call('/mall/order/add', notebookOrder('wechat'))).toMatchObject({
      code: 400,
      msg: '暂不支持该支付方式，请选择其它支付方式',
    })
    expect(await call('/user/recharge', { order_from: 'account', amount: 100, gold: 100, payment_way: 'wechat' })).toMatchObject({
      code: 400,
      msg: '暂不支持该支付方式，请选择其它支付方式',
    })
    expect([await count('orders'), await count('recharges')]).toEqual([orders, recharges])
    // The same order with the other payment goes through, so the refusal was about the way of
    // paying and not about the order.
    expect((await call('/mall/order/add', notebookOrder('alipay'))).code).toBe(200)
  } finally {
    await alipayOnly.close()
  }
})

test('a fault while settling is answered as not taken, so the provider tells again, and the repeat settles', async () => {
  const { order_uuid } = await place('wechat')
  // A closed order makes the notification end in a refund, which is the step that is made to fail
  // here.
  await server.db.updateTable('orders').set({ status: 13 }).where('order_uuid', '=', order_uuid).execute()
  const t = wx.pay(WX_APP_ID, order_uuid, 2590)
  const n = wx.notification(t)
  const gateway = server.app.ctx.services.payment
  const refund = gateway.refund
  // Keeps the expected error out of the test output; mockRestore brings console.error back.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
  // Replaces refund on the very object the running server uses, which works because server and
  // test share one process. It throws before a request reaches the provider.
  gateway.refund = async () => {
    throw new Error('socket hang up')
  }
  try {
    expect((await notify('wxpay', n.body, n.headers)).status).toBe(400)
  } finally {
    // Restored in finally, so a failed expectation cannot leave the shared server with a broken
    // refund for whatever runs next.
    gateway.refund = refund
    quiet.mockRestore()
  }
  // The identical notification is accepted now, so the failed attempt must not have marked it as
  // dealt with.
  expect((await notify('wxpay', n.body, n.headers)).status).toBe(204)
  // Exactly one refund request arrived at the provider: the first attempt failed before sending
  // any, and the repeat sent one.
  const refunds = wx.calls.filter((c) => c.path === '/v3/refund/domestic/refunds' && c.body.transaction_id === t.transaction_id)
  expect(refunds).toMatchObject([{ body: { out_refund_no: `void-${t.transaction_id}` } }])
})
