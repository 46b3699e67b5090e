/*
 * Tests the home tab's loading and its navigation with a real server behind it. The first group
 * never signs in and follows the feed through first show, return, failure and an empty live list.
 * The second group has its own app and goes from logged out to logged in. Within each group the
 * tests share a screen and a request log, so they depend on running in the written order.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Home from '../../src/pages/index/index'
import { GRID } from '../../src/pages/index/index'
import { priceLabel } from '../../src/api/records/content'
import { startApp, type TestApp } from '../harness'

/**
 * The first test expects exactly one request to each of these by the time the screen has opened.
 */
const FEED = ['/mall/goods/lists', '/news/lists', '/course/item/lists', '/live/lists']

/** The home feed's own calls (other screens read the same lists with other fields). */
const feedCalls = (app: TestApp, path: string) => app.http.to(path).filter((r) => r.data?.limit === '6')

describe('home tab', () => {
  let app: TestApp
  let home: Home
  beforeAll(async () => {
    app = await startApp()
    home = await app.open<Home>('pages/index/index')
  })
  afterAll(() => app.close())

  test('the first show loads the banners and the four feed lists of six, without token or loading indicator', async () => {
    const banner = app.http.to('/banner/lists')
    expect(banner).toHaveLength(1)
    expect(banner[0].data).toEqual({ group_code: 'index_top', limit: '4' })
    for (const path of FEED) {
      const reqs = app.http.to(path)
      expect(reqs).toHaveLength(1)
      expect(reqs[0].data).toEqual({ limit: '6' })
    }
    // Looks at every request recorded so far, so it belongs in the first test, before other
    // screens have added theirs.
    expect(app.http.requests.every((r) => !('token' in r.headers))).toBe(true)
    expect(app.feedback.loadingLog).toEqual([])
    expect(home.banners).toHaveLength(4)
    expect(home.banners[0].banner_img).toMatch(/^http:\/\/.+\/assets\/demo\/.+\.svg$/)
    expect(home.goods.length).toBeGreaterThan(0)
    expect(home.goods.length).toBeLessThanOrEqual(6)
    expect(home.news).toHaveLength(6)
    expect(home.courses).toHaveLength(6)
    expect(home.lives.length).toBeGreaterThan(0)
  })

  test('course and live times are formatted; notice times stay as the server sends them', async () => {
    // An empty list would pass these loops without a check; the first test has already shown that
    // the lists hold rows.
    for (const row of [...home.courses, ...home.lives]) expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    for (const row of home.news) expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  test('each course row carries the label of its currency', async () => {
    for (const c of home.courses) expect(c.price).toBe(priceLabel(c.money_type, c.need_money))
    // Stripping the leading number leaves the unit, so "200积分" becomes "积分" and "免费" stays whole.
    // The demo feed must contain all three kinds among its six courses.
    expect(new Set(home.courses.map((c) => c.price.replace(/^[\d.]+/, '')))).toEqual(new Set(['积分', '金币', '免费']))
  })

  test('coming back from a pushed screen reloads the four lists but not the banners; the feed tab stays', async () => {
    home.tabSelect(3)
    // Pushes the notice screen, so that going back shows the home tab again and triggers the
    // reload.
    await home.moreNews()
    await app.nav.back(1)
    expect(app.nav.top?.route).toBe('pages/index/index')
    expect(app.http.to('/banner/lists')).toHaveLength(1)
    // Two means the first show plus this return. The filter on limit leaves out the notice
    // screen's own request to the same path.
    for (const path of FEED) expect(feedCalls(app, path)).toHaveLength(2)
    expect(home.tabIndex).toBe(3)
    home.tabSelect(0)
  })

  test('a failed load shows the failure modal and keeps its own rows; the other lists still load', async () => {
    // The changed title tells kept rows from freshly loaded ones, which would carry the server's
    // title.
    const goods = [{ ...home.goods[0], title: 'kept from before' }]
    home.goods = goods
    home.news = []
    const news = feedCalls(app, '/news/lists').length
    // Fails the next request only, which has to be the goods list for the check on kept rows to
    // mean anything; the emptied news list then proves that the others still load.
    app.http.failNext('request:fail timeout')
    await home.onShow()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
    expect(home.goods).toEqual(goods)
    expect(feedCalls(app, '/news/lists')).toHaveLength(news + 1)
    expect(home.news).toHaveLength(6)
  })

  test('with no room live the live list is empty', async () => {
    await app.server.db.updateTable('live_rooms').set({ status: 2 }).execute()
    await home.onShow()
    expect(home.lives).toEqual([])
    // Puts every room back to live and reloads, which also shows that the empty list was not
    // permanent.
    await app.server.db.updateTable('live_rooms').set({ status: 1 }).execute()
    await home.onShow()
    expect(home.lives.length).toBeGreaterThan(0)
  })
})

describe('home tab gates', () => {
  let app: TestApp
  let home: Home
  beforeAll(async () => {
    app = await startApp()
    home = await app.open<Home>('pages/index/index')
  })
  afterAll(() => app.close())

  // The actions receive the model as a parameter because this table is built while tests are
  // collected, before beforeAll has set home or loaded any row.
  const gated: [string, (h: Home) => unknown][] = [
    ...GRID.map((cell, i): [string, (h: Home) => unknown] => [`grid cell ${cell.label}`, (h) => h.toGrid(i)]),
    ['a goods row', (h) => h.toGoods(h.goods[0].id)],
    ['a notice row', (h) => h.toNotice(h.news[0].id)],
    ['a course card', (h) => h.toCourse(h.courses[0].id)],
  ]

  test.each(gated)('logged out, %s opens the login screen', async (_name, tap) => {
    await tap(home)
    expect(app.nav.top?.route).toBe('pages/user/login/login')
    // Closes the login screen, so the next case starts from the home tab again.
    await app.nav.back(1)
  })

  test.each([
    ['goods', (h: Home) => h.moreGoods(), 'pages/mall/mall'],
    ['notices', (h: Home) => h.moreNews(), 'pages/notice/notice'],
    ['courses', (h: Home) => h.moreCourses(), 'pages/edu/edu'],
  ])('logged out, "查看更多>>" under the %s opens its list without login', async (_name, tap, route) => {
    await tap(home)
    expect(app.nav.top?.route).toBe(route)
    // The log entry shows that the list itself was pushed, with no detour through the login
    // screen.
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: route })
    await app.nav.back(1)
  })

  test('"查看更多>>" under the live rooms switches to the live tab', async () => {
    await home.moreLives()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'switchTab', url: 'pages/live/live' })
    expect(app.nav.currentTab).toBe('pages/live/live')
    // Returns to the home tab, from which the last test in this group starts.
    await app.nav.switchTab('pages/index/index')
  })

  test('logged in, every grid cell and feed row opens its own screen', async () => {
    // Stays in force for the rest of this app, so the logged-out cases have to come before it.
    await app.signIn()
    // Built inside the test because the addresses use ids of loaded rows. Each way back reloads
    // the feed, while these addresses stay fixed, so the first row of a list has to remain the
    // same throughout.
    const expected = [
      ...GRID.map((cell, i) => [(h: Home) => h.toGrid(i), cell.url] as const),
      [(h: Home) => h.toGoods(h.goods[0].id), `pages/mall/detail?id=${home.goods[0].id}`] as const,
      [(h: Home) => h.toNotice(h.news[0].id), `pages/notice/detail?id=${home.news[0].id}`] as const,
      [(h: Home) => h.toCourse(h.courses[0].id), `pages/edu/eduDetail?id=${home.courses[0].id}`] as const,
    ]
    for (const [tap, url] of expected) {
      await tap(home)
      expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url })
      expect(app.nav.top?.route).toBe(url.split('?')[0])
      await app.nav.back(1)
    }
    expect(GRID[7].url).toBe('pages/curriculum/curriculum')
  })
})

describe('price label', () => {
  // Only the numbers 1 and 2 name a currency; the same digits as text, any other value and null
  // all read as free, whatever the amount.
  test.each([
    [1, 200, '200积分'],
    [1, 0, '0积分'],
    [2, 15, '15金币'],
    [2, 9.9, '9.9金币'],
    [0, 50, '免费'],
    [3, 9, '免费'],
    ['1', 5, '免费'],
    ['2', 5, '免费'],
    [null, 5, '免费'],
  ])('money_type %j with need_money %j: "%s"', (type, money, label) => {
    expect(priceLabel(type, money)).toBe(label)
  })
})
