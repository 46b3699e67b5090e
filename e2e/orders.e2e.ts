/*
 * Follows mall orders after payment, one through shipment, receipt and review and another through
 * a return with refund. The browser plays the buyer, while `ops` runs the mall's commands directly
 * on the same database. Such changes happen behind the page's back, so the tests reopen the order
 * through `orderCard`, which forces a full load, before looking at the new state. Status numbers
 * and the gold balance are then read from the server to confirm what the screens show.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { client, DEMO_PASSWORD, login } from '../server/test/helpers.js'
import { orderCommands } from '../server/src/ops/orders.js'
import { placeOrder, statusOf, goldOf } from '../server/test/orders-fixture.js'

let e2e: E2E
/**
 * Token and id belong to the same demo account that `phone` logs in with, so orders placed over
 * HTTP show up in the browser's list.
 */
let token: string
let demoId: number
beforeAll(async () => {
  e2e = await startE2E()
  token = await login(e2e.server, '13800000000', DEMO_PASSWORD)
  demoId = (await e2e.server.db.selectFrom('users').select('id').where('tel', '=', '13800000000').executeTakeFirstOrThrow()).id
})
// If the start in `beforeAll` failed, `e2e` is still undefined. The `?.` keeps the teardown from
// adding a second error on top of the real one.
afterAll(() => e2e?.close())

/**
 * Runs a command in the test process, with its arguments as the strings a command line would give.
 * A misspelt name makes `find` return undefined and the call throws at once.
 */
const ops = (name: string, ...args: string[]) => orderCommands.find((c) => c.name === name)!.run(e2e.server.db, args)
/**
 * Resolved again at each use, so after a navigation it means the new screen.
 */
const screen = (page: Page) => page.locator('.screen').last()
const title = (page: Page) => screen(page).locator('.van-nav-bar__title')

/**
 * Also serves as the barrier after a navigation: until the title has changed, `screen` still
 * points at the previous screen and lookups would land there.
 */
async function expectTitle(page: Page, text: string) {
  await expect.poll(() => title(page).textContent()).toBe(text)
}

/**
 * `:visible` skips hidden dialogs left in the page by earlier steps. Once the dialog closes, the
 * locator matches nothing and `isVisible` gives false, which ends the wait before the next tap.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(() => dialog.isVisible()).toBe(false)
}

/** A phone on China time (the server's times are China time, read as local), logged in as the demo user. */
async function phone(): Promise<{ page: Page; context: BrowserContext }> {
  // The time zone matters to the countdown: order times read in another zone would shift the
  // remaining minutes by hours.
  const context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  // Errors thrown in the page are printed but do not fail the test by themselves.
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await page.goto(`${e2e.server.url}/#/pages/user/login/login`)
  await page.getByPlaceholder('手机号').fill('13800000000')
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/index/index')
  return { page, context }
}

/**
 * Makes each address in `orderCard` different before the `#`. Without it, going to the same
 * address or changing just the hash would not reload the page, and the list could show an old
 * status.
 */
let visits = 0

/** Opens the order list on a tab and gives the card of one order. */
async function orderCard(page: Page, tab: number, order_uuid: string) {
  // A fresh load lands on the screen in the address, as a student's bookmark would.
  await page.goto(`${e2e.server.url}/?visit=${++visits}#/pages/me/order/myOrder?type=${tab}`)
  await expectTitle(page, '我的订单')
  const card = screen(page).locator('[data-test="order-row"]').filter({ hasText: order_uuid })
  // Exactly one card must carry the number, so an order missing from the tab fails here. This is
  // how the tests prove that an order sits under the expected tab.
  await expect.poll(() => card.count()).toBe(1)
  return card
}

test('a paid mall order waits for shipment, is shipped, received with "确认收货" and reviewed', async () => {
  // The order is placed and paid with gold through the helper, so the browser part starts at a
  // paid order waiting for shipment.
  const order_uuid = await placeOrder(e2e.server, token, { payment: 'gold' })
  expect(await statusOf(e2e.server, order_uuid)).toBe(3)
  const { page, context } = await phone()

  // The seeded unpaid order counts down its 30 minutes; the cancel sheet offers the reasons.
  const unpaid = (await client(e2e.server, token).get('/mall/order/my', { status: 1 })).data.data[0].order_uuid as string
  await (await orderCard(page, 1, unpaid)).locator('[data-test="tap-area"]').click()
  // The pattern accepts 20:00 to 29:59 left, so this step has to come within ten minutes of the
  // order's creation.
  await expect.poll(() => screen(page).locator('[data-test="countdown"]').textContent()).toMatch(/^支付倒计时：00:2\d:\d\d$/)
  await e2e.shot(page, 'orders-00-pay-order')
  await screen(page).getByRole('button', { name: '取消订单' }).click()
  await expect.poll(() => page.locator('[data-test="cancel-sheet"].shown').count()).toBe(1)
  await e2e.shot(page, 'orders-00-cancel-sheet')
  // The sheet is closed without giving a reason, so the order is not cancelled. Opening was
  // detected by the `shown` class, closing by the sheet leaving the document.
  await page.locator('[data-test="sheet-close"]').click()
  await expect.poll(() => page.locator('[data-test="cancel-sheet"]').count()).toBe(0)

  let card = await orderCard(page, 2, order_uuid)
  expect(await card.locator('[data-test="label"]').textContent()).toBe('待发货')
  await e2e.shot(page, 'orders-01-list-to-ship')
  await card.locator('[data-test="tap-area"]').click()
  await expectTitle(page, '订单详情')
  await expect.poll(() => screen(page).locator('[data-test="state-header"]').textContent()).toContain('待发货')
  await expect.poll(() => screen(page).getByText('支付方式： 金币支付').count()).toBe(1)
  await e2e.shot(page, 'orders-02-detail-to-ship')

  await ops('order-ship', order_uuid, '顺丰快递', 'SF2027010100001')
  // The shipped order has moved from tab 2 to tab 3, and the reload lets the page see what the
  // command changed.
  card = await orderCard(page, 3, order_uuid)
  expect(await card.locator('[data-test="label"]').textContent()).toBe('待收货')
  await card.locator('[data-test="tap-area"]').click()
  await expectTitle(page, '订单详情')
  await expect.poll(() => screen(page).locator('[data-test="logistics-card"]').count()).toBe(1)
  await e2e.shot(page, 'orders-03-detail-shipped')
  await screen(page).locator('[data-test="logistics-card"]').click()
  await expectTitle(page, '查看物流')
  // The number is not among the arguments of `order-ship`, so it has to be looked up from the
  // carrier's name.
  await expect.poll(() => screen(page).locator('[data-test="hotline"]').textContent()).toBe('联系电话：95338')
  await e2e.shot(page, 'orders-04-logistics')
  await page.goBack()
  await expectTitle(page, '订单详情')

  await screen(page).getByRole('button', { name: '确认收货' }).click()
  await confirmDialog(page, '确认收到货了吗？')
  await expectTitle(page, '评价')
  // Confirming the receipt sets status 5 and leads straight to the review, which in turn moves the
  // order to 20.
  expect(await statusOf(e2e.server, order_uuid)).toBe(5)
  const block = screen(page).locator('[data-test="review-block"]')
  await expect.poll(() => block.count()).toBe(1)
  // Counted from zero: `nth(3)` is the fourth star, which the stored review below shows as `star:
  // 4`.
  await block.locator('.van-rate__item').nth(3).click()
  await block.getByPlaceholder('请从多个角度评价宝贝').fill('纸张厚实，写起来很顺滑，考研刷题正合适。')
  await e2e.shot(page, 'orders-05-review')
  await screen(page).getByRole('button', { name: '提交评论' }).click()
  await expect.poll(() => statusOf(e2e.server, order_uuid)).toBe(20)
  // Two screens back: past the list that opened it, onto the tab beneath.
  await expect.poll(() => page.url()).toMatch(/#\/pages\/index\/index$/)
  const comments = await client(e2e.server).get('/mall/goods/comment/lists', { goods_id: 3 })
  // Relies on the helper's order being for goods 3 and on the newest review coming first.
  expect(comments.data.data[0]).toMatchObject({ star: 4, comment: '纸张厚实，写起来很顺滑，考研刷题正合适。' })

  card = await orderCard(page, 0, order_uuid)
  expect(await card.locator('[data-test="label"]').textContent()).toBe('已完成')
  await e2e.shot(page, 'orders-06-list-all')
  await context.close()
})

test('a refund with return: apply, the mall agrees with an address, the goods go back, arrive, and are refunded', async () => {
  const order_uuid = await placeOrder(e2e.server, token, { payment: 'gold' })
  await ops('order-ship', order_uuid, '中通快递', '7531000001')
  // Read after the order has been paid, so the refund at the end must show as an increase over
  // this balance.
  const gold = await goldOf(e2e.server, demoId)
  const { page, context } = await phone()

  const card = await orderCard(page, 3, order_uuid)
  await card.locator('[data-test="tap-area"]').click()
  await expectTitle(page, '订单详情')
  await screen(page).getByRole('button', { name: '退换货' }).click()
  await expectTitle(page, '退换货')
  await e2e.shot(page, 'orders-07-service-kind')
  await screen(page).locator('[data-test="kind-2"]').click()
  await expect.poll(() => screen(page).getByText('退款原因').count()).toBe(1)
  // Submitted once without a reason to see the refusal. The form must stay open, as the same
  // screen is filled in next.
  await screen(page).getByRole('button', { name: '提交申请' }).click()
  await expect.poll(() => page.locator('[data-test="toast"]').textContent()).toBe('请输入退货原因')
  await screen(page).getByPlaceholder('请输入退换货原因').fill('本子有两页装订脱落')
  // The toast has to leave before the screenshot and the second submission, and it is given up to
  // 4 s for that.
  await expect.poll(() => page.locator('[data-test="toast"]').count(), { timeout: 4000 }).toBe(0)
  await e2e.shot(page, 'orders-08-service-apply')
  await screen(page).getByRole('button', { name: '提交申请' }).click()
  await expectTitle(page, '我的订单')
  expect(await statusOf(e2e.server, order_uuid)).toBe(6)

  // Goes through the list again on each call, so the progress screen is loaded afresh and shows
  // the stage reached by the latest command.
  const progress = async (shot: string) => {
    const row = await orderCard(page, 5, order_uuid)
    await row.getByRole('button', { name: '查看进度' }).click()
    await expectTitle(page, '退换货')
    await expect.poll(() => screen(page).locator('[data-test="step"]').count()).toBeGreaterThan(0)
    await e2e.shot(page, shot)
    return screen(page)
  }
  const heading = (s: ReturnType<typeof screen>) => s.locator('[data-test="heading"]').textContent()
  const steps = (s: ReturnType<typeof screen>) => s.locator('[data-test="step"] .step-name').allTextContents()

  let s = await progress('orders-09-progress-requested')
  await expect.poll(() => heading(s)).toBe('您的服务单正在审核')
  // The step names change with the stage: the second reads 审核中 while the request is under review
  // and 卖家同意 once the mall has agreed.
  expect(await steps(s)).toEqual(['提交申请', '审核中', '寄回商品', '处理完成'])

  // What follows `agree` is the return address for the buyer: recipient, telephone, address and a
  // note. The address must appear on the progress screen below.
  await ops(
    'order-service',
    order_uuid,
    'agree',
    '校内售后仓',
    '0571-88880000',
    '杭州市西湖区文三路 1 号 校内仓 2 号门',
    '请在包裹内附上订单号',
  )
  s = await progress('orders-10-progress-agreed')
  await expect.poll(() => heading(s)).toBe('您的服务单审核成功，请寄回商品')
  await expect.poll(() => s.getByText('收货地址：杭州市西湖区文三路 1 号 校内仓 2 号门').count()).toBe(1)
  await s.getByRole('button', { name: '填写物流信息' }).click()
  await expectTitle(page, '我要发货')
  await screen(page).getByPlaceholder('请输入快递单号').fill('YT8877665544')
  await screen(page).getByPlaceholder('请输入快递公司').fill('圆通快递')
  await e2e.shot(page, 'orders-11-return-shipment')
  await screen(page).getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '提交成功')
  // After the dialog the app returns to the progress screen by itself, so this stage is read
  // without going through `progress`.
  await expectTitle(page, '退换货')
  await expect.poll(() => heading(screen(page))).toBe('请等待售后处理')
  expect(await steps(screen(page))).toEqual(['提交申请', '卖家同意', '寄回商品', '处理完成'])
  await e2e.shot(page, 'orders-12-progress-returned')

  // One command covers the arrival of the goods and the refund: the order goes straight to status
  // 8 and the gold is paid back.
  await ops('order-service', order_uuid, 'received')
  s = await progress('orders-13-progress-refunded')
  await expect.poll(() => heading(s)).toBe('处理完成')
  // All four steps listed earlier must be lit, the last one included.
  expect(await s.locator('[data-test="step"].on').count()).toBe(4)
  expect(await statusOf(e2e.server, order_uuid)).toBe(8)
  expect(await goldOf(e2e.server, demoId)).toBe(gold + 2590)
  await context.close()
})
