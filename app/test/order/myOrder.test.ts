/*
 * Tests the order list's page model on a started app: what each tab asks for, how a row's state
 * and origin choose its label, buttons and target screen, and what confirming receipt does. Two
 * sets of numbers meet here: the tab goes to the server as the query's status, while the rows
 * carry order states, so tab 3 brings rows in state 4 and tab 2 rows in state 3. The app and its
 * database are shared and the last tests insert orders, so the exact rows expected in the first
 * test depend on running before them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type MyOrder from '../../src/pages/me/order/myOrder'
import type { MallOrder } from '../../src/api/records/orders'
import { createUser, DEMO_TEL, startApp, type TestApp } from '../harness'
import { insertOrder, statusOf } from '../../../server/test/orders-fixture'

let app: TestApp
let demoId: number
beforeAll(async () => {
  app = await startApp()
  await app.signIn()
  demoId = (await app.server.db.selectFrom('users').select('id').where('tel', '=', DEMO_TEL).executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())

/**
 * A function and not a value, so each call reads the newest list request at that moment; it gives
 * undefined if none has been sent.
 */
const lastQuery = () => app.http.to('/mall/order/my').at(-1)?.data

describe('tabs', () => {
  test('opened with type "3": the tab "待收货" is current and status "3" goes to the server', async () => {
    const m = await app.open<MyOrder>('pages/me/order/myOrder?type=3')
    expect(m.isCurrent(3)).toBe(true)
    // The type from the query goes out unchanged as the string '3', whereas a tapped tab sends its
    // number.
    expect(lastQuery()).toEqual({ status: '3', limit: 200 })
    expect(m.enrollList.map((o) => o.status)).toEqual([4])
    // The log grows with each load, so only its last two entries are read. Their order shows that
    // the loading sign was taken down again.
    expect(app.feedback.loadingLog.slice(-2)).toEqual(['show', 'hide'])
  })

  test('opened with no query: "全部" and status 0; a tab tap loads that tab', async () => {
    const m = await app.open<MyOrder>('pages/me/order/myOrder')
    expect(lastQuery()).toEqual({ status: 0, limit: 200 })
    expect(m.enrollList.length).toBeGreaterThanOrEqual(7)
    await m.tabSelect(2)
    expect(lastQuery()).toEqual({ status: 2, limit: 200 })
    expect(m.enrollList.every((o) => o.status === 3)).toBe(true)
  })

  test('every line carries its spec text once loaded', async () => {
    const m = await app.open<MyOrder>('pages/me/order/myOrder')
    expect(m.enrollList.flatMap((o) => o.products).every((l) => l.attr === '')).toBe(true)
  })

  test('a failed load keeps the rows', async () => {
    const m = await app.open<MyOrder>('pages/me/order/myOrder?type=1')
    const rows = m.enrollList
    // Armed after the screen has opened, so the first load fills the rows and only the tab's load
    // fails.
    app.http.failNext()
    await m.tabSelect(3)
    // This compares identity: a failed load must leave the very same array in place, not an equal
    // copy or an empty one.
    expect(m.enrollList).toBe(rows)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
  })
})

describe('a row by its state', () => {
  // Only the three fields these tests pass on are filled in, hence the cast. The number combines
  // state and origin, such as X5displace, so a wrong target shows in the url.
  const row = (status: number, order_from = 'mall') => ({ order_uuid: `X${status}${order_from}`, status, order_from }) as MallOrder
  // The origin matters as well as the state: 5 waits for a review on a mall order but is complete
  // on a second-hand one. States 2, 11 and 18 have no label, no buttons and no screen, and tapping
  // such a row must do nothing.
  test.each<[number, string, string, string[], string]>([
    [1, 'mall', '待支付', ['去支付'], 'pages/me/order/payOrder'],
    [3, 'mall', '待发货', ['取消订单'], 'pages/me/order/orderDetail'],
    [4, 'displace', '待收货', ['确认收货', '查看物流', '退换货'], 'pages/me/order/dshDetail'],
    [5, 'mall', '待评价', ['去评价'], 'pages/me/order/comment'],
    [5, 'displace', '已完成', [], 'pages/me/order/ywcDetail'],
    ...[6, 7, 8, 9, 10, 14, 15, 16, 17].map((s): [number, string, string, string[], string] => [
      s,
      'mall',
      '售后/退款',
      ['查看进度'],
      'pages/me/order/thhDetail4',
    ]),
    [12, 'mall', '已取消', [], 'pages/me/order/cancleOrder'],
    [13, 'displace', '已取消', [], 'pages/me/order/cancleOrder'],
    [20, 'mall', '已完成', [], 'pages/me/order/ywcDetail'],
    [2, 'mall', '', [], ''],
    [11, 'mall', '', [], ''],
    [18, 'mall', '', [], ''],
  ])('state %i of a %s order: label "%s", buttons %j, opens %s', async (status, from, label, buttons, screen) => {
    const m = await app.open<MyOrder>('pages/me/order/myOrder')
    const o = row(status, from)
    // Grey depends on the label alone, so of the states listed only 12 and 13 have it.
    expect(m.view(o)).toMatchObject({ label, buttons, grey: label === '已取消' })
    // Opening the list is logged too, so the count is taken just before the tap.
    const pushes = app.nav.log.length
    await m.goDetail(o.order_uuid, o.status, o.order_from)
    if (screen) expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `${screen}?order=${o.order_uuid}` })
    else expect(app.nav.log.length).toBe(pushes)
  })

  // The row is the same for each button, so the target follows from the button's text. The query
  // key differs between screens (order, orderid or id) and has to match what the opened screen
  // reads.
  test.each([
    ['去支付', 'pages/me/order/payOrder?order=U1'],
    ['取消订单', 'pages/me/order/orderDetail?order=U1'],
    ['查看物流', 'pages/me/order/delivery?orderid=U1'],
    ['退换货', 'pages/me/order/thhDetail1?orderid=U1'],
    ['去评价', 'pages/me/order/addComment?id=U1'],
    ['查看进度', 'pages/me/order/thhDetail3?orderid=U1'],
  ])('"%s" opens %s', async (button, url) => {
    const m = await app.open<MyOrder>('pages/me/order/myOrder')
    await m.tapButton({ order_uuid: 'U1', status: 1, order_from: 'mall' } as MallOrder, button)
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url })
  })
})

describe('confirming receipt from the list', () => {
  test('"取消" in the modal sends nothing', async () => {
    const m = await app.open<MyOrder>('pages/me/order/myOrder?type=3')
    // The refusal is queued before the tap. Without a queued answer the modal is confirmed, which
    // the two tests below rely on.
    app.feedback.modalAnswers.push(false)
    const before = app.http.to('/mall/order/confirm').length
    await m.okOrder2(m.enrollList[0])
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '', content: '确认收到货了吗？', cancelText: '取消', confirmText: '确定' })
    expect(app.http.to('/mall/order/confirm').length).toBe(before)
  })

  test('a second-hand order: toast, it stays on the list, which reloads and shows it complete', async () => {
    const seller = await createUser(app.server.db)
    const order_uuid = await insertOrder(app.server, { userId: demoId, sellerId: seller.id, from: 'displace', status: 4 })
    const m = await app.open<MyOrder>('pages/me/order/myOrder')
    // The order has to be inserted before the list opens, as the row is looked up in what that
    // load returned.
    await m.okOrder2(m.enrollList.find((o) => o.order_uuid === order_uuid)!)
    expect(app.feedback.lastToast).toEqual({ title: '确认收货成功', icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top?.route).toBe('pages/me/order/myOrder')
    // The row is looked up again because the reload brings new records; the object passed to
    // okOrder2 still describes the order as it was.
    expect(m.view(m.enrollList.find((o) => o.order_uuid === order_uuid)!).label).toBe('已完成')
  })

  test('a mall order opens its review; the list reloads when it shows again', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 4 })
    const m = await app.open<MyOrder>('pages/me/order/myOrder')
    await m.okOrder2(m.enrollList.find((o) => o.order_uuid === order_uuid)!)
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/me/order/addComment?id=${order_uuid}` })
    expect(await statusOf(app.server, order_uuid)).toBe(5)
    // Counted after the confirmation and before going back, so the one extra load can only come
    // from the list showing again.
    const loads = app.http.to('/mall/order/my').length
    await app.nav.back(1)
    expect(app.http.to('/mall/order/my').length).toBe(loads + 1)
  })
})
