/*
 * Checks what the client tells a student when requests hang, fail, are refused or succeed, and
 * whether the system back and a reload lead to the right screen. Most tests intercept chosen
 * requests in the browser, open a screen by its route, and then read the title, the toast or a
 * placeholder on it. Things that take time are polled, while things that must hold at a given
 * moment are read once, after the reply has come and the screen is still. Waits for a request or
 * reply are created before the action that causes it. One server and one database serve all the
 * tests here, so data changed by one stays changed for those after it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { settled, startE2E, type E2E } from './harness.js'
import { client, DEMO_PASSWORD, login } from '../server/test/helpers.js'

/** What a student sees while requests stall, fail or succeed, with the system back and a reload. */

const SELLER_TEL = '13800000000'
const BUYER_TEL = '13900000000'

/**
 * Set in beforeAll, so it is still undefined while the test tables below are being built.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

/**
 * Screens underneath may stay in the page, so hidden ones are skipped and the last visible one
 * counts as the top.
 */
const screen = (page: Page) => page.locator('.screen:visible').last()
const title = (page: Page) => screen(page).locator('.van-nav-bar__title')
/**
 * Looked up on the whole page, not inside a screen, so a toast can be followed across a change of
 * screen.
 */
const toast = (page: Page) => page.locator('[data-test="toast"]')

/**
 * The title is how these tests tell which screen is on top. It is polled because navigation takes
 * time, and it has to match exactly.
 */
async function expectTitle(page: Page, text: string) {
  await expect.poll(() => title(page).textContent()).toBe(text)
}

/** A fresh page load of `route` (above the home tab), once its title shows. */
async function openAt(page: Page, route: string, heading: string) {
  await e2e.open(page, route)
  await expectTitle(page, heading)
}

/**
 * Picks the dialog by its text, so a different one is not confirmed by mistake. The click waits
 * for the dialog to appear.
 */
async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dialog.locator('.van-dialog__confirm').click()
}

/** Requests to `pattern` wait until `release` is called. */
async function stall(page: Page, pattern: string) {
  const held: Route[] = []
  // The handler neither answers nor continues the request, which leaves it pending in the browser.
  await page.route(pattern, (route) => void held.push(route))
  return {
    held: () => held.length,
    release: async () => {
      // The interception goes first, so that new requests pass through while the held ones are
      // sent on.
      await page.unroute(pattern)
      // A held request may be gone already, for example when its page was left; that must not fail
      // the test.
      for (const r of held) await r.continue().catch(() => undefined)
    },
  }
}

/** Resolves when a reply to the list at `path` comes back: the reload after an action. */
function listReload(page: Page, path: string) {
  // Compares the path alone, so the query does not matter. Call it before the action, since a
  // reply that has already arrived is not seen.
  return page.waitForResponse((r) => new URL(r.url()).pathname === path)
}

async function goodsId(title: string) {
  // Takes the first goods whose title contains the words, and throws when there is none.
  const row = await e2e.server.db.selectFrom('mall_goods').select('id').where('title', 'like', `%${title}%`).executeTakeFirstOrThrow()
  return row.id
}

test('success toasts stay their full time over the reload of the list and over a back', async () => {
  // The seller hub: "下架" reloads the list under the loading layer; the text stays.
  const { page, context } = await e2e.phone()
  await e2e.logIn(page, SELLER_TEL)
  await openAt(page, 'pages/life/oldMall/myMall', '发布')
  await screen(page).locator('.tab', { hasText: '已发布' }).click()
  const row = screen(page).locator('[data-test="item-row"]').first()
  await row.getByRole('button', { name: '下架' }).click()
  // Placed between opening the dialog and confirming it: early enough not to miss the reload.
  const withdrawnList = listReload(page, '/displace/item/my_list')
  await confirmDialog(page, '确认下架该宝贝吗？')
  await expect.poll(() => toast(page).textContent()).toBe('下架商品成功')
  await withdrawnList
  await settled(page)
  // A single read, not a poll: the text must still be there at this moment, after the list has
  // been reloaded and drawn.
  expect(await toast(page).textContent()).toBe('下架商品成功')
  await e2e.shot(page, 'feedback-01-withdrawn')

  // The buyer confirms receipt of a shipped second-hand order; the list reloads under the text.
  const buyerToken = await login(e2e.server, BUYER_TEL, DEMO_PASSWORD)
  const sellerToken = await login(e2e.server, SELLER_TEL, DEMO_PASSWORD)
  // Gives the buyer ample coins, as the order below is paid with gold.
  await e2e.server.db.updateTable('users').set({ gold_coin: 1_000_000 }).where('tel', '=', BUYER_TEL).execute()
  // Any item of the seller with status 2 will do, but one must be left after the withdrawal above,
  // or this throws.
  const item = await e2e.server.db
    .selectFrom('displace_items as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .select(['i.id', 'i.sale_price'])
    .where('u.tel', '=', SELLER_TEL)
    .where('i.status', '=', 2)
    .executeTakeFirstOrThrow()
  // The database holds hundredths and the API takes a decimal text: 3500 becomes 35.00. With no
  // delivery charge, the total equals the goods amount.
  const price = (item.sale_price / 100).toFixed(2)
  const added = await client(e2e.server, buyerToken).post('/mall/order/add', {
    deliver_name: '陈同学',
    deliver_tel: BUYER_TEL,
    province: '浙江省',
    city: '杭州市',
    region: '余杭区',
    address: '海曙路 58 号',
    order_from: 'displace',
    goods_amount: price,
    deliver_amount: 0,
    total_amount: price,
    coupons_id: 0,
    payment: 'gold',
    products: [{ product_id: item.id, product_num: 1, product_price: price }],
  })
  // The second argument puts the server's own message into the failure report.
  expect(added.code, added.msg).toBe(200)
  // Sent with the seller's token and the new order's id. Once shipped, the order shows up in the
  // buyer's list of type 3, where receipt can be confirmed.
  const shipped = await client(e2e.server, sellerToken).post('/mall/order/app_delivery', {
    order_uuid: added.data.order_uuid,
    delivery_company: '顺丰速运',
    delivery_code: 'SF1234567890',
  })
  expect(shipped.code, shipped.msg).toBe(200)
  // The same phone changes from seller to buyer.
  await e2e.logIn(page, BUYER_TEL)
  await openAt(page, 'pages/me/order/myOrder?type=3', '我的订单')
  await screen(page).locator('[data-test="order-row"]').first().getByRole('button', { name: '确认收货' }).click()
  const ordersList = listReload(page, '/mall/order/my')
  await confirmDialog(page, '确认收到货了吗？')
  await expect.poll(() => toast(page).textContent()).toBe('确认收货成功')
  await ordersList
  await settled(page)
  expect(await toast(page).textContent()).toBe('确认收货成功')
  await context.close()
})

test.each([
  {
    name: 'the goods specification sheet',
    // Routes are functions because the ids come from the database, which does not exist yet when
    // this table is built.
    route: async () => `pages/mall/detail?id=${await goodsId('蓝牙耳机')}`,
    heading: '商品详情',
    open: '[data-test="spec-row"]',
    overlay: '[data-test="spec-sheet"]',
  },
  {
    name: 'the job filter popup',
    route: async () => 'pages/partTime/partTime',
    heading: '校园兼职',
    open: '[data-test="tab-0"]',
    overlay: '[data-test="type-popup"]',
  },
  {
    name: 'the forum school popup',
    route: async () => 'pages/bbs/bbs',
    heading: '校园论坛',
    open: '[data-test="tab-1"]',
    overlay: '[data-test="school-popup"]',
  },
  {
    name: 'the forum comment sheet',
    route: async () => `pages/bbs/bbsDetail?id=${await postId()}`,
    heading: '帖子详情',
    open: '[data-test="open-comment"]',
    overlay: '[data-test="comment-sheet"]',
  },
  {
    name: 'the image preview',
    route: async () => `pages/bbs/bbsDetail?id=${await postId()}`,
    heading: '帖子详情',
    open: '[data-test="detail-pic"]',
    overlay: '.van-image-preview',
  },
  {
    name: 'the logout confirmation',
    route: async () => 'pages/me/setting',
    heading: '设置',
    open: 'button:has-text("退出登录")',
    overlay: '.van-dialog',
  },
])('the system back closes $name first, then the screen', async ({ route, heading, open, overlay }) => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  await openAt(page, await route(), heading)
  await screen(page).locator(open).first().click()
  // Searched on the whole page, since an overlay need not sit inside its screen. One that stays in
  // the page but is hidden counts as closed.
  const shown = page.locator(`${overlay}:visible`)
  await expect.poll(() => shown.count()).toBeGreaterThan(0)
  await page.goBack()
  await expect.poll(() => shown.count()).toBe(0)
  // An unchanged title shows that the first back was used up by the overlay.
  await expectTitle(page, heading)
  // The second back must reach the home tab directly, so the overlay may not leave an extra
  // history entry behind.
  await page.goBack()
  await expectTitle(page, 'Quorvel')
  await context.close()
})

test('a back pressed while the comment sheet slides up closes the sheet, not the post', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  await openAt(page, `pages/bbs/bbsDetail?id=${await postId()}`, '帖子详情')
  // Time stands still: the sheet stays in its first, sliding frame until the clock moves.
  await page.clock.install()
  // The page's clock can only be moved forward, so it is paused at a point safely ahead of its
  // present time.
  await page.clock.pauseAt(Date.now() + 60_000)
  await screen(page).locator('[data-test="open-comment"]').click()
  const sheet = page.locator('[data-test="comment-sheet"]')
  // Being in the page is enough here, as the sheet has not finished sliding in. The polling runs
  // outside the page and is not affected by its stopped clock.
  await expect.poll(() => sheet.count()).toBe(1)
  await page.goBack()
  // Lets one second pass in the page, so that timers and frames of the closing can run.
  await page.clock.runFor(1000)
  await expect.poll(() => sheet.count()).toBe(0)
  await expectTitle(page, '帖子详情')
  await context.close()
})

/**
 * Picks a post with status 2 that has pictures, because the image preview case taps one. Pictures
 * are stored as text, so both an empty list and an empty text are ruled out. Ordering by id gives
 * every caller the same post.
 */
async function postId() {
  const row = await e2e.server.db
    .selectFrom('bbs_posts')
    .select('id')
    .where('status', '=', 2)
    .where('imgs', '!=', '[]')
    .where('imgs', '!=', '')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  return row.id
}

test('the coupon sheet and the cashier sheet close on the system back, and never outlive their screen', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  await openAt(page, `pages/mall/detail?id=${await goodsId('蓝牙耳机')}`, '商品详情')
  await screen(page).locator('[data-test="buy"]').click()
  await expectTitle(page, '订单确认')
  await screen(page).locator('[data-test="coupon-row"]').click()
  const coupons = page.locator('[data-test="coupon-sheet"]:visible')
  await expect.poll(() => coupons.count()).toBe(1)
  await page.goBack()
  await expect.poll(() => coupons.count()).toBe(0)
  // Back on the same order screen, not on the goods detail below it.
  await expectTitle(page, '订单确认')

  await openAt(page, 'pages/life/gold/money', '充值')
  await screen(page).locator('[data-test="package"]').first().click()
  await screen(page).locator('[data-test="recharge"]').click()
  const cashier = page.locator('[data-test="cashier"]:visible')
  await expect.poll(() => cashier.count()).toBe(1)
  await page.goBack()
  await expect.poll(() => cashier.count()).toBe(0)
  await expectTitle(page, '充值')
  // This count includes hidden elements, so the text must be gone from the page and not merely out
  // of sight.
  await expect.poll(() => page.getByText('确认支付').count()).toBe(0)
  await context.close()
})

test('a stalled list shows its skeleton, never "暂无数据"; the title-bar back leaves, and the late reply does nothing', async () => {
  const { page, context } = await e2e.phone()
  // Set up before the screen opens, so that its very first list request is caught.
  const jobs = await stall(page, '**/job/lists*')
  await openAt(page, 'pages/partTime/partTime', '校园兼职')
  await expect.poll(() => screen(page).locator('[data-test="list-loading"]').count()).toBe(1)
  expect(await screen(page).getByText('暂无数据').count()).toBe(0)
  await e2e.shot(page, 'feedback-02-stalled')
  await screen(page).locator('.van-nav-bar__left').click()
  await expectTitle(page, 'Quorvel')
  // Proves that a request really was hanging; without one the checks above would say nothing about
  // stalling.
  expect(jobs.held()).toBeGreaterThan(0)
  // Created before the release, or a quick reply could slip by.
  const lateReply = page.waitForResponse('**/job/lists*')
  await jobs.release()
  // The late reply has arrived and the screen has done whatever it does with it.
  await lateReply
  await settled(page)
  // The abandoned list may not bring its screen back, show a toast or leave a loading layer over
  // the home tab.
  await expectTitle(page, 'Quorvel')
  expect(await toast(page).count()).toBe(0)
  expect(await page.locator('[data-test="loading"]').count()).toBe(0)
  await context.close()
})

test.each([
  ['HTTP 500', (r: Route) => r.fulfill({ status: 500, body: 'Internal Server Error' })],
  ['HTTP 502', (r: Route) => r.fulfill({ status: 502, body: 'Bad Gateway' })],
  ['no network', (r: Route) => r.abort('internetdisconnected')],
])('a list whose request failed (%s) says so and offers a retry that brings the rows', async (_, fail) => {
  const { page, context } = await e2e.phone()
  await page.route('**/job/lists*', fail)
  await openAt(page, 'pages/partTime/partTime', '校园兼职')
  await expect.poll(() => screen(page).locator('[data-test="list-failed"]').count()).toBe(1)
  expect(await screen(page).getByText('暂无数据').count()).toBe(0)
  // The failure shows once, in place: no modal stands over it too.
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
  // The case name becomes part of the file name with its space replaced: HTTP 500 gives
  // feedback-03-failed-HTTP-500.
  await e2e.shot(page, `feedback-03-failed-${_.replace(' ', '-')}`)
  // From here on the list request reaches the real server, so the retry can succeed.
  await page.unroute('**/job/lists*')
  await screen(page).locator('[data-test="retry"]').click()
  await expect.poll(() => screen(page).locator('[data-test="row"]').count()).toBeGreaterThan(0)
  await context.close()
})

test("a message whose dialog's code cannot be fetched still shows, in the browser's own box", async () => {
  const { page, context } = await e2e.phone()
  // Two failures are needed together: the goods request, which gives rise to a message, and the
  // script that would draw it. The pattern leaves room for the changing part of the built file's
  // name.
  await page.route(/\/assets\/dialogs-[^/]*\.js$/, (r) => r.abort('internetdisconnected'))
  await page.route('**/mall/goods/info/*', (r) => r.abort('internetdisconnected'))
  const shown: string[] = []
  // With a listener attached, a browser dialog has to be answered by it, or the page stays
  // blocked.
  page.on('dialog', (d) => {
    shown.push(d.message())
    void d.accept()
  })
  await openAt(page, `pages/mall/detail?id=${await goodsId('蓝牙耳机')}`, '商品详情')
  // Compares the whole list, so the message must have come exactly once at that point.
  await expect.poll(() => shown).toEqual(['网络连接失败，请检查网络后重试'])
  await expect.poll(() => screen(page).locator('[data-test="list-failed"]').count()).toBe(1)
  await context.close()
})

test('a goods detail that failed to load shows no price and offers no purchase, only a retry', async () => {
  const { page, context } = await e2e.phone()
  await page.route('**/mall/goods/info/*', (r) => r.fulfill({ status: 502, body: 'Bad Gateway' }))
  await openAt(page, `pages/mall/detail?id=${await goodsId('蓝牙耳机')}`, '商品详情')
  await expect.poll(() => screen(page).locator('[data-test="list-failed"]').count()).toBe(1)
  // Matches part of a text, so a price such as ¥0.00 would be caught as well.
  expect(await screen(page).getByText('¥0').count()).toBe(0)
  expect(await screen(page).getByText('无货').count()).toBe(0)
  expect(await screen(page).locator('[data-test="buy"]').count()).toBe(0)
  await page.unroute('**/mall/goods/info/*')
  await screen(page).locator('[data-test="retry"]').click()
  await expect.poll(() => screen(page).locator('[data-test="price"]').textContent()).toBe('¥129.00')
  await context.close()
})

test('a reload three screens deep restores every screen with its own query; the back walks them down', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  // The screens are reached by taps, not by opening routes, so the history holds home, mall, goods
  // detail and order confirmation.
  await page.locator('.van-grid-item').filter({ hasText: '校园商城' }).first().click()
  await expectTitle(page, '校园商城')
  await screen(page).locator('[data-test="goods-row"]').filter({ hasText: '蓝牙耳机' }).click()
  await expect.poll(() => screen(page).locator('[data-test="price"]').textContent()).toBe('¥129.00')
  await screen(page).locator('[data-test="buy"]').click()
  await expectTitle(page, '订单确认')
  await page.reload()
  await expectTitle(page, '订单确认')
  // This screen writes the price with a full-width sign and no decimals, unlike the ¥129.00 of the
  // detail.
  await expect.poll(() => screen(page).locator('[data-test="payable"]').textContent()).toBe('￥129')
  await page.goBack()
  // After the reload the detail can show this price only if it got its own goods id back.
  await expect.poll(() => screen(page).locator('[data-test="price"]').textContent()).toBe('¥129.00')
  await page.goBack()
  await expectTitle(page, '校园商城')
  await page.goBack()
  await expectTitle(page, 'Quorvel')
  await context.close()
})

test.each(['A&B 50%', '耳机'])('the search words "%s" reach the server whole, and again after a reload', async (words) => {
  const { page, context } = await e2e.phone()
  await openAt(page, 'pages/mall/mallMain', '校园商城')
  // The mall asks for the same list without a search, so only a request that carries k counts.
  // Each call makes a fresh wait, as one wait serves one request.
  const searched = () => page.waitForRequest((r) => r.url().includes('/mall/goods/lists') && new URL(r.url()).searchParams.has('k'))
  let request = searched()
  await screen(page).locator('input[type="search"]').fill(words)
  await screen(page).locator('input[type="search"]').press('Enter')
  // Reading the parameter decodes it. Had the words been put into the address unencoded, the
  // ampersand would have cut A&B 50% down to A.
  expect(new URL((await request).url()).searchParams.get('k')).toBe(words)
  // The second wait must be in place before the reload sends its request.
  request = searched()
  await page.reload()
  expect(new URL((await request).url()).searchParams.get('k')).toBe(words)
  // The second word matches seeded goods, while the first matches none and must lead to the empty
  // notice.
  if (words === '耳机') await expect.poll(() => screen(page).locator('[data-test="goods-row"]').count()).toBeGreaterThan(0)
  else await expect.poll(() => screen(page).getByText('暂无数据').count()).toBe(1)
  await page.goBack()
  await expectTitle(page, '校园商城')
  await context.close()
})

test("a refused timetable request shows its msg, not hidden by the next request's loading", async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  // The refusal is in the body: HTTP itself reports 200, but the code of 201 is not the 200 that
  // stands for success.
  await page.route('**/timetable/all*', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 201, msg: '课表暂不可用', data: null }) }),
  )
  // Waits for the request that follows the refused one, and so is created before the screen opens.
  const grid = page.waitForResponse('**/timetable/get*')
  await e2e.open(page, 'pages/curriculum/curriculum')
  await expect.poll(() => toast(page).textContent()).toBe('课表暂不可用')
  // The next request, the week's grid, has come and gone under its loading layer.
  await grid
  await settled(page)
  expect(await toast(page).textContent()).toBe('课表暂不可用')
  await context.close()
})

test('a screen whose code could not be fetched says so, and its retry opens it', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  // Blocks the script of the notice screens after the home tab has loaded, so only the tap below
  // runs into the failure.
  await page.route(/\/assets\/pages-notice-[^/]*\.js$/, (r) => r.abort('internetdisconnected'))
  await expect.poll(() => page.locator('.van-grid-item').count()).toBeGreaterThan(0)
  await page.locator('.van-grid-item').filter({ hasText: '资讯公告' }).first().click()
  await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('页面加载失败，请检查网络后重试')
  await e2e.shot(page, 'feedback-04-code-failed')
  // Lifted before the dialog is confirmed, because the confirm button is the retry and needs the
  // script.
  await page.unroute(/\/assets\/pages-notice-[^/]*\.js$/)
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await expectTitle(page, '信息公告')
  await context.close()
})

test('a phone photo is made small before it is uploaded; a picture still over the limit is refused before any data is sent', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  await openAt(page, 'pages/oldMall/publishProduct', '发布二手信息')
  // A 4032x3024 camera photo of noise at full quality: several megabytes.
  const photo = Buffer.from(
    await page.evaluate(async () => {
      const c = document.createElement('canvas')
      c.width = 4032
      c.height = 3024
      const ctx = c.getContext('2d')!
      const img = ctx.createImageData(c.width, c.height)
      // Every fourth byte is alpha and stays opaque. The others take the top byte of a 32-bit
      // product, so bytes 0, 1 and 2 become 0, 158 and 60. Such noise compresses badly, which
      // keeps the file large.
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) >>> 24
      ctx.putImageData(img, 0, 0)
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 1))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      // Converted in pieces of 32768 bytes, because spreading millions of bytes into one call
      // would exceed the argument limit. The text form is needed since evaluate cannot hand back a
      // Blob.
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    }),
    'base64',
  )
  // Guards the premise: a photo that came out small would prove nothing about shrinking.
  expect(photo.length).toBeGreaterThan(3 * 1024 * 1024)
  // Holds the body size of each upload request, so its length also tells how many were sent.
  const uploads: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/upload/img')) uploads.push(r.postDataBuffer()?.length ?? 0)
  })
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = page.waitForEvent('filechooser')
    await screen(page).locator('[data-test="add-pic"]').click()
    await (await chooser).setFiles(file)
  }
  await pick({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
  await expect.poll(() => screen(page).locator('[data-test="pic"]').count()).toBe(1)
  expect(uploads).toHaveLength(1)
  // The body includes the form's wrapping around the picture and must still be under half of the
  // original.
  expect(uploads[0]).toBeLessThan(photo.length / 2)
  const longSide = () =>
    screen(page)
      .locator('[data-test="pic"] img')
      .evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight))
  // The long side goes from 4032 to 1600. It is polled because an image that has not loaded yet
  // reports a size of 0.
  await expect.poll(longSide).toBe(1600)

  // A 6 MB animation is not redrawn: it is refused on the phone, nothing is sent.
  await pick({ name: 'big.gif', mimeType: 'image/gif', buffer: Buffer.alloc(6 * 1024 * 1024, 1) })
  await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain('图片超过 5MB，请换一张较小的图片')
  // Still the one upload from the photo before, read once the refusal is on screen.
  expect(uploads).toHaveLength(1)
  await context.close()
})

test('the order list keeps its tab when it comes back after a reload of the screen above it', async () => {
  const { page, context } = await e2e.phone()
  await e2e.logIn(page)
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await openAt(page, 'pages/me/order/myOrder?type=3', '我的订单')
  // A function, so that each poll reads the tab highlighted at that time.
  const current = () => screen(page).locator('.tab.current').textContent()
  await expect.poll(current).toContain('待收货')
  await screen(page).locator('[data-test="tap-area"]').first().click()
  await expectTitle(page, '订单详情')
  // Reloaded while the list lies underneath, so the list has to be rebuilt when the back returns
  // to it.
  await page.reload()
  await expectTitle(page, '订单详情')
  await page.goBack()
  await expectTitle(page, '我的订单')
  await expect.poll(current).toContain('待收货')
  // The highlighted tab alone is not enough: the first row's label shows that the rows belong to
  // that tab too.
  await expect.poll(() => screen(page).locator('[data-test="label"]').first().textContent()).toBe('待收货')
  await context.close()
})
