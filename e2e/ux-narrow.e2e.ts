/*
 * Lays the app out at 320 px and looks for elements whose right edge passes the viewport's. A new
 * user's cart is filled through the API, then the same page walks through home, the cart and six
 * lists, with `pastTheEdge` run on each once its content has come. Home and the cart also get a
 * closer check of one element.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { client, createUser, login } from '../server/test/helpers.js'
import { startE2E, type E2E } from './harness.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

/**
 * What runs past the right edge of the screen in view, or of the card it sits on: elements of the
 * screen (outside a strip that scrolls sideways or a carousel), by class and right edge.
 */
function pastTheEdge(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.screen')].find((s) => s.offsetParent !== null)
    // Returned as a finding, so a page that drew nothing fails the test instead of passing with an
    // empty list.
    if (!screen) return ['no screen']
    const width = document.documentElement.clientWidth
    const out: string[] = []
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect()
      if (!r.width || !r.height || el.closest('.van-swipe, .van-tabs__wrap, [data-scrolls]')) continue
      let scroller: HTMLElement | null = el.parentElement
      // Climbs to the nearest ancestor that does not let its content show outside. If that one
      // holds more than it shows, say 480 px in 300, the element may lie past the edge and is
      // skipped.
      while (scroller && scroller !== screen && getComputedStyle(scroller).overflowX === 'visible') scroller = scroller.parentElement
      if (scroller && scroller !== screen && scroller.scrollWidth > scroller.clientWidth + 1) continue
      // The half pixel absorbs fractional layout: at 320 a right edge of 320.4 passes and 321 is
      // reported.
      if (r.right > width + 0.5) out.push(`${el.tagName.toLowerCase()}.${el.className} right ${Math.round(r.right)}`)
    }
    return out
  })
}

test('at 320 px wide nothing runs past the screen: home, the cart with its steppers, the lists', async () => {
  const u = await createUser(e2e.server.db)
  const api = client(e2e.server, await login(e2e.server, u.tel, u.password))
  // The cart needs a row, or `stepper-0` would never appear below.
  expect((await api.post('/mall/cart/add', { goods_id: 1, goods_num: 2, goods_sku: { 颜色: '曜石黑' }, action: 'add' })).code).toBe(200)
  const { page, context } = await e2e.phone()
  await page.setViewportSize({ width: 320, height: 640 })
  await e2e.logIn(page, u.tel, u.password)
  await page.locator('[data-test="block-goods"] .goods-row').first().waitFor()
  expect(await pastTheEdge(page)).toEqual([])
  // "862人付款" stays on one line.
  const sold = page.locator('[data-test="block-goods"] .sold').first()
  const [height, font] = await sold.evaluate((el) => [el.getBoundingClientRect().height, parseFloat(getComputedStyle(el).fontSize)])
  // With a 12 px font the limit is 24 px: one line of ordinary line height stays under it, two do
  // not.
  expect(height).toBeLessThan(font * 2)
  await e2e.shot(page, 'ux-narrow-home')

  await e2e.open(page, 'pages/mall/cart/cart')
  const stepper = page.locator('.screen:visible [data-test="stepper-0"]')
  await stepper.waitFor()
  const [plus, row] = await Promise.all([
    stepper.locator('.van-stepper__plus').evaluate((el) => el.getBoundingClientRect().right),
    stepper.evaluate((el) => el.closest('.row')!.getBoundingClientRect().right),
  ])
  expect(plus).toBeLessThanOrEqual(row)
  expect(await pastTheEdge(page)).toEqual([])
  await e2e.shot(page, 'ux-narrow-cart')

  for (const route of [
    'pages/mall/mall',
    'pages/me/order/myOrder?type=0',
    'pages/partTime/partTime',
    'pages/task/task',
    'pages/edu/edu',
    'pages/oldMall/oldMainMall',
  ]) {
    await e2e.open(page, route)
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    // The route stands on both sides so that a failure tells which screen it was.
    expect([route, await pastTheEdge(page)]).toEqual([route, []])
  }
  await context.close()
})
