/*
 * Taps a home entry twice over a throttled connection and follows the URL, the opening sign and
 * the number of screens. Home is loaded before the throttling starts, so only the tapped screen is
 * slow.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startE2E, type E2E } from './harness.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

test('on a slow network a tap shows at once that it was taken, and a second tap on the way pushes no second screen', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  const entry = page.locator('.entry-grid .van-grid-item', { hasText: '任务推广' })
  await entry.waitFor({ state: 'visible' })
  // Slow 3G, as the browser's developer tools have it.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // A cached copy of the screen's code would skip the delay the test depends on.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 2000, downloadThroughput: 50000, uploadThroughput: 50000 })

  await entry.click()
  // The sign is up before the screen's code has come.
  await page.locator('[data-test="opening"]').waitFor({ state: 'attached', timeout: 300 })
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  await e2e.shot(page, 'ux-tap-taken')
  // Each request is held for 2000 ms, so after this pause the second tap should still fall within
  // the first one's wait.
  await page.waitForTimeout(1200)
  expect(page.url()).toMatch(/#\/pages\/index\/index$/)
  await entry.click()
  await page.waitForURL(/#\/pages\/task\/task/, { timeout: 30000 })
  await expect.poll(() => page.locator('[data-test="opening"]').count(), { timeout: 30000 }).toBe(0)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  // Counted over hidden screens too, since a duplicate could lie beneath the one in view.
  const titles = page.locator('.screen .van-nav-bar__title', { hasText: '任务推广' })
  expect(await titles.count()).toBe(1)
  // One system back lands on home again.
  await page.goBack()
  await page.waitForURL(/#\/pages\/index\/index$/)
  expect(await titles.count()).toBe(0)
  await context.close()
})
