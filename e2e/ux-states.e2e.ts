import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Route } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { createUser } from '../server/test/helpers.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

test('the timetable: loading while its reply is coming, a failure with "重新加载" that brings the grid back, "暂无数据" only after an empty reply', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  const screen = page.locator('.screen:visible')
  const grid = /\/timetable\/(get|all)/

  // A reply still on its way: the sheet says it is loading, never that there are no classes.
  const held: Route[] = []
  await context.route(grid, (route) => void held.push(route))
  await e2e.open(page, 'pages/curriculum/curriculum')
  await screen.locator('[data-test="list-loading"]').waitFor({ state: 'visible' })
  expect(await screen.locator('[data-test="empty"]').count()).toBe(0)
  await e2e.shot(page, 'ux-timetable-loading')

  // The network is gone: the failure shows in place, once, without a modal over it.
  for (const route of held.splice(0)) await route.abort('internetdisconnected')
  await context.unroute(grid)
  await context.route(grid, (route) => route.abort('internetdisconnected'))
  await e2e.open(page, 'pages/curriculum/curriculum')
  const retry = screen.getByRole('button', { name: '重新加载' })
  await retry.waitFor({ state: 'visible' })
  expect(await screen.locator('[data-test="empty"]').count()).toBe(0)
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  // The failure picture comes with the code, not over the network that is gone.
  expect(await screen.locator('.list-failed-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await e2e.shot(page, 'ux-timetable-failed')

  // The network is back: the retry brings the week of classes.
  await context.unroute(grid)
  await retry.click()
  await expect.poll(() => screen.locator('[data-test="cell"] .card').count()).toBeGreaterThan(10)
  expect(await screen.locator('[data-test="list-failed"]').count()).toBe(0)
  await context.close()

  // A student with no timetable: an empty reply says so.
  const fresh = await e2e.phone()
  const u = await createUser(e2e.server.db)
  await e2e.logIn(fresh.page, u.tel, u.password)
  await e2e.open(fresh.page, 'pages/curriculum/curriculum')
  await fresh.page.locator('.screen:visible [data-test="empty"]').waitFor({ state: 'visible' })
  expect(await fresh.page.locator('.screen:visible [data-test="list-failed"]').count()).toBe(0)
  await fresh.context.close()
})
