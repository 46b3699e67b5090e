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

test('offline, a tap on a screen whose code has not come shows one failure, and its retry opens the screen once the network is back', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  const entry = page.locator('.entry-grid .van-grid-item', { hasText: '任务推广' })
  await entry.waitFor({ state: 'visible' })
  // Home's own pictures are in before the network goes.
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await entry.click()
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.count()).toBe(1)
  expect(await dialog.innerText()).toContain('页面加载失败')
  expect(await page.locator('[data-test="load-failed"], [data-test="list-failed"]').count()).toBe(0)
  // No picture on the page is a broken one.
  const broken = await page.evaluate(() =>
    [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  )
  expect(broken).toEqual([])
  await e2e.shot(page, 'ux-offline-tap')
  await context.setOffline(false)
  await dialog.getByRole('button', { name: '重试' }).click()
  await page.waitForURL(/#\/pages\/task\/task/)
  await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
  await page
    .locator('.screen:visible [data-test="list-failed"], .screen:visible [data-test="row"], .screen:visible [data-test="empty"]')
    .first()
    .waitFor()
  expect(await page.locator('.screen:visible [data-test="list-failed"]').count()).toBe(0)
  await context.close()
})
