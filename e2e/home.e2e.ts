/*
 * Runs the home tab, the notices and the personal centre in a real browser against one server that
 * all the tests share through `e2e`. Each test takes its own page and context from `e2e.phone()`,
 * so the login made in the last test does not reach the others, and closes the context at its end.
 * Content arrives after the page loads, so most counts and texts are polled; a plain `expect`
 * follows only where an earlier wait has shown the data is there.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startE2E, type E2E } from './harness.js'
import { timeText } from '../server/src/lib/time.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

/** Every picture on the page has arrived and decoded (none broken). */
async function picturesLoaded(page: import('playwright-core').Page) {
  // `complete` is also true for a picture that failed, so the width check is what catches a broken
  // one. A picture inside a hidden block has no `offsetParent` and is left out, since it may never
  // load. A page without pictures passes at once.
  await expect
    .poll(
      () => page.evaluate(() => Array.from(document.images).filter((i) => i.offsetParent && !(i.complete && i.naturalWidth > 0)).length),
      {
        timeout: 8000,
      },
    )
    .toBe(0)
}

describe('home, notices and the personal centre in Chromium', () => {
  test('the home tab shows the carousel, the grid and the four feed blocks; a gated cell asks for a login', async () => {
    const { page, context } = await e2e.phone()
    await expect.poll(() => page.locator('.carousel .van-swipe-item img').count()).toBeGreaterThanOrEqual(4)
    await expect.poll(() => page.locator('.goods-row').count()).toBeGreaterThan(0)
    // Read once, without polling: the goods rows awaited above show that the page has rendered.
    expect(await page.locator('.entry-grid .van-grid-item').count()).toBe(8)
    await picturesLoaded(page)
    await e2e.shot(page, 'home-goods')

    // The goods block shows without a tap, so the loop starts at tab 1. For `[2, 'news',
    // '.news-row']` it taps `feed-tab-2`, waits for a `.news-row`, scrolls to `block-news` and
    // saves `home-news`.
    for (const [i, name, selector] of [
      [1, 'live', '.live-card'],
      [2, 'news', '.news-row'],
      [3, 'course', '.course-card'],
    ] as const) {
      await page.locator(`[data-test="feed-tab-${i}"]`).click()
      await expect.poll(() => page.locator(selector).count()).toBeGreaterThan(0)
      await page.locator(`[data-test="block-${name}"]`).scrollIntoViewIfNeeded()
      await picturesLoaded(page)
      await e2e.shot(page, `home-${name}`)
    }
    // The loop ended on the course tab, so its prices are on screen. The demo courses must include
    // one priced in points, one in coins and one free; the first two are matched by their ending,
    // the free one by its whole text.
    const prices = await page.locator('[data-test="course-price"]').allInnerTexts()
    expect(prices.some((p) => p.endsWith('积分'))).toBe(true)
    expect(prices.some((p) => p.endsWith('金币'))).toBe(true)
    expect(prices).toContain('免费')

    // This context never logged in, which is why the cell leads to the login page.
    await page.locator('.entry-grid .van-grid-item', { hasText: '校园商城' }).click()
    await expect.poll(() => page.url()).toContain('#/pages/user/login/login')
    await context.close()
  })

  test('the notice list pages on scrolling and searches; a detail renders its article', async () => {
    const { page, context } = await e2e.phone()
    await page.locator('[data-test="feed-tab-2"]').click()
    await page.locator('[data-test="block-news"] [data-test="more"]').click()
    // The first page holds exactly ten rows, so a count above ten after the scroll proves that a
    // further page was loaded.
    await expect.poll(() => page.locator('[data-test="notice-row"]').count()).toBe(10)
    await picturesLoaded(page)
    await e2e.shot(page, 'notice-list')
    await page.locator('[data-test="notice-row"]').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => page.locator('[data-test="notice-row"]').count()).toBeGreaterThan(10)
    await expect.poll(() => page.locator('[data-test="footer"]').innerText()).toBe('没有更多')

    await page.locator('.van-search input').fill('运动会')
    await page.locator('.van-search input').press('Enter')
    // Waiting for the count to fall to one shows that the results have replaced the long list. The
    // click below needs this too, as Playwright refuses to click a locator that matches several
    // elements.
    await expect.poll(() => page.locator('[data-test="notice-row"]').count()).toBe(1)
    await page.locator('[data-test="notice-row"]').click()
    await expect.poll(() => page.locator('[data-test="title"]').innerText()).toContain('运动会')
    await expect.poll(() => page.locator('[data-test="article"] img').count()).toBe(1)
    await picturesLoaded(page)
    await e2e.shot(page, 'notice-detail')
    await context.close()
  })

  test('an article is sanitised in the browser: pictures capped and kept, anything that runs removed', async () => {
    // Each script sets `__pwned` to its own number, so a failed check tells which one ran. The
    // link would run only on a click, which the test never makes, so it is covered by the check of
    // the markup instead.
    const hostile = [
      '<p>正文<strong>加粗</strong></p>',
      '<IMG SRC="/assets/demo/content-news-1.svg" onerror="window.__pwned=1">',
      '<script>window.__pwned=2</script>',
      '<a href="javascript:window.__pwned=3">链接</a>',
      '<iframe src="about:blank"></iframe>',
      '<form action="https://evil.example"><input name="pw"></form>',
    ].join('')
    // The article is written straight to the database, so it reaches the browser without passing
    // through a route for saving news.
    const row = await e2e.server.db
      .insertInto('news')
      .values({ title: '安全测试', img_url: '', news: hostile, read_count: 0, create_time: timeText() })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { page, context } = await e2e.phone()
    await e2e.open(page, `pages/notice/detail?id=${row.id}`)
    const article = page.locator('[data-test="article"]')
    // The kept picture doubles as the sign that the article has rendered; without this wait the
    // checks for absent markup would also pass on an empty element.
    await expect.poll(() => article.locator('img').count()).toBe(1)
    const html = await article.innerHTML()
    expect(html).toContain('<strong>加粗</strong>')
    expect(html).not.toMatch(/onerror|<script|javascript:|<iframe|<form|<input/i)
    const img = article.locator('img')
    expect(await img.evaluate((el) => getComputedStyle(el).maxWidth)).toBe('100%')
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // Behind the sanitiser, the server's content policy refuses the handler too.
    expect(e2e.blocked.splice(0).every((line) => /inline event handler/.test(line))).toBe(true)
    await context.close()
  })

  test('the personal centre shows the guest view, then the user and counters after a login', async () => {
    const { page, context } = await e2e.phone()
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await expect.poll(() => page.locator('[data-test="nick"]').innerText()).toBe('游客')
    await picturesLoaded(page)
    await e2e.shot(page, 'me-guest')
    await page.locator('[data-test="fav"]').click()
    await expect.poll(() => page.url()).toContain('#/pages/user/login/login')
    await page.locator('input[placeholder="手机号"]').fill('13800000000')
    await page.locator('input[placeholder="登录密码"]').fill('quorvel2027')
    await page.locator('button', { hasText: '登录' }).click()
    // A login opened from the favourites lands on the home page, not back where it started, so the
    // personal centre has to be tapped again.
    await expect.poll(() => page.url()).toContain('#/pages/index/index')
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click()
    await expect.poll(() => page.locator('[data-test="nick"]').innerText()).toBe('林小夏')
    // Exactly two counters, each made of digits alone; the values are left open. Polling the whole
    // array covers the time before the figures arrive.
    await expect
      .poll(() => page.locator('.counter .count').allInnerTexts())
      .toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)])
    await e2e.shot(page, 'me-user')
    await page.locator('.van-tabbar-item', { hasText: '生活' }).click()
    await picturesLoaded(page)
    await e2e.shot(page, 'life')
    await context.close()
  })
})
