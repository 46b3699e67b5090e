/*
 * Checks the app's frame in a phone browser: the tab bar, the stack of screens behind the address
 * hash, the browser's back button, and the launch picture. The tests share one server, but each
 * opens its own phone context and closes it at the end, so history and storage do not carry over.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startE2E, type E2E } from './harness.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

test('the app opens on the home tab under the four-tab bar; tabs switch and the hash follows', async () => {
  const { page, context } = await e2e.phone()
  const tabbar = page.locator('.van-tabbar')
  await expect.poll(() => tabbar.locator('.van-tabbar-item').allInnerTexts()).toEqual(['首页', '同学直播', '生活', '个人中心'])
  await expect.poll(() => page.locator('.van-nav-bar__title').first().textContent()).toBe('Quorvel')
  await e2e.shot(page, 'shell-home')
  await tabbar.getByText('生活').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/life')
  await context.close()
})

test('a reload lands on the stacked screen it showed; the browser back is the system back', async () => {
  const { page, context } = await e2e.phone()
  await e2e.open(page, 'pages/notice/notice')
  // The locator is resolved again at each poll, so this one title follows the visible screen
  // through the reload and the back step.
  const title = page.locator('.screen:visible .van-nav-bar__title')
  await expect.poll(() => title.textContent()).toBe('信息公告')
  await page.reload()
  await expect.poll(() => title.textContent()).toBe('信息公告')
  await page.goBack()
  await expect.poll(() => title.textContent()).toBe('Quorvel')
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  await context.close()
})

test('the system back closes an open picker first, then the screen', async () => {
  const { page, context } = await e2e.phone()
  await e2e.open(page, 'pages/me/userinfo')
  const title = page.locator('.screen:visible .van-nav-bar__title')
  await expect.poll(() => title.textContent()).toBe('基本资料')
  // After the reload the screen is rebuilt from the address alone, and the picker must still work
  // with the back button from there.
  await page.reload()
  await expect.poll(() => title.textContent()).toBe('基本资料')
  await page.locator('.screen:visible').getByText('性别').click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await expect.poll(() => sheet.count()).toBe(1)
  // The first back is used up by the picker: the sheet goes while the title stays. The second one
  // leaves the screen.
  await page.goBack()
  await expect.poll(() => sheet.count()).toBe(0)
  expect(await title.textContent()).toBe('基本资料')
  await page.goBack()
  await expect.poll(() => title.textContent()).toBe('Quorvel')
  await context.close()
})

test('the launch picture goes once the home tab is drawn, while its data is still on the way', async () => {
  const { page, context } = await e2e.phone()
  // The home tab's data requests stall until let go (those of a load already left are dropped).
  const held: (() => Promise<void>)[] = []
  const homeData = /\/(banner|mall\/goods|news|course\/item|live)\/lists/
  await context.route(homeData, (route) => {
    // Each request is parked as a function that lets it continue. The catch covers requests whose
    // page has since gone, for which continuing would throw.
    held.push(() => route.continue().catch(() => {}))
  })
  await e2e.open(page, 'pages/index/index')
  await page.getByText('校园商城').waitFor({ state: 'visible' })
  await expect.poll(() => page.locator('#launch').count()).toBe(0)
  // At least one request must be parked, or the empty goods block checked next would prove
  // nothing.
  await expect.poll(() => held.length).toBeGreaterThan(0)
  expect(await page.locator('[data-test="block-goods"] .goods-row').count()).toBe(0)
  await e2e.shot(page, 'shell-launch-stalled')
  // The route is lifted first so that later requests pass straight through; those already parked
  // still have to be released one by one. splice(0) empties the list as it hands the entries over.
  await context.unroute(homeData)
  for (const release of held.splice(0)) await release()
  await expect.poll(() => page.locator('[data-test="block-goods"] .goods-row').count()).toBeGreaterThan(0)
  await context.close()
})
