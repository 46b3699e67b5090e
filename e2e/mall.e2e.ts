/*
 * Walks the mall screens in a browser, from goods through confirmation and cashier to the result
 * screen, and checks the outcome in the database. The result screen's address carries the order
 * number, which `order` uses to fetch the stored row. One server and one database serve the whole
 * file, and the tests run from top to bottom. What one leaves behind matters to the next: the
 * third empties the cart table, and the last puts a row back when the account has none.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

/**
 * The locator is resolved again at each use. Constants such as `confirm` and `cart` below
 * therefore stand for whichever screen is last at that moment, not for the one they were created
 * on.
 */
const top = (page: Page) => page.locator('.screen').last()

/**
 * Throws when no order has this number, so a wrong number in the address fails here and not in a
 * later comparison. Amounts in the row are integers in hundredths of a yuan: 23800 is ￥238.00.
 */
async function order(uuid: string) {
  return e2e.server.db.selectFrom('orders').selectAll().where('order_uuid', '=', uuid).executeTakeFirstOrThrow()
}

test('home → goods detail → specification and quantity → buy now → coupon → cashier → paid', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  await page.locator('.van-grid-item').filter({ hasText: '校园商城' }).first().click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/mallMain')
  await expect.poll(() => top(page).locator('[data-test="goods-row"]').count()).toBeGreaterThan(0)
  await e2e.shot(page, 'mall-01-home')

  await top(page).locator('[data-test="goods-row"]').filter({ hasText: '蓝牙耳机' }).click()
  // Texts are compared exactly. The detail and the cart print the half-width ¥, while the
  // confirmation and the cashier print the full-width ￥, so the two signs are not interchangeable
  // in these checks.
  await expect.poll(() => top(page).locator('[data-test="price"]').textContent()).toBe('¥129.00')
  await e2e.shot(page, 'mall-02-detail')

  await top(page).locator('[data-test="spec-row"]').click()
  // The sheet is looked up on the page and not through `top`, as are the coupon sheet and the
  // cashier further down.
  const sheet = page.locator('[data-test="spec-sheet"]')
  await sheet.locator('[data-test="chip-1"]').click()
  // Waiting for the stock of the chosen specification shows that the choice has taken effect
  // before the sheet is closed.
  await expect.poll(() => sheet.locator('[data-test="sheet-stock"]').textContent()).toBe('库存：25件')
  await e2e.shot(page, 'mall-03-spec-sheet')
  await sheet.locator('[data-test="spec-done"]').click()
  await top(page).locator('.van-stepper__plus').click()
  // The quantity must read 2 before buying, because the amounts below rest on it.
  await expect.poll(() => top(page).locator('.van-stepper__input').inputValue()).toBe('2')

  await top(page).locator('[data-test="buy"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/order/createOrder')
  const confirm = top(page)
  await expect.poll(() => confirm.locator('[data-test="address"]').textContent()).toContain('林小夏')
  // Two pieces at 129.00 make 258, and the free freight checked next adds nothing.
  await expect.poll(() => confirm.locator('[data-test="payable"]').textContent()).toBe('￥258')
  await expect.poll(() => confirm.locator('[data-test="freight"]').textContent()).toBe('免运费')
  await e2e.shot(page, 'mall-04-confirm')

  await confirm.locator('[data-test="coupon-row"]').click()
  const coupons = page.locator('[data-test="coupon-sheet"]')
  await coupons.locator('.coupon').filter({ hasText: '满100减20' }).click()
  await e2e.shot(page, 'mall-05-coupons')
  await coupons.locator('[data-test="coupon-done"]').click()
  // The coupon takes 20 off once 100 is reached: 258 − 20 = 238. The amount changes after the
  // sheet is confirmed, and from here on it is printed with two decimals.
  await expect.poll(() => confirm.locator('[data-test="payable"]').textContent()).toBe('￥238.00')

  await confirm.locator('[data-test="submit"]').click()
  const cashier = page.locator('[data-test="cashier"]')
  await expect.poll(() => cashier.locator('[data-test="cashier-amount"]').textContent()).toBe('￥238.00')
  // No payment method was tapped on the confirmation screen, so this also checks which one is
  // preselected.
  await expect.poll(() => cashier.locator('[data-test="cashier-provider"]').textContent()).toBe('微信支付')
  await e2e.shot(page, 'mall-06-cashier')
  await cashier.locator('[data-test="cashier-pay"]').click()

  await expect.poll(() => page.url()).toContain('#/pages/mall/money/paySuccess')
  await expect.poll(() => top(page).locator('[data-test="state"]').textContent()).toBe('订单支付成功')
  await e2e.shot(page, 'mall-07-paid')
  // Read after the poll has seen the success screen, because the address before that belongs to
  // the confirmation step.
  const uuid = /orderid=(\d+)/.exec(page.url())![1]
  // The stored amounts must agree with the screen and with each other: 25800 of goods − 2000 of
  // coupon = 23800. Status 3 is a paid order; the cancelled payment in the third test leaves 1.
  expect(await order(uuid)).toMatchObject({
    status: 3,
    payment: 'wechat',
    total_amount: 23800,
    coupons_amount: 2000,
    goods_amount: 25800,
    deliver_name: '林小夏',
  })
  await context.close()
})

test('cart checkout of two lines paid with Alipay', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  // A `goto` that changes nothing but the part after `#` does not reload the page. The extra query
  // makes it a full load, so the app starts afresh on the screen named in the address.
  await page.goto(`${e2e.server.url}/?mall#/pages/mall/mallMain`)
  // Adds one goods to the cart, starting with the mall home as the current screen and ending on
  // the cart. The caller has to go back to the mall home before the next call, or the tab it taps
  // first will not be there.
  const addFrom = async (tab: string, goods: string, chip?: number) => {
    await top(page).locator('.strip-tab').filter({ hasText: tab }).click()
    await top(page).locator('[data-test="goods-row"]').filter({ hasText: goods }).click()
    // Waits until the detail reports the goods as in stock, so neither the specification nor the
    // cart button is tapped on a half-loaded screen.
    await expect.poll(() => top(page).locator('[data-test="stock-state"]').textContent()).toBe('有货')
    // Compared with `undefined` and not tested for truth, so chip 0 would count as a choice.
    // Without a chip the sheet is not opened.
    if (chip !== undefined) {
      await top(page).locator('[data-test="spec-row"]').click()
      await page.locator('[data-test="spec-sheet"] [data-test="chip-' + chip + '"]').click()
      await page.locator('[data-test="spec-sheet"] [data-test="spec-done"]').click()
      // The sheet has to be gone before the cart button is tapped, or it could still cover the
      // button and catch the tap.
      await page.locator('[data-test="spec-sheet"]').waitFor({ state: 'hidden' })
    }
    await top(page).locator('[data-test="add-cart"]').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.url()).toContain('#/pages/mall/cart/cart')
  }
  await addFrom('文具办公', '方格笔记本')
  // Two steps back: from the cart to the goods detail, then from there to the mall home. `last()`
  // picks the bar of the current screen, as earlier screens may still be in the document.
  await page.locator('.van-nav-bar__left').last().click()
  await page.locator('.van-nav-bar__left').last().click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/mallMain')
  await addFrom('文具办公', '中性笔', 2)

  const cart = top(page)
  // Exactly the two goods added here. The first test bought directly from the detail and put
  // nothing in the cart.
  await expect.poll(() => cart.locator('[data-test="cart-row"]').count()).toBe(2)
  // One line goes up to two pieces, which makes three in total. The freight on the next screen
  // depends on that count: the first piece costs 6.00 and the two others 1.00 each.
  await cart.locator('[data-test="stepper-1"] .van-stepper__plus').click()
  await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('¥53.7')
  await e2e.shot(page, 'mall-08-cart')

  await cart.locator('[data-test="checkout"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/cart/cartOrder')
  const confirm = top(page)
  await expect.poll(() => confirm.locator('[data-test="line"]').count()).toBe(2)
  // 53.70 of goods and 6.00 + 2 × 1.00 freight within Hangzhou.
  await expect.poll(() => confirm.locator('[data-test="payable"]').textContent()).toBe('￥61.7')
  // Chosen before submitting, since the cashier opens for the method picked here, and its provider
  // text below confirms that the choice was carried over.
  await confirm.locator('[data-test="pay-alipay"]').click()
  await e2e.shot(page, 'mall-09-cart-confirm')
  await confirm.locator('[data-test="submit"]').click()
  const cashier = page.locator('[data-test="cashier"]')
  await expect.poll(() => cashier.locator('[data-test="cashier-provider"]').textContent()).toBe('支付宝')
  await cashier.locator('[data-test="cashier-pay"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/money/paySuccess')
  const uuid = /orderid=(\d+)/.exec(page.url())![1]
  // 53.70 of goods + 8.00 of freight = 61.70, stored as 6170. The screen drops the trailing zero
  // and shows 61.7.
  expect(await order(uuid)).toMatchObject({ status: 3, payment: 'alipay', total_amount: 6170 })
  const lines = await e2e.server.db
    .selectFrom('order_products')
    .select(['product_title', 'product_num'])
    .where('order_uuid', '=', uuid)
    .execute()
  // Order rows are kept per cart line and not per piece: three pieces in two lines give two rows.
  expect(lines).toHaveLength(2)
  await context.close()
})

test('category tree, goods list with the brand filter, favourites, coupons, an empty cart and a cancelled payment', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  // The queries `tree`, `list`, `fav` and so on differ from one `goto` to the next, so every jump
  // in this test is a full page load and no screen is left over from the previous step.
  await page.goto(`${e2e.server.url}/?tree#/pages/mall/mallMain`)
  await top(page).locator('[data-test="all-category"]').click()
  await expect.poll(() => top(page).locator('.cell').count()).toBeGreaterThan(0)
  await e2e.shot(page, 'mall-10-category-tree')
  await top(page).locator('.top').filter({ hasText: '文具办公' }).click()
  await top(page).locator('.cell').filter({ hasText: '笔记本' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/mall?tid=')
  // Exact count: the category must narrow the list to a single goods. Polling covers the time in
  // which the list is still loading.
  await expect.poll(() => top(page).locator('[data-test="goods-row"]').count()).toBe(1)
  await page.goto(`${e2e.server.url}/?list#/pages/mall/mall`)
  await top(page).locator('[data-test="sort-1"]').click()
  await top(page).locator('[data-test="sort-3"]').click()
  // More than one brand must be on offer, otherwise the filter tapped next would have nothing to
  // narrow.
  await expect.poll(() => top(page).locator('[data-test="brands"] .brand').count()).toBeGreaterThan(1)
  await e2e.shot(page, 'mall-11-goods-list-filter')
  await top(page).locator('[data-test="brands"] .brand').filter({ hasText: '知行' }).click()
  await expect.poll(() => top(page).locator('[data-test="goods-row"]').count()).toBe(2)

  await page.goto(`${e2e.server.url}/?fav#/pages/me/fav/fav`)
  // Nothing in this file adds a favourite, so these two come with the demo data and change when
  // that data does.
  await expect.poll(() => top(page).locator('[data-test="goods-row"]').count()).toBe(2)
  await e2e.shot(page, 'mall-12-favourites')
  // Search results of the mall home's box, and the address picker with the default marked.
  await page.goto(`${e2e.server.url}/?search#/pages/mall/mallMain`)
  await top(page).locator('[data-test="search"]').fill('笔记本')
  await top(page).locator('[data-test="search"]').press('Enter')
  await expect.poll(() => page.url()).toContain('#/pages/mall/searchMall?keywords=')
  await expect.poll(() => top(page).locator('[data-test="goods-row"]').count()).toBe(1)
  await e2e.shot(page, 'mall-19-search')
  await page.goto(`${e2e.server.url}/?picker#/pages/mall/address/address`)
  // Exactly one checked radio: a second address marked as default would fail, as would none.
  await expect.poll(() => top(page).locator('.van-radio__icon--checked').count()).toBe(1)
  await e2e.shot(page, 'mall-20-address-picker')

  await page.goto(`${e2e.server.url}/?coupons#/pages/me/coupons/coupons`)
  await expect.poll(() => top(page).locator('[data-test="coupon"]').count()).toBeGreaterThan(0)
  await e2e.shot(page, 'mall-13-coupons')
  await top(page).locator('[data-test="coupon-tab-2"]').click()
  // The previous tab also showed coupons, so the exact count has to be polled until the list of
  // the tapped tab has replaced it.
  await expect.poll(() => top(page).locator('[data-test="coupon"]').count()).toBe(1)
  await e2e.shot(page, 'mall-14-coupons-expired')

  // The cart keeps its rows after a checkout; empty it to see the empty state.
  await e2e.server.db.deleteFrom('mall_cart').execute()
  // The rows were removed straight from the table, for all users, without the app knowing. The
  // full load makes the cart screen fetch its contents again.
  await page.goto(`${e2e.server.url}/?cart#/pages/mall/cart/cart`)
  await expect.poll(() => top(page).locator('[data-test="cart-empty"]').count()).toBe(1)
  await e2e.shot(page, 'mall-15-cart-empty')

  // The description and the reviews of a goods.
  await page.goto(`${e2e.server.url}/?reviews#/pages/mall/detail?id=1`)
  await top(page).locator('.content img').first().scrollIntoViewIfNeeded()
  await e2e.shot(page, 'mall-17-description')
  await top(page).locator('[data-test="tab-reviews"]').click()
  await expect.poll(() => top(page).locator('[data-test="review"]').count()).toBe(5)
  // 80% of the five reviews counted above corresponds to four good ones. Adding a review to this
  // goods in the demo data changes both expectations.
  expect((await top(page).locator('[data-test="rate"]').textContent())?.trim()).toBe('好评率80%')
  await top(page).locator('[data-test="review"]').first().scrollIntoViewIfNeeded()
  await e2e.shot(page, 'mall-18-reviews')

  // A cancelled payment leaves the order unpaid and opens the failure screen.
  await page.goto(`${e2e.server.url}/?buy#/pages/mall/detail?id=3`)
  await top(page).locator('[data-test="buy"]').click()
  // This goods is bought without opening the specification sheet. Waiting for the amount keeps the
  // submit from being tapped before the confirmation has been worked out.
  await expect.poll(() => top(page).locator('[data-test="payable"]').textContent()).toBe('￥25.9')
  await top(page).locator('[data-test="submit"]').click()
  await page.locator('[data-test="cashier-cancel"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/mall/money/payFailed')
  await e2e.shot(page, 'mall-16-pay-failed')
  const uuid = /orderid=(\d+)/.exec(page.url())![1]
  // The order is created on submission, before any payment. That is why the failure screen can
  // carry its number and the row can be found, with status 1 where a paid order has 3.
  expect(await order(uuid)).toMatchObject({ status: 1, pay_time: '' })
  await context.close()
})

test('"分享" opens the system share sheet where the browser has one, and copies the link where it has none', async () => {
  const sheet = await e2e.phone()
  // A phone browser's share sheet, recording what it was handed.
  await sheet.context.addInitScript(() => {
    // Installed as an init script before the page is opened, so it is in place when the app's own
    // code starts. `defineProperty` is used because `navigator.share` may be read-only or absent,
    // and a plain assignment would not reliably replace it.
    Object.defineProperty(navigator, 'share', {
      // The list is created on the first call and hangs on `window`, so it would be lost on a
      // reload. The test reads it back from the same page load.
      value: async (data: unknown) => ((window as unknown as { shared: unknown[] }).shared ??= []).push(data),
    })
  })
  await e2e.open(sheet.page, 'pages/mall/detail?id=3')
  const heading = top(sheet.page).locator('.head-top .title')
  // The title arrives after the screen is drawn. Reading it too early would make an empty text the
  // expected value in both halves of the test.
  await expect.poll(async () => (await heading.textContent())?.trim()).toBeTruthy()
  const title = (await heading.textContent())?.trim()
  const share = top(sheet.page).locator('[data-test="share"]')
  // A plain element with a tap handler is a button to screen readers and the keyboard: Enter taps it.
  expect([await share.getAttribute('role'), await share.getAttribute('tabindex')]).toEqual(['button', '0'])
  // The share is triggered from the keyboard here and by a click in the second half, so both ways
  // of reaching the handler are covered.
  await share.focus()
  await sheet.page.keyboard.press('Enter')
  await expect
    .poll(() => sheet.page.evaluate(() => (window as unknown as { shared?: unknown[] }).shared))
    .toEqual([{ text: title, url: 'https://quorvel.app/download' }])
  // No toast means that the copying path was not taken in addition to the share sheet.
  expect(await sheet.page.locator('[data-test="toast"]').count()).toBe(0)
  await sheet.context.close()

  const plain = await e2e.phone()
  // Without these permissions the page could be refused when it reads the clipboard back below.
  // They are granted for the server's origin alone.
  await plain.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2e.server.url })
  await e2e.open(plain.page, 'pages/mall/detail?id=3')
  await expect.poll(async () => (await top(plain.page).locator('.head-top .title').textContent())?.trim()).toBe(title)
  // Removed after the page has loaded, in contrast to the init script above. This works as long as
  // the app looks up `navigator.share` at the moment of the tap and does not remember it from
  // startup.
  await plain.page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }))
  await top(plain.page).locator('[data-test="share"]').click()
  await expect.poll(() => plain.page.locator('[data-test="toast"]').textContent()).toBe('分享链接已复制')
  // The clipboard has to hold the title, one space and the link, the same two pieces that the
  // share sheet received as separate fields.
  expect(await plain.page.evaluate(() => navigator.clipboard.readText())).toBe(`${title} https://quorvel.app/download`)
  await e2e.shot(plain.page, 'mall-share-copied')
  await plain.context.close()
})

test('the small controls of the cart take a 44 px tap and say what they are', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  const user = await e2e.server.db.selectFrom('users').select('id').where('tel', '=', '13800000000').executeTakeFirstOrThrow()
  // Run after the third test, the account has no cart rows left and the insert below supplies one.
  // Run alone, rows that are already there are used as they are.
  const cart = await e2e.server.db.selectFrom('mall_cart').select('id').where('user_id', '=', user.id).execute()
  if (!cart.length)
    await e2e.server.db
      .insertInto('mall_cart')
      .values({ user_id: user.id, goods_id: 3, goods_sku: '{}', sku_key: '{}', goods_num: 2, create_time: '2027-01-01 08:00:00' })
      .execute()
  await e2e.open(page, 'pages/mall/cart/cart')
  const row = top(page).locator('[data-test="cart-row"]').first()
  // `first()` limits the count to 1 however many rows there are, so this waits for the cart to
  // load without asserting its size.
  await expect.poll(() => row.count()).toBe(1)
  // The indexes in `tick-0` and `delete-0` belong to the first row, matching `row` above. The last
  // control sits outside the rows and is looked up on the whole screen.
  const controls = [
    row.locator('[data-test="tick-0"]'),
    row.locator('.van-stepper__minus'),
    row.locator('.van-stepper__plus'),
    row.locator('[data-test="delete-0"]'),
    top(page).locator('[data-test="check-all"]'),
  ]
  for (const c of controls) {
    const box = await c.boundingBox()
    // The shorter side decides: a control of 60 × 40 fails. `boundingBox` gives null for an
    // element that is not visible, and passing that null on makes the expectation fail instead of
    // throwing on a missing `width`.
    expect(box && Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  }
  // The label and the role are what a screen reader announces, so they are checked as attributes
  // and not as visible text.
  expect(await row.locator('[data-test="delete-0"]').getAttribute('aria-label')).toBe('删除')
  expect(await top(page).locator('[data-test="check-all"]').getAttribute('role')).toBe('checkbox')
  await e2e.shot(page, 'mall-cart-taps')
  await context.close()
})
