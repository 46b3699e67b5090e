/*
 * Drives the personal centre through a session's life: guest view, login, reloads, a failed and a
 * refused load, an account without a nickname, and logout. The tests share one app and one page
 * instance and depend on their order, because the token left in storage by one test decides what
 * the next show does. Navigation is read from the recorded stack and log, requests from the
 * recorded HTTP traffic, and feedback from the recorded toasts, modals and loading calls. Tests
 * that open a screen go back one step so the personal centre is on top again, except the last,
 * which ends on the login screen.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Me from '../../src/pages/me/me'
import { ORDER_CELLS, TOOL_CELLS } from '../../src/pages/me/me'
import { client } from '../../../server/test/helpers'
import { createUser, startApp, type TestApp } from '../harness'

const LOGIN = 'pages/user/login/login'

/** Every control of the personal centre but the settings icon, with the screen it opens when logged in. */
const CONTROLS: [string, (m: Me) => unknown, string][] = [
  ['收藏夹', (m) => m.toFav(), 'pages/me/fav/fav'],
  ['优惠券', (m) => m.toCoupons(), 'pages/me/coupons/coupons'],
  ['全部订单', (m) => m.toAllOrders(), 'pages/me/order/myOrder?type=0'],
  ...ORDER_CELLS.map((c, i): [string, (m: Me) => unknown, string] => [c.label, (m) => m.toOrderCell(i), c.url]),
  ...TOOL_CELLS.map((c, i): [string, (m: Me) => unknown, string] => [c.label, (m) => m.toTool(i), c.url]),
]

describe('personal centre', () => {
  let app: TestApp
  let me: Me
  beforeAll(async () => {
    app = await startApp()
    me = await app.open<Me>('pages/me/me')
  })
  afterAll(() => app.close())

  test('a guest sees the default view without any request', () => {
    // Guards the later counts too: the first load after the login expects exactly one request to
    // this endpoint, so the guest view must not have sent one.
    expect(app.http.to('/user/info')).toHaveLength(0)
    expect(me.userInfo).toEqual({})
    expect([me.nickName, me.favCount, me.couponCount]).toEqual(['游客', '0', '0'])
  })

  test.each(CONTROLS)('logged out, "%s" opens the login screen', async (_label, tap) => {
    await tap(me)
    expect(app.nav.top?.route).toBe(LOGIN)
    await app.nav.back(1)
  })

  test('logged out, the settings icon opens the login screen too', async () => {
    await me.toSetting()
    expect(app.nav.top?.route).toBe(LOGIN)
    await app.nav.back(1)
  })

  test('after a login the next show loads the user with the token, behind the loading indicator', async () => {
    const token = await app.signIn()
    // Signing in does not refresh the open page; leaving the tab and coming back triggers the show
    // that loads the user.
    await app.nav.switchTab('pages/index/index')
    await app.nav.switchTab('pages/me/me')
    const calls = app.http.to('/user/info')
    expect(calls).toHaveLength(1)
    expect(calls[0].headers.token).toBe(token)
    expect(app.feedback.loadingLog.slice(-2)).toEqual(['show', 'hide'])
    // Asks the server directly with the same token, so the counters are compared with live values
    // instead of fixed numbers. String() is needed because the page holds its counters as text.
    const server = (await client(app.server, token).get('/user/info')).data
    expect(me.nickName).toBe('林小夏')
    expect(me.favCount).toBe(String(server.fav_count))
    expect(me.couponCount).toBe(String(server.coupon_count))
  })

  test('every show loads again', async () => {
    // Counts relative to the requests already sent, so this holds however many loads earlier tests
    // caused.
    const n = app.http.to('/user/info').length
    await app.nav.switchTab('pages/life/life')
    await app.nav.switchTab('pages/me/me')
    expect(app.http.to('/user/info')).toHaveLength(n + 1)
  })

  test.each(CONTROLS)('logged in, "%s" opens %s', async (_label, tap, url) => {
    await tap(me)
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url })
    await app.nav.back(1)
  })

  test('logged in, the settings icon opens the settings', async () => {
    await me.toSetting()
    expect(app.nav.top?.route).toBe('pages/me/setting')
    await app.nav.back(1)
  })

  test('a failed load keeps the header and counters on screen', async () => {
    // A copy is needed: compared with the same object, a change made in place would go unnoticed.
    const before = { ...me.userInfo }
    app.http.failNext()
    await me.onShow()
    expect(app.feedback.modals.at(-1)).toMatchObject({ showCancel: false })
    expect(me.userInfo).toEqual(before)
    expect(app.feedback.loading).toBe(false)
  })

  test('a refused token shows msg for 2 s and keeps what was shown', async () => {
    const before = { ...me.userInfo }
    // Overwrites the stored token, so the session is unusable from here until the next test signs
    // in again.
    await app.storage.set('access_token', 'not-a-token')
    await me.onShow()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 2000 })
    expect(me.userInfo).toEqual(before)
  })

  test('a user without a nickname sees "游客" while logged in, with counters of 0', async () => {
    // The page falls back to 游客 for display while userInfo keeps the empty nickname the server
    // sent; the two are checked separately for that reason.
    const u = await createUser(app.server.db, { nick_name: '' })
    await app.signIn(u.tel, u.password)
    await me.onShow()
    expect(me.userInfo.nick_name).toBe('')
    expect([me.nickName, me.favCount, me.couponCount]).toEqual(['游客', '0', '0'])
  })

  test('after a logout the next show is the guest view without a request, and every control asks for a login', async () => {
    await app.storage.remove('access_token')
    await app.storage.remove('phone')
    // Taken after the token is removed but before the tab switches, so a load caused by the new
    // show would raise the count.
    const n = app.http.to('/user/info').length
    await app.nav.switchTab('pages/index/index')
    await app.nav.switchTab('pages/me/me')
    expect(app.http.to('/user/info')).toHaveLength(n)
    expect(me.nickName).toBe('游客')
    for (const [, tap] of CONTROLS) {
      await tap(me)
      expect(app.nav.top?.route).toBe(LOGIN)
      await app.nav.back(1)
    }
    await me.toSetting()
    expect(app.nav.top?.route).toBe(LOGIN)
  })
})
