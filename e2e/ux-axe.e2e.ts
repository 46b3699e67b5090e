/*
 * Opens the app's screens in a browser page and checks two things: that none of those listed has a
 * critical axe-core finding, and that a set of controls measures at least 44 px each way. Both
 * tests share the one server started before them. Row ids are read through the API first, since
 * the detail screens take them in the URL. Findings are gathered along the way and asserted
 * together at the end, so one failure names the offenders of several screens.
 */
import { createRequire } from 'node:module'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { client, createUser, login } from '../server/test/helpers.js'
import { DEMO_PASSWORD, startE2E, type E2E } from './harness.js'

// Run by the test's own channel to the page: the app's content policy rightly allows no added script.
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

interface Finding {
  id: string
  impact: string
  targets: string[]
}

/** axe-core run in the page over the screen in view (and what stands over it). */
async function audit(page: Page): Promise<Finding[]> {
  // The script lives on `window` and lasts as long as the document: a change of hash keeps it, a
  // reload drops it. Testing first avoids evaluating the whole library again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: never[] }> } }).axe
    // A screen under `display: none` has no `offsetParent`. Leaving it out keeps its findings from
    // being put down to the URL being audited.
    const hidden = [...document.querySelectorAll('.screen')].filter((el) => (el as HTMLElement).offsetParent === null).map((el) => el)
    const result = await axe.run({ exclude: hidden }, { resultTypes: ['violations'] })
    return result.violations.map(
      (v: { id: string; impact: string; nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[] }) => ({
        id: v.id,
        impact: v.impact,
        // A contrast finding names its two colours.
        targets: v.nodes.map((n) => [n.target.join(' '), n.any[0]?.data?.fgColor, n.any[0]?.data?.bgColor].filter(Boolean).join(' ')),
      }),
    )
  })
}

/** The first row id of a list endpoint. */
async function firstId(api: ReturnType<typeof client>, path: string, key = 'id'): Promise<string> {
  const r = await api.get(path, { limit: 1 })
  // The rows come either as a bare array or under a second `data`. With an empty list `rows[0]` is
  // undefined and the read below throws, so the test stops before it opens a detail screen without
  // an id.
  const rows = Array.isArray(r.data) ? r.data : r.data.data
  return String(rows[0][key])
}

test('the main screens have no critical accessibility finding', async () => {
  const token = await login(e2e.server, '13800000000', DEMO_PASSWORD)
  const api = client(e2e.server, token)
  const goods = await firstId(api, '/mall/goods/lists')
  const item = await firstId(api, '/displace/item/lists')
  const course = await firstId(api, '/course/item/lists')
  const job = await firstId(api, '/job/lists')
  const task = await firstId(api, '/task/lists')
  const post = await firstId(api, '/bbs/lists')
  const order = await firstId(api, '/mall/order/my', 'order_uuid')
  const screens = [
    'pages/index/index',
    'pages/live/live',
    'pages/life/life',
    'pages/me/me',
    'pages/mall/mallMain',
    `pages/mall/detail?id=${goods}`,
    'pages/mall/cart/cart',
    'pages/me/order/myOrder?type=0',
    `pages/me/order/orderDetail?order=${order}`,
    'pages/oldMall/oldMainMall',
    `pages/oldMall/detail?id=${item}`,
    'pages/oldMall/publishProduct',
    'pages/edu/edu',
    `pages/edu/eduDetail?id=${course}`,
    'pages/edu/eduUpload',
    'pages/partTime/partTime',
    `pages/partTime/partTimeDetail?id=${job}`,
    'pages/task/task',
    `pages/task/taskDetail?id=${task}`,
    'pages/bbs/bbs',
    `pages/bbs/bbsDetail?id=${post}`,
    'pages/bbs/posting',
    'pages/curriculum/curriculum',
    'pages/life/gold/myGold',
    'pages/life/enroll/myEnroll',
  ]
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  const all: Record<string, Finding[]> = {}
  for (const url of screens) {
    await e2e.open(page, url)
    // An audit of a half-drawn screen would miss content, so the launch picture has to leave the
    // DOM and the requests have to settle before the last short pause.
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(300)
    all[url] = await audit(page)
  }
  const dir = path.resolve(import.meta.dirname, '../.tmp/results')
  // Written before the assertion, so the findings of lesser impact, and those of a failing run,
  // can still be read.
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'axe.json'), JSON.stringify(all, null, 2))
  // A critical `button-name` at `.x` on `pages/me/me` becomes `pages/me/me: button-name .x`.
  const critical = Object.entries(all).flatMap(([url, found]) =>
    found.filter((f) => f.impact === 'critical').map((f) => `${url}: ${f.id} ${f.targets.join(', ')}`),
  )
  expect(critical).toEqual([])
  await context.close()
})

/** The width and height of the boxes `selector` finds on the screen in view. */
async function boxes(page: Page, selector: string) {
  const found = page.locator('.screen:visible').locator(selector)
  // `evaluateAll` does not wait, and no match would give no boxes and so pass the size check. This
  // wait turns a missing control into a timeout.
  await found.first().waitFor()
  // Rounding forgives fractions: 43.6 counts as 44 and passes, 43.4 counts as 43 and fails.
  return found.evaluateAll((els) =>
    els.map((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)]),
  )
}

test('the controls a student reported as too small take a 44 px tap', async () => {
  const token = await login(e2e.server, '13800000000', DEMO_PASSWORD)
  const item = await firstId(client(e2e.server, token), '/displace/item/lists')
  const u = await createUser(e2e.server.db)
  const { page, context } = await e2e.phone()
  const small: string[] = []
  const check = async (name: string, selector: string) => {
    for (const [w, h] of await boxes(page, selector)) if (w < 44 || h < 44) small.push(`${name} ${w}×${h}`)
  }
  await e2e.logIn(page)
  await e2e.open(page, 'pages/me/order/myOrder?type=0')
  await check('order-list button', '.row-button')
  await e2e.open(page, 'pages/life/gold/myGold')
  await check('wallet entry', '[data-test="to-recharge"], [data-test="to-cashout"]')
  await e2e.open(page, 'pages/curriculum/curriculum')
  await check('timetable bar icon', '.bar-icon')
  await e2e.logIn(page, u.tel, u.password)
  await e2e.open(page, `pages/oldMall/detail?id=${item}`)
  await check('second-hand bar', '[data-test="fav"], [data-test="dial"], [data-test="consult"]')
  await page.locator('.screen:visible [data-test="consult"]').click()
  await page.waitForURL(/#\/pages\/oldMall\/chat/)
  await check('chat send', '[data-test="send"]')
  expect(small).toEqual([])
  await context.close()
})
