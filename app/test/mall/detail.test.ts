/*
 * Checks the goods screen from loading to the hand-over to the order screen, and the two pure
 * functions behind its default chip and its review rate. The screen is opened by goods id;
 * choosing a chip sets price, stock and quantity, and buying passes these on as JSON in the next
 * url. One app and login serve the whole suite, so tests that change the share outcome or remove
 * the token put them back, and request or message counts are compared with a value taken
 * beforehand.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type Detail from '../../src/pages/mall/detail'
import { cheapestIndex, goodRate } from '../../src/pages/mall/detail'
import { startApp, type TestApp } from '../harness'
import { config } from '../../src/config'

// Demo goods 1: earphones with three colours (stock 40, 25, 0); goods 3: a notebook without specifications.
describe('goods detail', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())

  test('loads pictures, the cheapest specification, freight text and the review summary', async () => {
    const m = await app.open<Detail>('pages/mall/detail?id=1')
    expect(m.swiperList).toHaveLength(2)
    expect(m.chips.map((c) => c.text)).toEqual(['云朵白', '曜石黑', '薄荷绿'])
    // The first two colours both cost 129.00 and the third 139.00, so the first of the cheapest is
    // preselected.
    expect(m.chip?.text).toBe('云朵白')
    expect([m.price, m.stock]).toEqual(['129.00', 40])
    expect(m.freightText).toBe('包邮')
    expect(m.deliveryFrom).toBe('浙江省杭州市')
    // The rate counts good and medium reviews together: (3 + 1) / 5 = 80 percent.
    expect([m.countAll, m.countGood, m.countMedium, m.countBad, m.rate]).toEqual([5, 3, 1, 1, '80'])
    expect(m.content).toContain('max-width:100%;height:auto')
    expect(m.commentAll).toHaveLength(5)
  })

  test('a goods without specifications has the one chip "默认" from its own price and stock', async () => {
    const m = await app.open<Detail>('pages/mall/detail?id=3')
    // The screen builds this chip itself, already selected and with empty attributes, so that
    // price, stock and buying work the same way with and without specifications.
    expect(m.chips).toEqual([{ price: '19.90', stock: 200, text: '默认', goods_attr: {}, selected: true }])
    expect(m.freightText).toBe('8.50元')
  })

  // On a tie the earlier chip wins: in 30, 20, 20 the lowest price first appears at index 1.
  test.each([
    [[30, 20, 20], 1],
    [[20, 20], 0],
    [[5], 0],
  ])('prices %j: the default chip is %i', (prices, index) => {
    expect(cheapestIndex(prices.map((price) => ({ price, stock: 1, goods_attr: {} })))).toBe(index)
  })

  // (1 + 1) / 3 gives 66.67 after rounding to two decimals, while whole results carry none.
  // Without reviews the rate is 100, which also avoids dividing by zero.
  test.each([
    [0, 0, 0, '100'],
    [3, 1, 1, '66.67'],
    [4, 1, 1, '50'],
    [3, 3, 0, '100'],
  ])('rate of %i reviews with %i good and %i medium: %s', (all, good, medium, rate) => {
    expect(goodRate(all, good, medium)).toBe(rate)
  })

  describe('specification sheet and stock', () => {
    // Chip 1 has stock 25, so the quantity 4 falls back to 1. Chip 2 has stock 0, so the 3 set
    // just before stays.
    test('another chip sets price and stock; stock above 0 resets the quantity to 1, stock 0 keeps it and shows 无货', async () => {
      const m = await app.open<Detail>('pages/mall/detail?id=1')
      m.numberChange(4)
      m.selectSpec(1)
      expect([m.price, m.stock, m.quantity]).toEqual(['129.00', 25, 1])
      m.numberChange(3)
      m.selectSpec(2)
      expect([m.price, m.stock, m.quantity, m.inStock]).toEqual(['139.00', 0, 3, false])
      expect(m.chips.filter((c) => c.selected).map((c) => c.text)).toEqual(['薄荷绿'])
    })

    test.each(['addCart', 'buy'] as const)('%s on a sold-out chip gives the sold-out toast and sends nothing', async (action) => {
      const m = await app.open<Detail>('pages/mall/detail?id=1')
      m.selectSpec(2)
      // Request count and route are taken after the chip is chosen, so the comparison covers only
      // the action: the refusal is decided on the phone from the known stock.
      const before = app.http.requests.length
      const route = app.nav.top?.route
      await m[action]()
      expect(app.feedback.lastToast).toEqual({ title: '该商品已卖完，请选择其它商品', icon: 'none', mask: true, duration: 3000 })
      expect(app.http.requests.length).toBe(before)
      expect(app.nav.top?.route).toBe(route)
    })

    test('"完成" closes in 250 ms; a tap on "规格" meanwhile does nothing', async () => {
      const m = await app.open<Detail>('pages/mall/detail?id=1')
      m.toggleSpec()
      expect(m.sheet).toBe('open')
      m.toggleSpec()
      expect(m.sheet).toBe('closing')
      // A toggle during the closing phase must be ignored; reopening here would let the running
      // timer close a sheet that had just been opened.
      m.toggleSpec()
      expect(m.sheet).toBe('closing')
      // Real time passes here, and waitFor keeps trying for up to a second by default, well beyond
      // the 250 ms.
      await vi.waitFor(() => expect(m.sheet).toBe('closed'))
    })

    test('buy now hands one CheckoutItem with the chosen chip', async () => {
      const m = await app.open<Detail>('pages/mall/detail?id=1')
      // The chip comes before the quantity, because choosing a chip with stock sets the quantity
      // back to 1.
      m.selectSpec(1)
      m.numberChange(2)
      await m.buy()
      expect(app.nav.top?.route).toBe('pages/mall/order/createOrder')
      // The item arrives as JSON in the id parameter, the shape the order screen expects. The
      // picture is matched in part because its full address depends on the running server.
      expect(JSON.parse(app.nav.top!.query.id)).toEqual({
        mid: 1,
        mtitle: '声悦 真无线蓝牙耳机 降噪长续航 学生党网课通话',
        mimage: expect.stringContaining('/assets/demo/mall-earphones.svg'),
        mpnum: 2,
        mprice: '129.00',
        mattr: '曜石黑',
        sku: { 颜色: '曜石黑' },
      })
    })
  })

  test.each([
    ['the system sheet takes it', 'shared', false],
    ['no sheet: the clipboard takes it and says so', 'copied', true],
    ['the student closes the sheet', 'cancelled', false],
  ] as const)('"分享": %s', async (_what, outcome, toast) => {
    const m = await app.open<Detail>('pages/mall/detail?id=3')
    app.phone.shareOutcome = outcome
    // Only toasts added by this share count, since the app keeps those of earlier tests.
    const toasts = app.feedback.toasts.length
    await m.share()
    expect(app.phone.shared.at(-1)).toEqual({ text: m.goods?.title, url: config.shareLink })
    expect(app.feedback.toasts.slice(toasts)).toEqual(toast ? [{ title: '分享链接已复制', icon: 'none' }] : [])
    // The outcome lives on the shared phone, so it goes back to the value the other tests start
    // from.
    app.phone.shareOutcome = 'shared'
  })

  test('opened without id: no request, price 0 and rate 100', async () => {
    const before = app.http.requests.length
    const m = await app.open<Detail>('pages/mall/detail')
    expect(app.http.requests.length).toBe(before)
    // The price is the number 0 here, while loaded goods carry it as text.
    expect([m.price, m.rate, m.chips.length]).toEqual([0, '100', 0])
  })

  describe('favourite toggle', () => {
    test('add shows "收藏成功" and sets the flag; cancel clears it without a message', async () => {
      const m = await app.open<Detail>('pages/mall/detail?id=6')
      expect(m.is_fav).toBe(0)
      await m.toFavorite()
      expect(app.http.to('/user/fav/do').at(-1)?.data).toEqual({ type: 1, param_id: '6', action: 'add' })
      expect(app.feedback.modals.at(-1)).toMatchObject({ content: '收藏成功', showCancel: false })
      expect(m.is_fav).toBe(1)
      // A second screen loads the flag from the server, which proves that the favourite was stored
      // and not just set on the first model.
      const again = await app.open<Detail>('pages/mall/detail?id=6')
      expect(again.is_fav).toBe(1)
      // Cancelling must add no dialog, so the count is taken after the one for adding.
      const modals = app.feedback.modals.length
      await again.toFavorite()
      expect(app.http.to('/user/fav/do').at(-1)?.data).toMatchObject({ action: 'cancel' })
      expect(again.is_fav).toBe(0)
      expect(app.feedback.modals.length).toBe(modals)
    })

    test('without a login the refusal shows for 3 s and the flag stays', async () => {
      // Viewing goods works without a token; only the favourite request is refused, and the flag
      // must not change before the server agrees.
      await app.storage.remove('access_token')
      const m = await app.open<Detail>('pages/mall/detail?id=6')
      await m.toFavorite()
      expect(app.feedback.lastToast).toEqual({ title: '请先登录', icon: 'none', mask: true, duration: 3000 })
      expect(m.is_fav).toBe(0)
      await app.signIn()
    })
  })
})
