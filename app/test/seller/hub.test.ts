/*
 * Drives the seller's hub of second-hand goods against a running app and server: a test puts items
 * or sales into the database, opens the hub, picks a tab and acts on a row. It then checks the
 * logged requests, the dialogs and toasts, the page on top and the stored row. The app, its
 * database and its logs are shared by the whole file, so rows and log entries pile up. Tests
 * therefore find their own rows by id and compare request counts with a count taken just before
 * the action.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createUser, DEMO_TEL, startApp, type TestApp } from '../harness'
import { insertItem, insertSale, itemOf } from '../../../server/test/orders-fixture'
import { sellerView } from '../../src/api/records/seller'
import type MyMall from '../../src/pages/life/oldMall/myMall'

let app: TestApp
let sellerId: number
let buyerId: number

// Items must belong to the account the hub is opened for, so the seller is looked up by the demo
// phone number instead of being created; only the buyer is new.
beforeAll(async () => {
  app = await startApp()
  sellerId = (await app.server.db.selectFrom('users').select('id').where('tel', '=', DEMO_TEL).executeTakeFirstOrThrow()).id
  buyerId = (await createUser(app.server.db, { nick_name: '买家' })).id
  await app.signIn()
})
afterAll(() => app.close())

/**
 * Each call opens a new hub, which starts on tab 0 with its rows already loaded.
 */
async function openHub() {
  const m = await app.open<MyMall>('pages/life/oldMall/myMall')
  return m
}

describe('tabs and their rows', () => {
  test('opens on "未发布": sends status 1, lists the items under review and refused, each with its first picture', async () => {
    const audit = await insertItem(app.server, sellerId, 1, { title: '等审核的书' })
    const refused = await insertItem(app.server, sellerId, 5, { title: '被拒的书' })
    const m = await openHub()
    // The request names status 1 only, yet the reply also brings the refused items in state 5, as
    // the checks below show.
    expect(app.http.to('/displace/item/my_list').at(-1)?.data).toEqual({ status: 1 })
    expect(m.TabCur).toBe(0)
    expect(m.showsItems).toBe(true)
    // Narrowed to the two new items, since the list may hold others of the same seller.
    const rows = m.list.filter((r) => r.id === audit || r.id === refused)
    expect(rows.map((r) => r.status).sort()).toEqual([1, 5])
    expect(rows[0].img).toMatch(/\/assets\/demo\/displace-lamp\.svg$/)
    expect(m.list.every((r) => r.status === 1 || r.status === 5)).toBe(true)
  })

  // The tab index isn't the status: tab 1 sends 2, tab 2 sends 4 and tab 3 sends 3. Status 4 alone
  // lists orders; the others list items.
  test.each([
    [1, 2],
    [2, 4],
    [3, 3],
  ])('tab %i sends status %i and draws only its own layout', async (tab, status) => {
    const m = await openHub()
    await m.tabSelect(tab)
    expect(app.http.to('/displace/item/my_list').at(-1)?.data).toEqual({ status })
    expect(m.status).toBe(status)
    expect(m.showsOrders).toBe(status === 4)
    expect(m.showsItems).toBe(status !== 4)
  })

  test('a reply that comes for a tab left meanwhile is dropped', async () => {
    const m = await openHub()
    // Started without await so that its reply is still due when the tab changes. It is awaited
    // after the tab change, so the late reply has been handled before the checks run.
    const late = m.loadData(2)
    await m.tabSelect(2)
    await late
    expect(m.status).toBe(4)
    expect(m.loadedFor).toBe(4)
  })

  test('the title-bar button opens the conversation list', async () => {
    const m = await openHub()
    await m.onNavigationBarButtonTap()
    expect(app.nav.top?.route).toBe('pages/life/oldMall/message')
  })

  // An item on sale (state 2) opens the public detail page; items in states 1 and 3 open the
  // seller's own detail page.
  test.each([
    [0, 1, 'pages/life/oldMall/mallDetail'],
    [1, 2, 'pages/oldMall/detail'],
    [3, 3, 'pages/life/oldMall/mallDetail'],
  ])('an item row of tab %i (item state %i) opens %s with its id', async (tab, state, route) => {
    const id = await insertItem(app.server, sellerId, state)
    const m = await openHub()
    await m.tabSelect(tab)
    await m.toItemDetail(m.list.find((r) => r.id === id)!)
    expect(app.nav.top?.route).toBe(route)
    expect(app.nav.top?.query).toMatchObject({ id: String(id) })
  })
})

describe('item actions', () => {
  test('withdraw asks, then on success shows "下架商品成功" and reloads "已发布" without the item', async () => {
    const id = await insertItem(app.server, sellerId, 2, { title: '要下架的台灯' })
    const m = await openHub()
    await m.tabSelect(1)
    const row = m.list.find((r) => r.id === id)!
    // Counted after the tab has loaded, so the one extra request further down can only be the
    // reload.
    const loads = app.http.to('/displace/item/my_list').length
    await m.toOff(row)
    // No answer was queued, and the dialog then counts as confirmed; the request goes out without
    // further set-up.
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '', content: '确认下架该宝贝吗？', cancelText: '取消', confirmText: '确定' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '下架商品成功', icon: 'none', mask: true, duration: 2000 })
    expect(app.http.to('/displace/item/my_list').length).toBe(loads + 1)
    expect(app.http.to('/displace/item/my_list').at(-1)?.data).toEqual({ status: 2 })
    expect(m.list.map((r) => r.id)).not.toContain(id)
    expect((await itemOf(app.server, id)).status).toBe(3)
  })

  // Both actions start from an item in state 3. Relisting moves it to state 2, while deleting
  // keeps state 3 and sets the deleted mark, so the row stays in the database.
  test.each([
    ['toOn', 3, '确认上架该宝贝吗？', '上架商品成功', { status: 2, deleted: 0 }],
    ['toDel', 3, '确认删除该宝贝吗？', '删除商品成功', { status: 3, deleted: 1 }],
  ] as const)('%s on "已下架" asks "%s" and reports success', async (method, tab, ask, done, after) => {
    const id = await insertItem(app.server, sellerId, 3)
    const m = await openHub()
    await m.tabSelect(tab)
    await m[method](m.list.find((r) => r.id === id)!)
    expect(app.feedback.modals.at(-1)?.content).toBe(ask)
    expect(app.feedback.toasts.at(-1)?.title).toBe(done)
    expect(await itemOf(app.server, id)).toMatchObject(after)
    expect(m.list.map((r) => r.id)).not.toContain(id)
  })

  test('"取消" sends nothing', async () => {
    const id = await insertItem(app.server, sellerId, 2)
    const m = await openHub()
    await m.tabSelect(1)
    const posts = app.http.to('/displace/item/del').length
    // Queues a "取消" for the next dialog; it must be pushed before the action that asks.
    app.feedback.modalAnswers.push(false)
    await m.toDel(m.list.find((r) => r.id === id)!)
    expect(app.http.to('/displace/item/del').length).toBe(posts)
  })

  test('a refusal shows msg for 2000 ms and does not reload; a transport failure shows nothing', async () => {
    // The item is on sale (2) but has an order awaiting payment (1), which makes the server refuse
    // the deletion.
    const { itemId } = await insertSale(app.server, { sellerId, buyerId, status: 1, itemStatus: 2 })
    const m = await openHub()
    await m.tabSelect(1)
    const row = m.list.find((r) => r.id === itemId)!
    const loads = app.http.to('/displace/item/my_list').length
    await m.toDel(row)
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '商品有待支付的订单，暂时不能删除', mask: true, duration: 2000 })
    expect(app.http.to('/displace/item/my_list').length).toBe(loads)
    // Taken after the refusal, so its toast and dialog aren't counted against the failing request.
    const toasts = app.feedback.toasts.length
    const modals = app.feedback.modals.length
    // Makes the next request fail in transport. The dialog comes first and sends nothing, so the
    // failure hits the withdrawal itself.
    app.http.failNext()
    await m.toOff(row)
    expect(app.feedback.toasts.length).toBe(toasts)
    expect(app.feedback.modals.length).toBe(modals + 1) // the confirmation only
    // The loading sign must be taken down on failure too, or it would stay over the screen.
    expect(app.feedback.loadingLog.at(-1)).toBe('hide')
  })
})

describe('sold rows', () => {
  // Checks the mapping from order state to label, button and screen, with no app involved. A
  // refused cancel (16) offers "发货" again like a paid order (3), but its row still opens the case
  // screen.
  test.each([
    [3, '', '发货', 'mallPushDetail'],
    [4, '已发货', '', 'mallPushDetail'],
    [6, '申请售后', '审核', 'mallShDetail'],
    [10, '卖家拒绝售后', '联系平台', 'mallShDetail'],
    [12, '', '', 'mallPushDetail'],
    [13, '用户取消', '', 'mallCancleDetail'],
    [14, '申请售后', '审核', 'mallShDetail'],
    [15, '', '', 'mallPushDetail'],
    [16, '拒绝取消订单', '发货', 'mallShDetail'],
    [17, '卖家确认收货', '', 'mallShDetail'],
    [20, '已完成', '', 'mallPushDetail'],
  ])('state %i: label "%s", button "%s", opens %s', (status, label, button, screen) => {
    expect(sellerView(status)).toEqual({ label, button, screen })
  })

  test('"联系平台" is offered on state 10 alone', () => {
    // Also covers states 5, 7, 8, 9 and 11, which the table above leaves out.
    const states = [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 20].filter((s) => sellerView(s).button === '联系平台')
    expect(states).toEqual([10])
  })

  test('rows open their screen with orderid and id; the buttons open shipment and the answer; "联系平台" dials', async () => {
    const paid = await insertSale(app.server, { sellerId, buyerId, status: 3 })
    const refused = await insertSale(app.server, { sellerId, buyerId, status: 16, caseType: 1 })
    const asked = await insertSale(app.server, { sellerId, buyerId, status: 14, caseType: 1 })
    const disputed = await insertSale(app.server, { sellerId, buyerId, status: 10, caseType: 2 })
    const m = await openHub()
    await m.tabSelect(2)
    // Searches the current orders at each call, because coming back to the hub can replace the
    // list.
    const row = (uuid: string) => m.orders.find((o) => o.order_uuid === uuid)!
    expect(row(paid.order_uuid).products[0].displaces).toEqual({ consult_count: 0, view_count: 0, collect_count: 0 })

    await m.toOrder(row(refused.order_uuid))
    expect(app.nav.top?.route).toBe('pages/life/oldMall/mallShDetail')
    expect(app.nav.top?.query).toMatchObject({ orderid: refused.order_uuid, id: String(refused.itemId) })
    // Returns to the hub so that the next tap starts from there.
    await app.nav.back(1)

    await m.tapButton(row(refused.order_uuid), '发货')
    expect(app.nav.top?.route).toBe('pages/life/oldMall/wyfh')
    // The shipment screen gets the order id alone, while the case screen also needs the item id.
    expect(app.nav.top?.query).toEqual({ orderid: refused.order_uuid })
    await app.nav.back(1)

    await m.tapButton(row(asked.order_uuid), '审核')
    expect(app.nav.top?.route).toBe('pages/life/oldMall/mallShDetail')
    expect(app.nav.top?.query).toMatchObject({ orderid: asked.order_uuid, id: String(asked.itemId) })
    await app.nav.back(1)

    await m.tapButton(row(disputed.order_uuid), '联系平台')
    expect(app.feedback.modals.at(-1)?.content).toMatch(/^拨打\d/)
    // Cuts off the two characters "拨打", leaving the number; the number dialled must be the one the
    // dialog showed.
    expect(app.phone.dialled.at(-1)).toBe(app.feedback.modals.at(-1)!.content.slice(2))
  })

  test('coming back from the shipment reloads "已卖出" with the shipped state and no "发货"', async () => {
    const { order_uuid } = await insertSale(app.server, { sellerId, buyerId, status: 3 })
    const m = await openHub()
    await m.tabSelect(2)
    await m.tapButton(
      m.orders.find((o) => o.order_uuid === order_uuid)!,
      '发货',
    )
    // The shipment screen is now on top, and its model is taken from there to fill in waybill and
    // courier; both must be set before it will submit.
    const ship = app.top()
    Object.assign(ship, { kddh: 'SF20270101', kdgs: '顺丰速运' })
    await ship.toSaveUserInfo()
    expect(app.nav.top?.route).toBe('pages/life/oldMall/myMall')
    // The same hub model is read again after the return. The order is looked up anew, since the
    // reload brings fresh rows with state 4 in place of 3.
    const shipped = m.orders.find((o) => o.order_uuid === order_uuid)!
    expect(shipped.status).toBe(4)
    expect(m.view(shipped)).toMatchObject({ label: '已发货', button: '' })
  })
})
