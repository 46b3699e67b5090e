/*
 * Tests the cart screen against a test server, from loading and ticking rows to changing, deleting
 * and handing them to checkout. Rows are added through the HTTP API before the screen opens, since
 * the screen reads the cart on opening. Each case gets its own buyer, but the app with its request
 * and dialog logs is shared, so checks look at the latest entry. Results are read from the model,
 * the navigation and, where storage matters, the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type Cart from '../../src/pages/mall/cart/cart'
import type { CheckoutItem } from '../../src/api/records/mall'
import { client } from '../../../server/test/helpers'
import { createUser, startApp, type TestApp } from '../harness'

describe('cart', () => {
  let app: TestApp
  let token: string
  let userId: number
  // Reads token at the time of the call, so it always adds to the cart of the buyer signed in for
  // the current case.
  const add = (goods_id: number, goods_num: number, goods_sku: Record<string, string> = {}) =>
    client(app.server, token).post('/mall/cart/add', { goods_id, goods_num, goods_sku, action: 'add' })

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app.close())
  beforeEach(async () => {
    // A buyer of their own with an empty cart for each case.
    const user = await createUser(app.server.db)
    // Kept for the cases that read or change this buyer's rows directly in the database.
    userId = user.id
    token = await app.signIn(user.tel, user.password)
  })

  test('a load ticks every row; two rows at 12.90 × 1 and 19.90 × 2 total 52.7', async () => {
    await add(3, 2)
    await add(4, 1, { 颜色: '黑色', 规格: '12支' })
    const m = await app.open<Cart>('pages/mall/cart/cart')
    // The row added last comes first, and attr joins the chosen sku values without a separator: 黑色
    // and 12支 give "黑色12支".
    expect(m.list.map((r) => [r.goods_id, r.attr, r.checked])).toEqual([
      [4, '黑色12支', true],
      [3, '', true],
    ])
    expect(m.allChecked).toBe(true)
    // 12.90 + 2 × 19.90 = 52.70, shown without the trailing zero.
    expect(m.total).toBe('52.7')
    m.check(0)
    // Unticking row 0 takes off 12.90 and leaves 39.80; a single unticked row is enough to clear
    // select-all.
    expect([m.allChecked, m.total]).toEqual([false, '39.8'])
    m.check(0)
    expect(m.allChecked).toBe(true)
  })

  test('select-all off unticks every row; checkout then says the cart is empty', async () => {
    await add(3, 1)
    const m = await app.open<Cart>('pages/mall/cart/cart')
    m.checkAll()
    // With nothing ticked the total is the text '0', without decimals.
    expect([m.allChecked, m.total, m.list[0].checked]).toEqual([false, '0', false])
    await m.toPay()
    expect(app.feedback.lastToast).toEqual({ title: '购物车空空如也', icon: 'none', mask: true, duration: 2000 })
    expect(app.nav.top?.route).toBe('pages/mall/cart/cart')
  })

  test('the stepper changes the row at once and posts "update"; the server keeps the new number', async () => {
    await add(3, 1)
    const m = await app.open<Cart>('pages/mall/cart/cart')
    // The arguments are the new number and then the row index, so row 0 goes to 3 pieces and 3 ×
    // 19.90 gives 59.7.
    await m.numberChange(3, 0)
    expect(m.list[0].goods_num).toBe(3)
    expect(m.total).toBe('59.7')
    expect(app.http.to('/mall/cart/add').at(-1)?.data).toEqual({ goods_id: 3, goods_num: 3, goods_sku: {}, action: 'update' })
    // Reads the stored row to show that "update" replaces the number: adding 3 to the existing 1
    // would have left 4.
    const rows = await app.server.db.selectFrom('mall_cart').select('goods_num').where('user_id', '=', userId).execute()
    expect(rows).toEqual([{ goods_num: 3 }])
  })

  test('a row whose stock fell below its number: the stepper shows the stock, totals keep the stored number', async () => {
    await add(15, 1)
    // Written directly to the database, to leave the row at 3 pieces while the stock is 1.
    await app.server.db.updateTable('mall_cart').set({ goods_num: 3 }).where('user_id', '=', userId).execute()
    const m = await app.open<Cart>('pages/mall/cart/cart')
    expect(m.list[0]).toMatchObject({ goods_num: 3, goods_stock: 1 })
    // The stepper shows the smaller of 3 and 1, but the total still counts three pieces at 19.90,
    // which is 59.7.
    expect(m.shownNum(m.list[0])).toBe(1)
    expect(m.total).toBe('59.7')
  })

  test('delete asks first; "取消" keeps the row; deleting the last row shows the empty state', async () => {
    await add(3, 1)
    const m = await app.open<Cart>('pages/mall/cart/cart')
    // Only the first delete is declined. The second finds no queued answer, counts as confirmed
    // and removes the row.
    app.feedback.modalAnswers.push(false)
    await m.del(0)
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '', content: '确定要删除吗？', cancelText: '取消', confirmText: '确定' })
    expect(m.list).toHaveLength(1)
    await m.del(0)
    expect(m.list).toHaveLength(0)
    expect(m.isEmpty).toBe(true)
    await m.toHome()
    expect(app.nav.top?.route).toBe('pages/index/index')
  })

  test('another buyer cannot delete my row', async () => {
    await add(3, 1)
    // Looked up before the other buyer signs in, while the row id belongs to the first buyer's
    // cart.
    const row = await app.server.db.selectFrom('mall_cart').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()
    const other = await createUser(app.server.db)
    const t = await app.signIn(other.tel, other.password)
    expect(await client(app.server, t).post('/mall/cart/del', { ids: [row.id] })).toMatchObject({ code: 400 })
    // The refusal code alone is not enough; the row must still be in the table.
    expect(await app.server.db.selectFrom('mall_cart').select('id').where('id', '=', row.id).executeTakeFirst()).toBeDefined()
  })

  test('checkout hands the ticked rows in order as CheckoutItems', async () => {
    await add(3, 2)
    await add(1, 1, { 颜色: '曜石黑' })
    const m = await app.open<Cart>('pages/mall/cart/cart')
    // Goods 1 was added last and is row 0, so this unticks goods 3 and only the earphones go to
    // checkout.
    m.check(1)
    await m.toPay()
    expect(app.nav.top?.route).toBe('pages/mall/cart/cartOrder')
    // The items travel as JSON text in the id query parameter, so they are parsed back before
    // comparing.
    const items = JSON.parse(app.nav.top!.query.id) as CheckoutItem[]
    expect(items).toEqual([
      {
        mid: 1,
        mtitle: expect.any(String),
        mimage: expect.stringContaining('earphones'),
        mpnum: 1,
        mprice: '129.00',
        sku: { 颜色: '曜石黑' },
        mattr: '曜石黑',
      },
    ])
  })
})
