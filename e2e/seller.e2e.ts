/*
 * Plays a seller and a buyer against one running server, following second-hand sales through
 * shipment, refund with return, and cancellation. Purchases and the buyer's refund and cancel
 * requests go through the API with a shared token, while the seller answers on the phone screens;
 * the database gives item statuses and takes one refused item. Both tests share the server, the
 * accounts and the buyer's gold balance, so each buys a different item. Steps follow the order of
 * the sale, because each one needs the state left by the one before.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { client, DEMO_PASSWORD, login } from '../server/test/helpers.js'

const SELLER_TEL = '13800000000'
const BUYER_TEL = '13900000000'
const ADDRESS = {
  deliver_name: '陈同学',
  deliver_tel: '13900000000',
  province: '浙江省',
  city: '杭州市',
  region: '余杭区',
  address: '海曙路 58 号 5 幢',
}

let e2e: E2E
let buyerToken: string
/**
 * Counts page loads so that open() never repeats an address within this run.
 */
let loads = 0

beforeAll(async () => {
  e2e = await startE2E()
  buyerToken = await login(e2e.server, BUYER_TEL, DEMO_PASSWORD)
  // The purchases are paid in gold, so the balance is set high enough to cover both tests.
  await e2e.server.db.updateTable('users').set({ gold_coin: 1_000_000 }).where('tel', '=', BUYER_TEL).execute()
})
// If startE2E fails, e2e is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => e2e?.close())

/**
 * With several screens in the document, the last one is taken as the one on top. The locator is
 * looked up again at each use, so it follows navigation.
 */
const screen = (page: Page) => page.locator('.screen').last()
const title = (page: Page) => screen(page).locator('.van-nav-bar__title')

/**
 * Going to an address that differs only after the # would not reload the page. The changing query
 * forces a full load: the first call goes to /?load=1#/…, the next to /?load=2#/…. The app
 * therefore starts afresh and fetches data changed meanwhile through the API or by the other
 * phone.
 */
function open(page: Page, route: string) {
  return page.goto(`${e2e.server.url}/?load=${++loads}#/${route}`)
}

async function expectTitle(page: Page, text: string) {
  await expect.poll(() => title(page).textContent()).toBe(text)
}

/**
 * The text filter tells apart dialogs that follow each other, such as a question and its result.
 * Waiting until the dialog is gone keeps the next click from landing on it while it closes.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dialog.locator('.van-dialog__confirm').click()
  await expect.poll(() => dialog.isVisible()).toBe(false)
}

/**
 * Logs in through the form in a new browser context. Seller and buyer thus keep separate storage
 * and can be signed in at the same time; the caller closes the context.
 */
async function phone(tel: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await e2e.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await context.newPage()
  // Errors thrown in the page are printed to help explain a failure; they do not fail the test by
  // themselves.
  page.on('pageerror', (err) => console.error('[page error]', err.message))
  await open(page, 'pages/user/login/login')
  await page.getByPlaceholder('手机号').fill(tel)
  await page.getByPlaceholder('登录密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/index/index')
  return { page, context }
}

/**
 * Run before screenshots so that pictures are not caught half loaded. It counts images that are
 * laid out (offsetParent is set) but unfinished or of zero width. A broken image is complete with
 * width 0, so it keeps the count above zero and fails after 8 seconds; hidden images are skipped,
 * and a page with no images passes at once.
 */
async function picturesLoaded(page: Page) {
  await expect
    .poll(
      () => page.evaluate(() => Array.from(document.images).filter((i) => i.offsetParent && !(i.complete && i.naturalWidth > 0)).length),
      { timeout: 8000 },
    )
    .toBe(0)
}

/** The buyer buys one of the seller's seeded items with gold coins, through the API. */
async function buy(itemTitle: string) {
  // The join on the seller's phone number keeps an item of the same title from another user out of
  // the result.
  const item = await e2e.server.db
    .selectFrom('displace_items as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .select(['i.id', 'i.sale_price'])
    .where('i.title', '=', itemTitle)
    .where('u.tel', '=', SELLER_TEL)
    .executeTakeFirstOrThrow()
  // Prices are stored as whole hundredths and sent as text with two decimals: 3900 becomes
  // '39.00'.
  const price = (item.sale_price / 100).toFixed(2)
  // Delivery is 0 and no coupon is used, so the goods amount and the total are the same figure.
  const r = await client(e2e.server, buyerToken).post('/mall/order/add', {
    ...ADDRESS,
    order_from: 'displace',
    goods_amount: price,
    deliver_amount: 0,
    total_amount: price,
    coupons_id: 0,
    payment: 'gold',
    products: [{ product_id: item.id, product_num: 1, product_price: price }],
  })
  // The server's message is passed along so that a refused purchase shows its reason in the
  // failure.
  expect(r.code, r.msg).toBe(200)
  return { order_uuid: r.data.order_uuid as string, itemId: item.id }
}

/** An item of the seller that the audit refused. */
async function rejectedItem() {
  const seller = await e2e.server.db.selectFrom('users').select('id').where('tel', '=', SELLER_TEL).executeTakeFirstOrThrow()
  const category = await e2e.server.db
    .selectFrom('displace_categories')
    .select('id')
    .where('title', '=', '生活用品')
    .executeTakeFirstOrThrow()
  const now = '2027-01-01 08:00:00'
  // The row is written straight to the database, already refused: status 5 is what the hub labels
  // 审核失败, and mark is the text its detail screen gives as the reason.
  const row = await e2e.server.db
    .insertInto('displace_items')
    .values({
      user_id: seller.id,
      category_id: category.id,
      title: '九成新电动牙刷 送两个刷头',
      des: '买了备用的一直没怎么用，充电一次能用两周。',
      sale_price: 3900,
      buy_price: 19900,
      pic: JSON.stringify(['/assets/demo/displace-skincare.svg']),
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '留和路 288 号',
      tel: SELLER_TEL,
      status: 5,
      mark: '请补充实物照片，个人护理用品需注明是否拆封',
      create_time: now,
      update_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Read from the database because the screens do not show the number. In these tests 4 is an item
 * held by a sale, and 2 is one that can be bought again.
 */
async function itemStatus(id: number) {
  return (await e2e.server.db.selectFrom('displace_items').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
}

/** The seller hub on "已卖出", and the row of one order. */
async function soldRow(page: Page, productTitle: string) {
  // The hub is loaded anew and does not open on the sold tab, so the tab is clicked each time. Use
  // this after something changed outside the seller's page; expectSoldState covers a hub that
  // should refresh by itself.
  await open(page, 'pages/life/oldMall/myMall')
  await expectTitle(page, '发布')
  await screen(page).locator('.tab', { hasText: '已卖出' }).click()
  const rows = screen(page).locator('[data-test="order-row"]').filter({ hasText: productTitle })
  await expect.poll(() => rows.count()).toBeGreaterThan(0)
  return rows.first()
}

/** The hub, back on its sold tab after an answer, comes to show the order's new state. */
async function expectSoldState(page: Page, productTitle: string, state: string) {
  // There is no reload or tab click here on purpose: the check passes only if the hub returned to
  // its sold tab and fetched the order again.
  const row = screen(page).locator('[data-test="order-row"]').filter({ hasText: productTitle }).first()
  await expect.poll(() => row.locator('[data-test="state"]').textContent()).toBe(state)
}

test('a sale shipped, received, refunded with return: agreed with an address, sent back, received by the seller; the buyer sees the refund', async () => {
  // The purchase comes before the logins, so the sale already exists when the seller first opens
  // the hub.
  const { order_uuid, itemId } = await buy('宿舍护眼台灯 三档调光')
  const seller = await phone(SELLER_TEL)
  const buyer = await phone(BUYER_TEL)
  const s = seller.page

  // The hub opens on "未发布": a refused item carries the audit's reason on its own detail.
  const refusedId = await rejectedItem()
  await open(s, 'pages/life/oldMall/myMall')
  await expectTitle(s, '发布')
  const refusedRow = screen(s).locator('[data-test="item-row"]').filter({ hasText: '九成新电动牙刷' })
  await expect.poll(() => refusedRow.locator('[data-test="state"]').textContent()).toBe('审核失败')
  await picturesLoaded(s)
  await e2e.shot(s, 'seller-00-hub-unpublished')
  await refusedRow.locator('[data-test="row-tap"]').click()
  await expectTitle(s, '商品详情')
  await expect.poll(() => screen(s).locator('[data-test="reason"]').textContent()).toContain('请补充实物照片')
  await picturesLoaded(s)
  await e2e.shot(s, 'seller-00-refused-detail')
  // The id in the address ties the detail screen to the row inserted above, not just to one with
  // similar text.
  expect(s.url()).toContain(`id=${refusedId}`)
  await s.goBack()
  await expectTitle(s, '发布')
  await screen(s).locator('.tab', { hasText: '已发布' }).click()
  await expect.poll(() => screen(s).locator('[data-test="item-row"]').count()).toBeGreaterThan(0)
  await picturesLoaded(s)
  await e2e.shot(s, 'seller-01-hub-published')
  let row = await soldRow(s, '宿舍护眼台灯')
  await expect.poll(() => row.locator('[data-test="row-button"]').textContent()).toBe('发货')
  await picturesLoaded(s)
  await e2e.shot(s, 'seller-02-hub-sold')

  // The sold order's screen, then the shipment.
  await row.locator('[data-test="row-tap"]').click()
  await expectTitle(s, '商品详情')
  await expect.poll(() => screen(s).locator('[data-test="buyer"]').textContent()).toContain('陈同学')
  await picturesLoaded(s)
  await e2e.shot(s, 'seller-03-push-detail')
  await s.goBack()
  // Going back returns to the hub, but soldRow loads it again so that the sold tab is certain to
  // be selected.
  row = await soldRow(s, '宿舍护眼台灯')
  await row.locator('[data-test="row-button"]').click()
  await expectTitle(s, '我要发货')
  // Submitted empty first: the form must ask for the tracking number and stay open, since the same
  // screen is filled in next.
  await screen(s).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => s.locator('[data-test="toast"]').filter({ hasText: '请输入快递单号' }).count()).toBeGreaterThan(0)
  await screen(s).getByPlaceholder('请输入快递单号').fill('SF1234567890')
  await screen(s).getByPlaceholder('请输入快递公司').fill('顺丰速运')
  await e2e.shot(s, 'seller-04-ship')
  await screen(s).getByRole('button', { name: '提交' }).click()
  await confirmDialog(s, '提交成功')
  await expectTitle(s, '发布')
  await expectSoldState(s, '宿舍护眼台灯', '已发货')

  // The parcel arrives; before confirming receipt the buyer asks for a refund with return (through the API).
  const api = client(e2e.server, buyerToken)
  const applied = await api.post('/mall/service/add', {
    order_uuid,
    type: '2',
    reason: '灯罩有裂痕，和描述不符',
    pic: ['/assets/demo/displace-lamp.svg'],
  })
  // The request must have been accepted before the seller's hub is opened, or the row would still
  // show the shipped state.
  expect(applied.code, applied.msg).toBe(200)

  // The seller reviews it: agreeing needs the return address.
  row = await soldRow(s, '宿舍护眼台灯')
  await expect.poll(() => row.locator('[data-test="state"]').textContent()).toBe('申请售后')
  await row.locator('[data-test="row-button"]').click()
  await expectTitle(s, '商品详情')
  await expect.poll(() => screen(s).locator('[data-test="service"]').textContent()).toContain('灯罩有裂痕')
  await screen(s).locator('[data-test="service"]').scrollIntoViewIfNeeded()
  await picturesLoaded(s)
  await e2e.shot(s, 'seller-05-service-detail')
  await screen(s).locator('[data-test="review"]').click()
  await expectTitle(s, '商品审核')
  // Again submitted empty first, to see that agreeing is held back until a recipient is given.
  await screen(s).getByRole('button', { name: '提交' }).click()
  await expect.poll(() => s.locator('[data-test="toast"]').filter({ hasText: '请输入收件人' }).count()).toBeGreaterThan(0)
  await screen(s).getByPlaceholder('请输入收件人').fill('林卖家')
  await screen(s).getByPlaceholder('请输入电话号码').fill('13800000000')
  await screen(s).getByPlaceholder('请输入收货地址').fill('杭州市西湖区留和路 288 号 3 幢 502')
  await screen(s).getByPlaceholder('请输入备注').fill('请用顺丰寄回，到付不收')
  await e2e.shot(s, 'seller-06-answer')
  await screen(s).getByRole('button', { name: '提交' }).click()
  await confirmDialog(s, '提交成功')
  await expectTitle(s, '发布')
  await expectSoldState(s, '宿舍护眼台灯', '卖家同意售后')

  // The buyer sees the address and sends the goods back.
  const b = buyer.page
  // Loaded after the seller's answer, so the buyer's screen fetches the return address just
  // entered.
  await open(b, `pages/me/order/thhDetail3?orderid=${order_uuid}`)
  await expect.poll(() => screen(b).textContent()).toContain('留和路 288 号')
  await e2e.shot(b, 'seller-07-buyer-progress')
  await screen(b).getByRole('button', { name: '填写物流信息' }).click()
  await expectTitle(b, '我要发货')
  await screen(b).getByPlaceholder('请输入快递单号').fill('SF9876543210')
  await screen(b).getByPlaceholder('请输入快递公司').fill('顺丰速运')
  await screen(b).getByRole('button', { name: '提交' }).click()
  await confirmDialog(b, '提交成功')

  // The seller confirms the returned goods.
  row = await soldRow(s, '宿舍护眼台灯')
  await expect.poll(() => row.locator('[data-test="state"]').textContent()).toBe('买家寄回')
  await row.locator('[data-test="row-tap"]').click()
  await expect.poll(() => screen(s).locator('[data-test="return"]').textContent()).toContain('SF9876543210')
  await screen(s).locator('[data-test="return"]').scrollIntoViewIfNeeded()
  await e2e.shot(s, 'seller-08-returned')
  await screen(s).locator('[data-test="receive"]').click()
  // Two dialogs come in turn: the first asks whether the goods arrived, the second reports
  // success. Confirming the first is what triggers the refund.
  await confirmDialog(s, '确认收到货了吗？')
  await confirmDialog(s, '确认成功')
  await expectTitle(s, '发布')
  await expectSoldState(s, '宿舍护眼台灯', '已退款')
  await e2e.shot(s, 'seller-09-hub-refunded')
  // The refund also releases the item: it is back at 2, the status that the next test sees listed
  // under 已发布.
  expect(await itemStatus(itemId)).toBe(2)

  // The buyer sees the refund.
  await open(b, `pages/me/order/thhDetail3?orderid=${order_uuid}`)
  await expect.poll(() => screen(b).textContent()).toContain('处理完成')
  await e2e.shot(b, 'seller-10-buyer-refunded')
  await seller.context.close()
  await buyer.context.close()
})

test('a paid sale the buyer cancels: the seller agrees and the item is on sale again', async () => {
  const { order_uuid, itemId } = await buy('双肩电脑包 防泼水 可放15.6寸')
  const cancelled = await client(e2e.server, buyerToken).post('/mall/order/cancel', { order_uuid, reason: '商品买错了' })
  expect(cancelled.code, cancelled.msg).toBe(200)
  // Cancelling a paid order is only a request at this point. The item stays at 4, off sale, until
  // the seller agrees.
  expect(await itemStatus(itemId)).toBe(4)

  const seller = await phone(SELLER_TEL)
  const s = seller.page
  let row = await soldRow(s, '双肩电脑包')
  await expect.poll(() => row.locator('[data-test="state"]').textContent()).toBe('申请售后')
  await row.locator('[data-test="row-button"]').click()
  await expectTitle(s, '商品详情')
  await expect.poll(() => screen(s).locator('[data-test="service"]').textContent()).toContain('商品买错了')
  await screen(s).locator('[data-test="review"]').click()
  await expectTitle(s, '商品审核')
  await e2e.shot(s, 'seller-11-cancel-answer')
  // Nothing is filled in here, unlike the return above: the goods were never shipped, so agreeing
  // needs no return address.
  await screen(s).getByRole('button', { name: '提交' }).click()
  await confirmDialog(s, '提交成功')
  await expectTitle(s, '发布')
  row = screen(s).locator('[data-test="order-row"]').filter({ hasText: '双肩电脑包' }).first()
  // Agreed cancellations carry neither label nor button.
  await expect.poll(() => row.locator('[data-test="state"]').count()).toBe(0)
  expect(await row.locator('[data-test="row-button"]').count()).toBe(0)
  await e2e.shot(s, 'seller-12-hub-cancelled')
  expect(await itemStatus(itemId)).toBe(2)
  await screen(s).locator('.tab', { hasText: '已发布' }).click()
  // Exactly one row shows that the same item was put back on sale, without a duplicate.
  await expect.poll(() => screen(s).locator('[data-test="item-row"]').filter({ hasText: '双肩电脑包' }).count()).toBe(1)
  await e2e.shot(s, 'seller-13-back-on-sale')
  await seller.context.close()
})
