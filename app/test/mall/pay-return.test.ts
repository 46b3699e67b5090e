import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type PaySuccess from '../../src/pages/mall/money/paySuccess'
import type Money from '../../src/pages/life/gold/money'
import { startApp, type TestApp } from '../harness'
import { startTestServer } from '../../../server/test/helpers'
import { paymentStandIns, PROVIDER_IDS } from '../../../server/test/provider-standins'
import { notebookOrder } from '../../../server/test/orders-fixture'

// A server that pays through the providers' stand-ins: the phone is sent to the provider's page,
// and the provider sends the student back to the screen that asks the server how it went.
describe('back from a provider’s payment page', () => {
  let providers: Awaited<ReturnType<typeof paymentStandIns>>
  let app: TestApp
  const ORDER = notebookOrder('alipay')
  const placeOrder = async () => {
    const r = await app.api.post('/mall/order/add', ORDER, {
      token: app.p.storage.get('access_token') as string,
    })
    // Stops at the server's own message, and also lets the type checker know that r.data exists
    // below.
    if (!r.ok) throw new Error(r.msg)
    return r.data
  }

  beforeAll(async () => {
    providers = await paymentStandIns()
    app = await startApp({ server: await startTestServer({ seed: true, env: providers.env }) })
    await app.signIn()
  })
  afterAll(async () => {
    await app.server.close()
    await app.close()
    await providers.close()
  })

  test('the order is the provider’s page, and coming back unpaid turns the success screen into the failure screen', async () => {
    const { order_uuid, pay } = await placeOrder()
    expect(pay.startsWith(providers.ali.gateway)).toBe(true)
    // check=1 marks a return from the provider, which makes the success screen ask the server
    // before it can be believed.
    await app.open(`pages/mall/money/paySuccess?orderid=${order_uuid}&check=1`)
    await expect.poll(() => app.nav.top?.route).toBe('pages/mall/money/payFailed')
    expect(app.nav.top?.query).toMatchObject({ orderid: order_uuid })
  })

  test('coming back paid keeps the success screen, and the server has settled the order', async () => {
    const { order_uuid } = await placeOrder()
    // Paid in yuan as text and only at the provider; the server learns of it when the screen sends
    // its query.
    providers.ali.pay(order_uuid, '25.90')
    const m = await app.open<PaySuccess>(`pages/mall/money/paySuccess?orderid=${order_uuid}&check=1`)
    await expect.poll(() => m.checking).toBe(false)
    expect(app.nav.top?.route).toBe('pages/mall/money/paySuccess')
    expect(app.http.to('/pay/query').at(-1)?.data).toEqual({ order_uuid })
    const row = await app.server.db.selectFrom('orders').select('status').where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()
    expect(row.status).toBe(3)
  })

  test('a recharge comes back to its own screen, which says whether the coins arrived', async () => {
    const token = app.p.storage.get('access_token') as string
    const r = await app.api.post('/user/recharge', { order_from: 'account', amount: 100, gold: 100, payment_way: 'wechat' }, { token })
    if (!r.ok) throw new Error(r.msg)
    const unpaid = await app.open<Money>(`pages/life/gold/money?orderid=${r.data.order_uuid}`)
    await expect.poll(() => app.feedback.toasts.at(-1)?.title).toBe('充值未完成，如已付款请稍后查看金币余额')
    expect(unpaid).toBeTruthy()
    // The amount is in cents here: the recharge of 100 is paid as 10000.
    providers.wx.pay(PROVIDER_IDS.wxAppId, r.data.order_uuid, 10000)
    // The same url is opened again, and now the screen finds the recharge paid.
    await app.open<Money>(`pages/life/gold/money?orderid=${r.data.order_uuid}`)
    await expect.poll(() => app.feedback.toasts.at(-1)?.title).toBe('充值成功')
  })
})
