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
