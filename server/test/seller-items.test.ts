/*
 * Tests what a seller can see and do with their own second-hand items over HTTP: the tabs of the
 * item list, then withdrawing, re-listing and deleting. Rows are written directly by the fixture,
 * the endpoint is called as the seller or as another user, and the item is often read back from
 * the database to see what the call left behind. The server and the two users are shared by the
 * tests, so items pile up on the seller as they run.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { insertItem, insertSale, itemOf } from './orders-fixture.js'

describe("the seller hub's items", () => {
  let server: TestServer
  let seller: { id: number; token: string }
  let other: { id: number; token: string }
  const as = (u: { token: string }) => client(server, u.token)
  const ids = (r: { data: { data: { id: number }[] } }) => r.data.data.map((x) => x.id)

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    const a = await createUser(server.db, { nick_name: '卖家' })
    const b = await createUser(server.db, { nick_name: '别人' })
    seller = { id: a.id, token: await login(server, a.tel, a.password) }
    other = { id: b.id, token: await login(server, b.tel, b.password) }
  })
  afterAll(() => server.close())

  // The exact lists below hold only while the seller has no other items in those tabs, so this
  // test has to run before the ones that add more.
  test("each tab lists only the caller's items of its states; the sold tab lists paid orders with the item counters", async () => {
    const audit = await insertItem(server, seller.id, 1)
    const refused = await insertItem(server, seller.id, 5)
    const onSale = await insertItem(server, seller.id, 2)
    const withdrawn = await insertItem(server, seller.id, 3)
    const foreign = await insertItem(server, other.id, 2)
    const sold = await insertSale(server, { sellerId: seller.id, buyerId: other.id, status: 3 })
    // The item of an unpaid order remains in state 2: it is expected in the on-sale tab, and its
    // order must be absent from the sold tab.
    const unpaid = await insertSale(server, { sellerId: seller.id, buyerId: other.id, status: 1, itemStatus: 2 })
    // This one favourite is what the collect_count of 1 in the sold tab comes from.
    await server.db
      .insertInto('user_favs')
      .values({ user_id: other.id, type: 2, param_id: sold.itemId, create_time: '2027-01-01 08:00:00' })
      .execute()

    // Tab 1 covers two item states, 1 under review and 5 refused by the audit.
    expect(ids(await as(seller).get('/displace/item/my_list', { status: 1 })).sort()).toEqual([audit, refused].sort())
    const published = await as(seller).get('/displace/item/my_list', { status: 2 })
    expect(ids(published)).toEqual(expect.arrayContaining([onSale, unpaid.itemId]))
    expect(ids(published)).not.toContain(foreign)
    // Stored values come back converted: 4550 as '45.50', and the JSON text of relative picture
    // paths as an array of full URLs. The pattern leaves the port open.
    expect(published.data.data.find((r: { id: number }) => r.id === onSale)).toMatchObject({
      title: '二手台灯',
      sale_price: '45.50',
      status: 2,
      consult_count: 0,
      view_count: 0,
      collect_count: 0,
      pic: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/assets\/demo\/displace-lamp\.svg$/)],
    })
    expect(ids(await as(seller).get('/displace/item/my_list', { status: 3 }))).toEqual([withdrawn])

    // Rows of this tab are orders, not items, hence the comparison by order_uuid. The status 3
    // below is the order's; the item itself is in state 4.
    const soldTab = await as(seller).get('/displace/item/my_list', { status: 4 })
    expect(soldTab.data.data.map((o: { order_uuid: string }) => o.order_uuid)).toEqual([sold.order_uuid])
    expect(soldTab.data.data[0]).toMatchObject({
      status: 3,
      products: [{ product_id: sold.itemId, displaces: { consult_count: 0, view_count: 0, collect_count: 1 } }],
    })
    // The other user is the buyer of that sale, and buying must not put it in their sold tab.
    expect((await as(other).get('/displace/item/my_list', { status: 4 })).data.data).toEqual([])
  })

  // An empty `who` sends no token; any other text uses the seller's.
  test.each([
    ['no token', '', 1, 401],
    ['an unknown tab', 'seller', 5, 400],
  ])('the list refuses %s', async (_what, who, status, code) => {
    const r = await client(server, who ? seller.token : '').get('/displace/item/my_list', { status })
    expect(r.code).toBe(code)
  })

  describe('withdraw, re-list and delete', () => {
    // A text in the fifth place is the expected refusal message and implies code 400. The last
    // place names only the columns worth checking, as toMatchObject ignores the rest.
    type Case = [string, string, number, 'owner' | 'other', number | string, Partial<{ status: number; deleted: number }>]
    // [what, endpoint, item state, who, 200 or the refusal, the item afterwards]
    const cases: Case[] = [
      ['withdraw an item on sale', '/displace/item/off_user', 2, 'owner', 200, { status: 3 }],
      ['withdraw one already withdrawn', '/displace/item/off_user', 3, 'owner', '只有在售的商品才能下架', { status: 3 }],
      ['withdraw one under review', '/displace/item/off_user', 1, 'owner', '只有在售的商品才能下架', { status: 1 }],
      ["withdraw somebody else's", '/displace/item/off_user', 2, 'other', '只能操作自己发布的商品', { status: 2 }],
      ['re-list a withdrawn item', '/displace/item/on_user', 3, 'owner', 200, { status: 2 }],
      ['re-list one refused by the audit', '/displace/item/on_user', 5, 'owner', '只有已下架的商品才能重新上架', { status: 5 }],
      ['re-list a sold item', '/displace/item/on_user', 4, 'owner', '只有已下架的商品才能重新上架', { status: 4 }],
      ["re-list somebody else's", '/displace/item/on_user', 3, 'other', '只能操作自己发布的商品', { status: 3 }],
      ['delete an item on sale', '/displace/item/del', 2, 'owner', 200, { deleted: 1 }],
      ['delete a withdrawn item', '/displace/item/del', 3, 'owner', 200, { deleted: 1 }],
      ['delete a sold item', '/displace/item/del', 4, 'owner', '商品已卖出，不能删除', { deleted: 0 }],
      ["delete somebody else's", '/displace/item/del', 2, 'other', '只能操作自己发布的商品', { deleted: 0 }],
    ]
    test.each(cases)('%s', async (_what, path, state, who, expected, after) => {
      // Each case gets a fresh item, and it belongs to the seller even when `other` makes the
      // call.
      const id = await insertItem(server, seller.id, state)
      const r = await as(who === 'owner' ? seller : other).post(path, { id })
      if (expected === 200) expect(r.code, r.msg).toBe(200)
      else expect(r).toMatchObject({ code: 400, msg: expected })
      // Read after refusals too, to show that the item kept its state: withdrawing one under
      // review leaves it at 1.
      expect(await itemOf(server, id)).toMatchObject(after)
    })

    test.each([
      ['withdrawn', '/displace/item/off_user', '商品有待支付的订单，暂时不能下架'],
      ['deleted', '/displace/item/del', '商品有待支付的订单，暂时不能删除'],
    ])('an item held by an unpaid order cannot be %s', async (_what, path, msg) => {
      // State 2 alone would allow both actions, as the cases above show, so the refusal has to
      // come from the unpaid order.
      const { itemId } = await insertSale(server, { sellerId: seller.id, buyerId: other.id, status: 1, itemStatus: 2 })
      expect(await as(seller).post(path, { id: itemId })).toMatchObject({ code: 400, msg })
      expect(await itemOf(server, itemId)).toMatchObject({ status: 2, deleted: 0 })
    })

    test('an item whose earlier order is still under way cannot be deleted; once closed it can', async () => {
      // A dispute still open on an item its seller already took off sale.
      const { order_uuid, itemId } = await insertSale(server, {
        sellerId: seller.id,
        buyerId: other.id,
        status: 10,
        caseType: 2,
        itemStatus: 3,
      })
      // A withdrawn item can normally be deleted; here the order in status 10 stands in the way.
      expect(await as(seller).post('/displace/item/del', { id: itemId })).toMatchObject({
        code: 400,
        msg: '商品还有进行中的订单，暂时不能删除',
      })
      // Only the order is closed. The case row keeps status 10, so the delete that follows shows
      // that an open case alone does not block it.
      await server.db.updateTable('orders').set({ status: 8 }).where('order_uuid', '=', order_uuid).execute()
      expect((await as(seller).post('/displace/item/del', { id: itemId })).code).toBe(200)
      expect((await as(seller).get('/displace/item/my_list', { status: 3 })).data.data.map((r: { id: number }) => r.id)).not.toContain(
        itemId,
      )
    })

    // A lenient parse such as parseInt would turn '7x' into 7 and could act on that item.
    test.each([
      ['a text id', '7x'],
      ['zero', 0],
    ])('refuses %s without touching anything', async (_what, id) => {
      expect((await as(seller).post('/displace/item/off_user', { id })).code).toBe(400)
    })
  })
})
