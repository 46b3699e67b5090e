/*
 * Checks which requests the list screens send and which rows they then show, using seeded goods,
 * favourites and coupons of the demo user. A tap on a tab changes the model's filter or order and
 * loads again, so most checks read the last request together with the new list. The tests share
 * one app and its request log, which is why a check that nothing was loaded compares two counts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type MallList from '../../src/pages/mall/mall'
import type MallMain from '../../src/pages/mall/mallMain'
import type Fav from '../../src/pages/me/fav/fav'
import type Coupons from '../../src/pages/me/coupons/coupons'
import { priceText } from '../../src/pages/me/fav/fav'
import { startApp, type TestApp } from '../harness'

describe('mall lists, favourites and coupons', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())
  // Reads the log at each call, so it reports the order of the most recent load.
  const lastOrder = () => String(app.http.to('/mall/goods/lists').at(-1)?.data?.order)

  test('mall home: tabs are the top-level categories, grid the first eight; a tab fills its own bucket', async () => {
    const m = await app.open<MallMain>('pages/mall/mallMain')
    expect(m.tabs.map((t) => t.title)).toEqual([
      '数码配件',
      '文具办公',
      '零食饮品',
      '宿舍好物',
      '运动户外',
      '美妆个护',
      '图书教材',
      '校园文创',
    ])
    expect(m.grid).toHaveLength(8)
    expect(m.tabs[0].list.length).toBeGreaterThan(0)
    await m.tabSelect(0)
    // The offset goes below zero for the first tab, and the tab strip treats a negative offset as
    // the start.
    expect(m.scrollLeft).toBe(-60)
    await m.tabSelect(1)
    expect(m.current?.list.map((g) => g.title).every((t) => /笔/.test(t))).toBe(true)
  })

  test('price taps alternate rising and falling; "筛选" keeps the order and a brand loads by it', async () => {
    const m = await app.open<MallList>('pages/mall/mall')
    expect(app.http.to('/mall/goods/lists').at(-1)?.data).toMatchObject({ category_id: '', status: 1, limit: 10 })
    const seen: string[] = []
    for (const t of [1, 1, 1]) {
      await m.tabClick(t)
      seen.push(lastOrder())
    }
    expect(seen).toEqual(['priceA', 'priceD', 'priceA'])
    // Leaving the price tab forgets its direction: the next price tap begins with rising again,
    // although the last one was rising too.
    await m.tabClick(2)
    await m.tabClick(1)
    expect(lastOrder()).toBe('priceA')
    await m.tabClick(1)
    const loads = app.http.to('/mall/goods/lists').length
    await m.tabClick(3)
    // Tab 3 only opens the panel. Both arrows go dark but the order stays at priceD, and the brand
    // chosen next is loaded with it.
    expect([m.modalShow, m.priceUp, m.priceDown, m.order]).toEqual([true, false, false, 'priceD'])
    expect(app.http.to('/mall/goods/lists').length).toBe(loads)
    await m.pickCategory(m.brands[0].id)
    expect(app.http.to('/mall/goods/lists').at(-1)?.data).toMatchObject({ order: 'priceD', brand_id: m.brands[0].id })
    const prices = m.list.map((g) => Number(g.sale_price))
    // The copy is needed because sort works in place and would otherwise reorder the list being
    // checked.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))
  })

  test('favourites list the goods kind; course prices follow the money type', async () => {
    const m = await app.open<Fav>('pages/me/fav/fav')
    expect(m.mallList.map((g) => g.param_id).sort()).toEqual([3, 5])
    await m.goDetail(3)
    expect(app.nav.top?.route).toBe('pages/mall/detail')
    // The type is compared as a number: the text '1' does not count as 1 and falls through to the
    // free label.
    expect([
      priceText({ money_type: 1, need_money: 20 }),
      priceText({ money_type: 2, need_money: 20 }),
      priceText({ money_type: 0, need_money: 20 }),
      priceText({ money_type: '1', need_money: 20 }),
    ]).toEqual(['20积分', '20金币', '免费', '免费'])
  })

  test('coupons by tab: not yet used, used, expired; dates are the first 10 characters', async () => {
    const m = await app.open<Coupons>('pages/me/coupons/coupons')
    // A name can occur under more than one tab, because the tabs show single coupons by state and
    // two of them may share a name.
    expect(m.list.map((c) => c.coupons_name)).toEqual(expect.arrayContaining(['新人专享券', '满50减10', '满100减20', '开学季无门槛券']))
    expect(m.list[0].start).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await m.tabSelect(1)
    expect(m.list.map((c) => c.coupons_name)).toEqual(['新人专享券'])
    await m.tabSelect(2)
    expect(m.list.map((c) => c.coupons_name)).toEqual(['满50减10'])
    await m.tabSelect(0)
    await m.toUse()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: 'pages/mall/mallMain' })
  })
})
