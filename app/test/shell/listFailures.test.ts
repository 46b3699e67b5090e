/*
 * Signs in once, then for each route makes the next request fail, opens the screen and goes back
 * so that the cases do not pile up on the stack.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startApp, type TestApp } from '../harness'

/** Lists whose failure shows in place, with "重新加载", while they have no rows. */
describe('a list that fails before it has rows', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())

  test.each([
    ['pages/mall/cart/cart', 'list'],
    ['pages/me/coupons/coupons', 'list'],
    ['pages/life/points/pointsInfo', 'list'],
    ['pages/life/enroll/commisionInfo', 'listData'],
    ['pages/life/oldMall/message', 'list'],
  ])('%s shows the failure in place, without a modal over it, ', async (route, rows) => {
    // The app is shared, so earlier modals may be present; only the count must stay the same.
    const modals = app.feedback.modals.length
    app.http.failNext('request:fail timeout')
    const m = await app.open(route)
    expect([m.listState.phase, m[rows]]).toEqual(['failed', []])
    expect(app.feedback.modals).toHaveLength(modals)
    await app.nav.back(1)
  })
})
