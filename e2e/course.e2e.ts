/*
 * Two browser tests of the course market on one shared server. The first follows a buyer from the
 * market through order, download and review to the screens for uploads; the second fills the
 * market with extra courses and scrolls to its end. Both prepare data directly in the database and
 * then check what the app shows. The order of the tests matters: the first expects exactly one
 * course in a category, and the second adds 45 rows to a category it doesn't choose by name.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

const top = (page: Page) => page.locator('.screen').last()

test('a student browses the course market, takes a free course, downloads a bought file and reviews it', async () => {
  const { page } = await e2e.phone()
  await e2e.logIn(page, '13800000000')
  // Gives the buyer a known points balance, whatever the demo data or earlier steps left.
  await e2e.server.db.updateTable('users').set({ points: 1000 }).where('tel', '=', '13800000000').execute()

  await e2e.open(page, 'pages/edu/edu')
  await expect.poll(() => top(page).locator('[data-test="course"]').count()).toBeGreaterThan(3)
  await e2e.shot(page, 'course-market')
  await top(page).locator('[data-test="tab-1"]').click()
  await e2e.shot(page, 'course-market-categories')
  await top(page).locator('.chip', { hasText: '编程开发' }).click()
  await expect.poll(() => top(page).locator('[data-test="course"]').count()).toBe(1)

  // A course of the other demo user, not yet owned.
  const target = await e2e.server.db
    .selectFrom('courses as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.title'])
    .where('u.tel', '=', '13900000000')
    .where('c.status', '=', 2)
    .where('c.money_type', '=', 1)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('course_orders as o').select('o.id').whereRef('o.course_id', '=', 'c.id'))))
    .executeTakeFirstOrThrow()
  // The query admits only courses without an order from anyone, not just from this buyer, so the
  // detail is sure to concern a course still to be bought.
  await e2e.open(page, `pages/edu/eduDetail?id=${target.id}`)
  await expect.poll(() => top(page).locator('[data-test="title"]').textContent()).toBe(target.title)
  await e2e.shot(page, 'course-detail')
  await top(page).locator('[data-test="buy"]').click()
  await top(page).locator('[data-test="submit"]').waitFor()
  await e2e.shot(page, 'course-order')
  await top(page).locator('[data-test="submit"]').click()
  await expect.poll(() => top(page).locator('[data-test="result"]').textContent()).toBe('订单支付成功')
  await e2e.shot(page, 'course-pay-success')
  await top(page).locator('[data-test="view"]').click()
  // More than one row means the new purchase is listed beside those already in the demo data.
  await expect.poll(() => top(page).locator('[data-test="bought"]').count()).toBeGreaterThan(1)
  await e2e.shot(page, 'course-my-bought')

  await top(page).locator('[data-test="bought"]', { hasText: target.title }).click()
  await top(page).locator('[data-test="download"], [data-test="copy"]').first().waitFor()
  await e2e.shot(page, 'course-bought-detail')
  // count() answers at once without waiting, so the line above first waits for either button. A
  // course delivered as a link offers "copy" and skips the download branch.
  const isFile = await top(page).locator('[data-test="download"]').count()
  if (isFile) {
    await top(page).locator('[data-test="download"]').click()
    await top(page).locator('[data-test="start"]').click()
    await top(page).locator('[data-test="open"]').waitFor()
    await expect.poll(() => top(page).locator('[data-test="percent"]').textContent()).toBe('100%')
    await e2e.shot(page, 'course-downloaded')
    // The download has a screen of its own; the review button is back on the bought course, so the
    // test returns there and waits for it to show.
    await page.goBack()
    await top(page).locator('[data-test="play"]').waitFor()
  }

  await top(page).locator('[data-test="to-discuss"]').click()
  await top(page).locator('[data-test="comment"] textarea').fill('例题讲解很清楚，推荐！')
  await e2e.shot(page, 'course-review-form')
  await top(page).locator('[data-test="submit"]').click()
  await top(page).locator('[data-test="commented"]').waitFor()

  await e2e.open(page, 'pages/life/edu/myEdu?filterIndex=2')
  await expect.poll(() => top(page).locator('[data-test="upload"]').count()).toBeGreaterThan(1)
  await e2e.shot(page, 'course-my-uploads')
  await top(page).locator('[data-test="upload"]', { hasText: '大学物理实验报告模板' }).click()
  await expect.poll(() => top(page).locator('[data-test="dialog"]').textContent()).toContain('资料内容与标题不符')
  await e2e.shot(page, 'course-rejected-dialog')

  await e2e.open(page, 'pages/edu/eduUpload')
  await top(page).locator('[data-test="title"]').waitFor()
  await top(page).locator('[data-test="title"]').fill('概率论复习提纲')
  // The form is filled in for the picture and never submitted, so no course is added here.
  await e2e.shot(page, 'course-upload-form')
})

test('the market grid pages at the bottom until every course is shown', async () => {
  // No login on this phone: the market has to page for a guest as well.
  const { page } = await e2e.phone()
  const owner = await e2e.server.db.selectFrom('users').select('id').where('tel', '=', '13900000000').executeTakeFirstOrThrow()
  const category = await e2e.server.db.selectFrom('course_categories').select('id').executeTakeFirstOrThrow()
  const before = await e2e.server.db
    .selectFrom('courses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 2)
    .where('deleted', '=', 0)
    .executeTakeFirstOrThrow()
  await e2e.server.db
    .insertInto('courses')
    .values(
      Array.from({ length: 45 }, (_, i) => ({
        user_id: owner.id,
        category_id: category.id,
        title: `课件合集 ${i + 1}`,
        des: '',
        pic: '/assets/demo/course-1.svg',
        url: 'https://pan.example.com/s/1',
        url_type: 2,
        need_money: 0,
        money_type: 0,
        status: 2,
        mark: '',
        collect_count: 0,
        create_time: '2026-09-01 08:00:00',
      })),
    )
    .execute()
  // The driver may hand the count back as something other than a number, and adding 45 to a string
  // would join the digits. With 8 courses before, the total is 53.
  const total = Number(before.n) + 45
  await e2e.open(page, 'pages/edu/edu')
  const cards = top(page).locator('[data-test="course"]')
  // A page holds 20 cards, so a total of 53 would appear as 20, 40 and then 53.
  await expect.poll(() => cards.count()).toBe(20)
  await expect.poll(() => top(page).locator('[data-test="footer"]').textContent()).toContain('上拉加载更多')
  // The limit of ten rounds stops a list that never reaches the total. At 20 cards a page it
  // allows for up to 220 courses.
  for (let i = 0; i < 10 && (await cards.count()) < total; i++) {
    const shown = await cards.count()
    await cards.last().scrollIntoViewIfNeeded()
    // Bringing the last card into view may stop short of the bottom, so the wheel goes on by 4000
    // pixels to reach it.
    await page.mouse.wheel(0, 4000)
    await expect.poll(() => cards.count()).toBeGreaterThan(shown)
  }
  // The loop also ends when there are too many cards, so the exact comparison is what catches a
  // page loaded twice.
  expect(await cards.count()).toBe(total)
  await top(page).locator('[data-test="footer"]').scrollIntoViewIfNeeded()
  await expect.poll(() => top(page).locator('[data-test="footer"]').textContent()).toContain('没有更多')
  await e2e.shot(page, 'course-market-end')
})
