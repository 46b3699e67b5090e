/*
 * Drives the screens of a single order, from the payment count-down through cancelling and receipt
 * to logistics, as page models opened by route on one started app, without mounting their views. A
 * typical test inserts an order straight into the server's database, opens a screen with its
 * number, calls the model's methods and reads the outcome from the request, navigation or feedback
 * log or from the stored status. The app, its sign-in and those logs are shared by the whole file
 * and not reset here, so assertions take the last entry or compare with a count noted before the
 * action.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type PayOrder from '../../src/pages/me/order/payOrder'
import { djs } from '../../src/pages/me/order/payOrder'
import type OrderDetail from '../../src/pages/me/order/orderDetail'
import type DshDetail from '../../src/pages/me/order/dshDetail'
import type Comment from '../../src/pages/me/order/comment'
import type Delivery from '../../src/pages/me/order/delivery'
import { hotlineOf } from '../../src/pages/me/order/delivery'
import { createUser, DEMO_TEL, startApp, type TestApp } from '../harness'
import { goldOf, insertOrder, statusOf } from '../../../server/test/orders-fixture'

// The phone reads server times as its own local time; the campus phones are on China time.
process.env.TZ = 'Asia/Shanghai'

let app: TestApp
let demoId: number
// The demo user's id is looked up so that inserted orders can belong to the account that is signed
// in. A database without that user makes the lookup throw, which fails the setup instead of each
// test in an obscure way.
beforeAll(async () => {
  app = await startApp()
  await app.signIn()
  demoId = (await app.server.db.selectFrom('users').select('id').where('tel', '=', DEMO_TEL).executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())
// This also runs after a failed test. Without it, a test that stops halfway would leave its faked
// clock or timers to the next one.
afterEach(() => {
  vi.useRealTimers()
})

const MIN = 60 * 1000

describe('the payment count-down', () => {
  // Each part is padded to two digits but hours have no upper limit: 5400 is 1 × 3600 + 30 × 60,
  // and 360000 / 3600 gives the three-digit 100.
  test.each([
    [1800, '00:30:00'],
    [1799, '00:29:59'],
    [61, '00:01:01'],
    [5400, '01:30:00'],
    [360000, '100:00:00'],
  ])('%i seconds read %s', (s, text) => {
    expect(djs(s)).toBe(text)
  })

  test('an order placed 10 minutes ago shows 00:20:00, ticks each second and ends in "已过期", which removes "去支付"', async () => {
    // Only the interval and the clock are faked: the requests to the real server keep their own timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.now() })
    // Ten minutes used of a thirty-minute window leave twenty. The faked Date stands still until
    // the test advances it, so the reading is exact however long the requests take.
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 1, payment: 'wechat', created: Date.now() - 10 * MIN })
    const m = await app.open<PayOrder>(`pages/me/order/payOrder?order=${order_uuid}`)
    expect(m.remaining).toBe('00:20:00')
    vi.advanceTimersByTime(1000)
    expect(m.remaining).toBe('00:19:59')
    // One second has already been advanced, so 1199 of the 1200 seconds are now gone and exactly
    // one is left.
    vi.advanceTimersByTime(1198 * 1000)
    expect(m.remaining).toBe('00:00:01')
    expect(m.expired).toBe(false)
    // The last second leads from 00:00:01 straight to the expired text, and expired turns true at
    // that same tick.
    vi.advanceTimersByTime(1000)
    expect(m.remaining).toBe('已过期')
    expect(m.expired).toBe(true)
    // Five more seconds must not bring a negative time or overwrite the text.
    vi.advanceTimersByTime(5000)
    expect(m.remaining).toBe('已过期')
    await app.nav.back(1)
    // The count covers the faked timers, which here means intervals. An interval that outlived the
    // screen would show up as 1.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('an order placed 31 minutes ago reads "已过期" at once (the server has lapsed it)', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 1, created: Date.now() - 31 * MIN })
    const m = await app.open<PayOrder>(`pages/me/order/payOrder?order=${order_uuid}`)
    expect(m.remaining).toBe('已过期')
    // The order was inserted with status 1, so the 12 was set on the server's side before the page
    // received it.
    expect(m.orderinfo?.status).toBe(12)
    await app.nav.back(1)
  })

  test('before the order arrives the count-down is empty and "去支付" does nothing', async () => {
    // The failure has to be armed before the screen opens, because opening it sends the load that
    // should fail.
    app.http.failNext()
    const m = await app.open<PayOrder>('pages/me/order/payOrder?order=nope')
    expect(m.remaining).toBe('')
    expect(m.expired).toBe(false)
    await m.toPay()
    // An absolute count works here because no earlier test in this file starts a payment; the
    // tests below add to the same list.
    expect(app.payment.calls).toHaveLength(0)
    await app.nav.back(1)
  })
})

describe('paying again', () => {
  // The name stored with the order is not always the provider's name: "wechat" has to be
  // translated to "wxpay", while "alipay" passes unchanged.
  test.each([
    ['wechat', 'wxpay'],
    ['alipay', 'alipay'],
  ] as const)('a stored "%s" pays with the provider "%s" and the success screen replaces this one', async (payment, provider) => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 1, payment })
    const m = await app.open<PayOrder>(`pages/me/order/payOrder?order=${order_uuid}`)
    await m.toPay()
    // Other fields of the call are ignored, and the pattern asks only that orderInfo be a string
    // with a full stop in it.
    expect(app.payment.calls.at(-1)).toMatchObject({ provider, orderInfo: expect.stringMatching(/\./) })
    // Replacing takes the payment screen off the stack, so going back from the result does not
    // lead to an order that has just been paid.
    expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: `pages/mall/money/paySuccess?orderid=${order_uuid}` })
  })

  test('an abandoned payment opens the failure screen with the order number', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 1, payment: 'wechat' })
    const m = await app.open<PayOrder>(`pages/me/order/payOrder?order=${order_uuid}`)
    // The answer must be queued before the tap. With nothing queued the payment succeeds, as the
    // test above relies on.
    app.payment.answers.push({ ok: false, message: 'cancel' })
    await m.toPay()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: `pages/mall/money/payFailed?orderid=${order_uuid}` })
  })

  test("gold coins are settled by the server; the phone's payment service is not called", async () => {
    // The balance is compared with its earlier value, so the test does not depend on how many
    // coins the demo user starts with; the total of 1234 must come off exactly.
    const before = await goldOf(app.server, demoId)
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 1, payment: 'jinbi', total: 1234 })
    const m = await app.open<PayOrder>(`pages/me/order/payOrder?order=${order_uuid}`)
    // Earlier tests have left calls in this list, so only a count that stays the same shows that
    // the payment service was left alone.
    const calls = app.payment.calls.length
    await m.toPay()
    expect(app.payment.calls.length).toBe(calls)
    expect(await statusOf(app.server, order_uuid)).toBe(3)
    expect(await goldOf(app.server, demoId)).toBe(before - 1234)
    expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: `pages/mall/money/paySuccess?orderid=${order_uuid}` })
  })

  test('"去支付" takes one tap at a time', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 1, payment: 'alipay' })
    const m = await app.open<PayOrder>(`pages/me/order/payOrder?order=${order_uuid}`)
    const before = app.http.to('/mall/order/pay').length
    // The three calls start without an await between them, so the second and third arrive while
    // the first is still under way. One request in total means the guard is set before the first
    // call waits for anything.
    await Promise.all([m.toPay(), m.toPay(), m.toPay()])
    expect(app.http.to('/mall/order/pay').length).toBe(before + 1)
  })
})

describe('the cancel sheet', () => {
  test('it moves in 10 ms and out in 300 ms, keeps the last reason, and "确定" cancels and goes back', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 1, payment: 'wechat' })
    // The list is opened first so that there is a screen below the order to go back to.
    await app.open('pages/me/order/myOrder')
    const m = await app.open<PayOrder>(`pages/me/order/payOrder?order=${order_uuid}`)
    // Timeouts are faked only after the screens are open, so the loading requests run on real
    // timers and just the sheet's movement is controlled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    expect(m.reason).toBe('配送信息有误')
    m.toggleMask()
    // The sheet's states run 0 closed, 2 moving, 1 open, then 2 and 0 again on the way out.
    expect(m.maskState).toBe(2)
    vi.advanceTimersByTime(10)
    expect(m.maskState).toBe(1)
    m.radioChange('商品买错了')
    m.hideMask()
    // Stopping at 299 ms and then adding 1 ms pins the exact moment of closing; a shorter or
    // longer delay fails one of the two checks.
    vi.advanceTimersByTime(299)
    expect(m.maskState).toBe(2)
    vi.advanceTimersByTime(1)
    expect(m.maskState).toBe(0)
    m.toggleMask()
    vi.advanceTimersByTime(10)
    // The choice was made before the sheet closed, so reopening it must not put the default reason
    // back.
    expect(m.reason).toBe('商品买错了')
    // The cancellation is a real request to the server and could wait on timers that never fire
    // while they are faked.
    vi.useRealTimers()
    await m.cancleOrder()
    expect(app.http.to('/mall/order/cancel').at(-1)?.data).toEqual({ order_uuid, reason: '商品买错了' })
    expect(app.nav.top?.route).toBe('pages/me/order/myOrder')
    // An unpaid order goes straight to 13, while the paid one in the next test goes to 14, because
    // there the cancellation is only a request.
    expect(await statusOf(app.server, order_uuid)).toBe(13)
  })

  test('on the paid order a cancellation becomes a request and goes back without a message', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 3 })
    await app.open('pages/me/order/myOrder')
    const m = await app.open<OrderDetail>(`pages/me/order/orderDetail?order=${order_uuid}`)
    const toasts = app.feedback.toasts.length
    await m.cancleOrder()
    // No reason was chosen in this test, so the default one is sent.
    expect(app.http.to('/mall/order/cancel').at(-1)?.data).toEqual({ order_uuid, reason: '配送信息有误' })
    expect(app.feedback.toasts.length).toBe(toasts)
    expect(app.nav.top?.route).toBe('pages/me/order/myOrder')
    expect(await statusOf(app.server, order_uuid)).toBe(14)
  })

  test('a refused cancellation shows msg for 3 s and stays', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 4 })
    const m = await app.open<OrderDetail>(`pages/me/order/orderDetail?order=${order_uuid}`)
    await m.cancleOrder()
    expect(app.feedback.lastToast).toEqual({ title: '订单已发货，不能取消', icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top?.route).toBe('pages/me/order/orderDetail')
    // The busy flag has to drop after a refusal too, or the screen that stays open could not be
    // used again.
    expect(m.logining).toBe(false)
  })
})

describe('the shipped order', () => {
  test('a mall order confirmed here is replaced by its review', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 4 })
    const m = await app.open<DshDetail>(`pages/me/order/dshDetail?order=${order_uuid}`)
    // The depth tells a replacement from a push: both would show the review on top, but a push
    // would make the stack one higher.
    const depth = app.nav.stack.length
    await m.okOrder2()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: `pages/me/order/addComment?id=${order_uuid}` })
    expect(app.nav.stack.length).toBe(depth)
  })

  test('a second-hand order confirmed here toasts and goes back', async () => {
    const seller = await createUser(app.server.db)
    const order_uuid = await insertOrder(app.server, { userId: demoId, sellerId: seller.id, from: 'displace', status: 4 })
    // The second-hand order has no review to open, so confirming it goes back, and that needs the
    // list underneath.
    await app.open('pages/me/order/myOrder')
    const m = await app.open<DshDetail>(`pages/me/order/dshDetail?order=${order_uuid}`)
    await m.okOrder2()
    expect(app.feedback.lastToast).toEqual({ title: '确认收货成功', icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top?.route).toBe('pages/me/order/myOrder')
  })

  test('logistics and after-sales use the loaded order; before it arrives they do nothing', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 4 })
    const m = await app.open<DshDetail>(`pages/me/order/dshDetail?order=${order_uuid}`)
    await m.deliveryInfo()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/me/order/delivery?orderid=${order_uuid}` })
    await app.nav.back(1)
    await m.thh()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/me/order/thhDetail1?orderid=${order_uuid}` })
    // With its load failed, this screen holds no order, which is the state the guards in
    // deliveryInfo and okOrder2 are tested against.
    app.http.failNext()
    const empty = await app.open<DshDetail>('pages/me/order/dshDetail?order=x')
    // The count is taken after opening, because opening the screen writes to the same log.
    const n = app.nav.log.length
    await empty.deliveryInfo()
    await empty.okOrder2()
    expect(app.nav.log.length).toBe(n)
  })

  test("the review-waiting order opens the review with the query's order even when its load failed", async () => {
    app.http.failNext()
    const m = await app.open<Comment>('pages/me/order/comment?order=ABC')
    await m.toAddComment()
    // ABC can only have come from the query, since the failed load brought no order to read a
    // number from.
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: 'pages/me/order/addComment?id=ABC' })
  })

  test("another user's order is not shown", async () => {
    // The order belongs to a different user from the one signed in, so the server answers as if it
    // did not exist and orderinfo stays null.
    const other = await createUser(app.server.db)
    const order_uuid = await insertOrder(app.server, { userId: other.id, status: 4 })
    const m = await app.open<DshDetail>(`pages/me/order/dshDetail?order=${order_uuid}`)
    expect(m.orderinfo).toBeNull()
    expect(app.feedback.lastToast).toMatchObject({ title: '订单不存在', duration: 2000 })
  })
})

describe('logistics', () => {
  // The company must match in full and in case, so "ems快递", "EMS" and "顺丰" give nothing.
  // "toString" guards against an inherited member: a plain object lookup without an own-key check
  // would find a function there.
  test.each([
    ['顺丰快递', '联系电话：95338'],
    ['天天快递', '联系电话：4001-888-888'],
    ['EMS快递', '联系电话：11183'],
    ['ems快递', ''],
    ['EMS', ''],
    ['顺丰', ''],
    ['toString', ''],
  ])('"%s" gives "%s"', (company, line) => {
    expect(hotlineOf(company)).toBe(line)
  })

  test('the screen shows the seeded shipment of the shipped order', async () => {
    // The status 3 in this query is the list's tab, not an order's state; the rows behind that tab
    // are in state 4.
    const list = await app.api.get('/mall/order/my', { status: 3 }, { token: app.api.storedToken(), silent: true })
    // Earlier tests have added shipped orders for the same user, so the seeded one is picked by
    // its courier and not by its position.
    const seeded = list.ok ? list.data.data.find((o) => o.delivery.delivery_company === '顺丰快递')! : undefined
    const m = await app.open<Delivery>(`pages/me/order/delivery?orderid=${seeded!.order_uuid}`)
    expect(m.order?.delivery).toEqual({ delivery_company: '顺丰快递', delivery_code: 'SF1402837465921' })
    expect(m.hotline).toBe('联系电话：95338')
    expect(m.picture).toMatch(/^http/)
  })
})
