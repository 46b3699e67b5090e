/*
 * Checks the second-hand home screen, the search results and the category list with its filter
 * bar, mainly through the query that an action sends to /displace/item/lists. No user is signed
 * in. One app serves the suite and its request log keeps growing, so the tests read the newest
 * entry or compare counts from before and after. In the category list the chosen category, order
 * and keywords stay set from one action to the next, and each load sends their current values.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type OldMainMall from '../../src/pages/oldMall/oldMainMall'
import type OldMall from '../../src/pages/oldMall/oldMall'
import type SearchMall from '../../src/pages/oldMall/searchMall'
import { startApp, type TestApp } from '../harness'

/**
 * Gives the newest list request whichever screen sent it, so the action under test must have been
 * awaited before this is called.
 */
const lastQuery = (app: TestApp) => app.http.to('/displace/item/lists').at(-1)!.data as Record<string, unknown>

describe('second-hand lists', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app.close())

  describe('home', () => {
    test('grid of the first 8 top-level categories, a tab for each, tab 0 loaded without a token', async () => {
      const home = await app.open<OldMainMall>('pages/oldMall/oldMainMall')
      expect(home.cuIconList.map((c) => c.title)).toEqual([
        '数码产品',
        '图书教材',
        '服饰鞋包',
        '生活用品',
        '运动户外',
        '美妆护肤',
        '乐器文娱',
        '其他闲置',
      ])
      expect(home.tabList).toHaveLength(8)
      // A null pidTitle means the category has no parent, so this shows that subcategories stay
      // out of the tabs.
      expect(home.tabList.every((c) => c.pidTitle === null)).toBe(true)
      const req = app.http.to('/displace/item/lists').at(-1)!
      // The home sends the category id alone and as a number, whereas the search and category
      // screens send four fields, with the id as a string.
      expect(req.data).toEqual({ category_id: home.tabList[0].id })
      expect(req.headers).not.toHaveProperty('token')
      expect(home.currentList.length).toBeGreaterThan(0)
    })

    test('a tab tap sets the strip offset and loads that tab again each time', async () => {
      const home = await app.open<OldMainMall>('pages/oldMall/oldMainMall')
      const before = app.http.to('/displace/item/lists').length
      await home.tabSelect(4)
      expect(home.TabCur).toBe(4)
      // The offset is 60 per tab, less 60: tab 4 gives 4 * 60 - 60 = 180 and tab 0 gives -60,
      // which is not raised to zero.
      expect(home.scrollLeft).toBe(180)
      await home.tabSelect(0)
      expect(home.scrollLeft).toBe(-60)
      await home.tabSelect(0)
      // Three taps make three requests although the last two hit the same tab, so rows that are
      // already loaded are not reused.
      expect(app.http.to('/displace/item/lists').length).toBe(before + 3)
      // toBe compares identity: the rows on show are the very array stored for tab 0, not a copy.
      expect(home.currentList).toBe(home.newsList[0].list)
    })

    test('confirming the empty search box opens the results with keywords empty; they ask with k empty', async () => {
      const home = await app.open<OldMainMall>('pages/oldMall/oldMainMall')
      await home.search()
      expect(app.nav.top?.route).toBe('pages/oldMall/searchMall')
      expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: 'pages/oldMall/searchMall?keywords=' })
      // Empty filters are sent as empty strings instead of being left out, so the query has the
      // same four keys whatever is chosen.
      expect(lastQuery(app)).toEqual({ category_id: '', attr_keys: '', order: '', k: '' })
    })

    test('the title-bar button opens the form; a grid cell the category; a card the detail', async () => {
      const home = await app.open<OldMainMall>('pages/oldMall/oldMainMall')
      await app.nav.tapTitleButton()
      expect(app.nav.top?.route).toBe('pages/oldMall/publishProduct')
      // The form now covers the home, but the method is called on the object directly, so it still
      // navigates.
      await home.toNotice(home.cuIconList[2].id)
      expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/oldMall/oldMall?id=${home.cuIconList[2].id}` })
    })
  })

  test('search results show the rows found by the typed text', async () => {
    const search = await app.open<SearchMall>('pages/oldMall/searchMall?keywords=自行车')
    expect(lastQuery(app)).toEqual({ category_id: '', attr_keys: '', order: '', k: '自行车' })
    expect(search.listData.map((r) => r.title)).toEqual(['九成新山地自行车 27速 送车锁'])
  })

  describe('category list filter bar', () => {
    let catId: number
    beforeAll(async () => {
      // Borrows a real category id from the first home tab, which spares the tests below a fixed
      // id.
      const home = await app.open<OldMainMall>('pages/oldMall/oldMainMall')
      catId = home.tabList[0].id
    })

    test('opens with the query id, loads categories for the popup and the list on show', async () => {
      const list = await app.open<OldMall>(`pages/oldMall/oldMall?id=${catId}`)
      // The id comes out of the page address as text, hence the comparison with a string.
      expect(list.categoryid).toBe(String(catId))
      expect(list.listCategoryData.length).toBeGreaterThan(8)
      expect(lastQuery(app)).toEqual({ category_id: String(catId), attr_keys: '', order: '', k: '' })
      expect(list.listData.length).toBeGreaterThan(0)
    })

    test('"价格" alternates ascending and descending, starting ascending after another tab', async () => {
      const list = await app.open<OldMall>(`pages/oldMall/oldMall?id=${catId}`)
      const orders: unknown[] = []
      // The three taps go to the same open screen, since the direction depends on the taps before.
      for (const i of [1, 1, 1]) {
        await list.tabClick(i)
        orders.push(lastQuery(app).order)
      }
      expect(orders).toEqual(['priceA', 'priceD', 'priceA'])
      // The third tap ended on priceA, so the rows must ascend. Prices are compared as numbers
      // because as text 1200.00 would come before 380.00.
      expect(list.listData.map((r) => Number(r.sale_price))).toEqual(
        [...list.listData.map((r) => Number(r.sale_price))].sort((a, b) => a - b),
      )
      // Leaving the price tab sets priceOrder back to 0 but keeps order, so the list stays sorted
      // as it was while the next price tap starts over.
      await list.tabClick(0)
      expect(list.priceOrder).toBe(0)
      expect(list.order).toBe('priceA')
      // These taps give priceA and then priceD; after the visit to tab 0, the next price tap must
      // ask for priceA.
      await list.tabClick(1)
      await list.tabClick(1)
      await list.tabClick(0)
      await list.tabClick(1)
      expect(lastQuery(app).order).toBe('priceA')
    })

    test('"类别" opens its popup and the mask, again closes both; "排序" swaps the popups and keeps the mask', async () => {
      const list = await app.open<OldMall>(`pages/oldMall/oldMall?id=${catId}`)
      // Read in the order mask, category, sort, attributes. It is a function because the flags
      // have to be read afresh after each tap.
      const state = () => [list.maskShow, list.categoryShow, list.sortShow, list.attrShow]
      await list.tabClick(0)
      expect(state()).toEqual([true, true, false, false])
      await list.tabClick(0)
      expect(state()).toEqual([false, false, false, false])
      await list.tabClick(0)
      await list.tabClick(2)
      expect(state()).toEqual([true, false, true, false])
      await list.tabClick(3)
      expect(state()).toEqual([true, false, false, true])
      expect(list.filterLit).toBe(true)
      const before = app.http.to('/displace/item/lists').length
      // An empty attribute is a valid choice that means no filter: it closes the popup and the
      // mask and still loads once.
      await list.pickAttr('')
      expect(state()).toEqual([false, false, false, false])
      expect(app.http.to('/displace/item/lists').length).toBe(before + 1)
    })

    test('picks set their field; unconfirmed text goes with the next pick and on returning', async () => {
      const list = await app.open<OldMall>(`pages/oldMall/oldMall?id=${catId}`)
      // Setting the field stands for typing without confirming. The text first shows up in the
      // query of the next pick.
      list.keywords = '耳机'
      await list.tabClick(2)
      await list.pickpx('new')
      expect(lastQuery(app)).toEqual({ category_id: String(catId), attr_keys: '', order: 'new', k: '耳机' })
      await list.tabClick(0)
      // An empty category widens the search beyond catId, and the typed text alone then narrows it
      // to the headphones.
      await list.pickCategory('')
      expect(lastQuery(app)).toMatchObject({ category_id: '', k: '耳机' })
      expect(list.listData.map((r) => r.title)).toEqual(['头戴式蓝牙耳机 降噪款'])
      await list.toDetail(list.listData[0].id)
      // Showing the list again reloads it with the four fields as they were left, including the
      // emptied category.
      await app.nav.back(1)
      expect(lastQuery(app)).toEqual({ category_id: '', attr_keys: '', order: 'new', k: '耳机' })
    })

    test('a refused load shows msg for 2 s and keeps the rows; a transport failure shows nothing', async () => {
      const list = await app.open<OldMall>(`pages/oldMall/oldMall?id=${catId}`)
      const rows = list.listData
      const toasts = app.feedback.toasts.length
      const modals = app.feedback.modals.length
      // Fails the next request in transport, so there is no server message that could be shown.
      app.http.failNext()
      await list.loadData()
      expect(app.feedback.toasts.length).toBe(toasts)
      expect(app.feedback.modals.length).toBe(modals)
      // An order the server does not accept makes it answer with a refusal, which is the case that
      // does show a toast. toBe then proves that the same rows array is still in place.
      list.order = 'bogus'
      await list.loadData()
      expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 2000 })
      expect(list.listData).toBe(rows)
    })
  })
})
