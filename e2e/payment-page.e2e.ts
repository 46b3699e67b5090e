import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { paymentStandIns, PROVIDER_IDS } from '../server/test/provider-standins.js'

// A server that pays through the providers' stand-ins: the browser leaves for the provider's
// phone-website cashier, which sends it back to the server's public address.
let providers: Awaited<ReturnType<typeof paymentStandIns>>
let e2e: E2E
beforeAll(async () => {
  providers = await paymentStandIns()
  e2e = await startE2E({ env: providers.env })
})
afterAll(async () => {
  await e2e.close()
  await providers.close()
})

const top = (page: Page) => page.locator('.screen').last()
const NOTEBOOK = { mid: 3, mtitle: '木棉 A5 方格笔记本', mimage: '/x.svg', mpnum: 1, mprice: '19.90', mattr: '默认', sku: {} }

/** A phone whose requests to the public address reach the test server (the fragment rides along). */
async function phone() {
  const p = await e2e.phone()
  // The route sits on the context and must be in place before the provider sends the browser back.
  // It swaps the public prefix for the test server's address and keeps the path and query.
  await p.context.route(`${PROVIDER_IDS.publicUrl}/**`, (route) =>
    route.fulfill({ status: 302, headers: { location: route.request().url().replace(PROVIDER_IDS.publicUrl, e2e.server.url) } }),
  )
  return p
}

async function buyWithAlipay(page: Page) {
  await e2e.open(page, `pages/mall/order/createOrder?id=${encodeURIComponent(JSON.stringify(NOTEBOOK))}`)
  const confirm = top(page)
  // Polling holds the payment clicks back until the screen has filled in a delivery address.
  await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('林小夏')
  await confirm.locator('[data-test="pay-alipay"]').click()
  await confirm.locator('[data-test="submit"]').click()
  // No stand-in cashier sheet: the provider's own page.
  await page.waitForURL((u) => u.href.startsWith(providers.ali.gateway))
  expect(await page.locator('[data-test="cashier"]').count()).toBe(0)
  // 25.90 is the notebook's 19.90 plus 6.00 added on the way to the provider, so this checks the
  // order's total and not just the item price.
  await expect.poll(() => page.locator('[data-test="standin-amount"]').textContent()).toBe('￥25.90')
}

test('paying on the provider’s page comes back to the success screen, the order paid', async () => {
  const { page, context } = await phone()
  await e2e.logIn(page)
  await buyWithAlipay(page)
  await page.locator('[data-test="standin-pay"]').click()
  await page.waitForURL(/#\/pages\/mall\/money\/paySuccess/)
  await expect.poll(() => top(page).locator('[data-test="state"]').textContent()).toBe('订单支付成功')
  await e2e.shot(page, 'pay-page-01-back-paid')
  const uuid = /orderid=(\d+)/.exec(page.url())![1]
  const order = await e2e.server.db
    .selectFrom('orders')
    .select(['status', 'payment'])
    .where('order_uuid', '=', uuid)
    .executeTakeFirstOrThrow()
  // A paid order stands at 3; the test below finds 1 for an order left unpaid.
  expect(order).toEqual({ status: 3, payment: 'alipay' })
  await context.close()
})

test('leaving the provider’s page unpaid comes back to the failure screen, the order still to pay', async () => {
  const { page, context } = await phone()
  await e2e.logIn(page)
  await buyWithAlipay(page)
  await page.locator('[data-test="standin-leave"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/money/payFailed')
  await expect.poll(() => top(page).locator('[data-test="state"]').textContent()).toBe('订单支付失败')
  await e2e.shot(page, 'pay-page-02-back-unpaid')
  const uuid = /orderid=(\d+)/.exec(page.url())![1]
  const order = await e2e.server.db.selectFrom('orders').select('status').where('order_uuid', '=', uuid).executeTakeFirstOrThrow()
  expect(order.status).toBe(1)
  await context.close()
})
