import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { routes } from '../app/src/routes.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

/**
 * How long after the page load the launch picture has gone and a tap in the middle of the screen
 * reaches the app, or undefined when it has not within `limit`.
 */
async function drawnWithin(page: Page, limit: number): Promise<number | undefined> {
  const start = Date.now()
  while (Date.now() - start < limit) {
    const ready = await page
      .evaluate(() => {
        if (document.getElementById('launch')) return false
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
        return !!hit && !!document.querySelector('.screen') && hit.closest('#launch') === null
      })
      .catch(() => false)
    if (ready) return Date.now() - start
    await page.waitForTimeout(50)
  }
  return undefined
}

test('every route opened as the first screen is drawn, without the launch picture, and takes taps within 3 s', async () => {
  const phones = await Promise.all([1, 2, 3, 4].map(() => e2e.phone()))
  for (const { page } of phones) await e2e.logIn(page)
  const slow: string[] = []
  const took: Record<string, number> = {}
  const queue = routes.map((r) => r.path)
  await Promise.all(
    phones.map(async ({ page }) => {
      for (let route = queue.shift(); route; route = queue.shift()) {
        await e2e.open(page, route)
        const ms = await drawnWithin(page, 3000)
        if (ms === undefined) slow.push(route)
        else took[route] = ms
      }
    }),
  )
  // The figures of the run, kept for the record: the slowest route first.
  const dir = path.resolve(import.meta.dirname, '../.tmp/results')
  fs.mkdirSync(dir, { recursive: true })
  const sorted = Object.fromEntries(Object.entries(took).sort((a, b) => b[1] - a[1]))
  fs.writeFileSync(path.join(dir, 'first-screen-ms.json'), JSON.stringify(sorted, null, 2))
  expect(slow).toEqual([])
  for (const { context } of phones) await context.close()
})
