/*
 * Walks through the class timetable on a phone: reading the week, opening a course, switching
 * timetables, then editing and adding courses. The first test uses the default login and a set
 * clock, and its later steps build on the timetable picked midway. The second starts from a newly
 * created student with nothing entered. Screens are found by visibility, so the same locator
 * serves whichever screen is showing.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { selectPickerLine, startE2E, type E2E } from './harness.js'
import { createUser } from '../server/test/helpers.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

test('the week of classes: default grid, course dialog, another timetable, editing and adding a course', async () => {
  const { page, context } = await e2e.phone()
  // A Wednesday in December: the phone's clock decides the week shown. It runs on from there.
  await page.clock.install({ time: new Date(2026, 11, 16, 10, 0) })
  await page.clock.resume()
  await e2e.logIn(page)
  await page.locator('.entry-grid .van-grid-item', { hasText: '课程表' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/curriculum/curriculum')
  const screen = page.locator('.screen:visible')
  // The wait for cards comes first because the checks after it read the screen once, without
  // polling.
  await expect.poll(() => screen.locator('[data-test="cell"] .card').count()).toBeGreaterThan(10)
  expect(await screen.locator('.van-nav-bar').count()).toBe(0)
  expect(await screen.locator('[data-test="title"]').innerText()).toBe('课程表')
  expect(await screen.locator('[data-test="day"]').allInnerTexts()).toEqual([
    '周一\n14',
    '周二\n15',
    '周三\n16',
    '周四\n17',
    '周五\n18',
    '周六\n19',
    '周日\n20',
  ])
  expect(await screen.locator('[data-test="day"].today').innerText()).toBe('周三\n16')
  expect(await screen.locator('[data-test="month"]').innerText()).toBe('12月')
  // The sheet's top edge sits at CustomBar − 10 (45 − 10 in a browser).
  expect(await screen.locator('.sheet').evaluate((el) => el.getBoundingClientRect().top)).toBe(35)
  await e2e.shot(page, 'timetable-grid')

  // A course may fill several cells, one for each section, so the first match is enough to open
  // its dialog.
  await screen.locator('[data-test="cell"]', { hasText: '操作系统' }).first().click()
  const dialog = page.locator('[data-test="dialog"]')
  await expect.poll(() => dialog.isVisible()).toBe(true)
  expect(await dialog.locator('.line').allTextContents()).toEqual(['课程：操作系统', '老师：陈立新', '地点：博学楼A305'])
  await e2e.shot(page, 'timetable-dialog')
  // The click lands near the overlay's corner, away from the dialog. It must not dismiss the
  // dialog; the close button does that.
  await page
    .locator('.van-overlay:visible')
    .last()
    .click({ position: { x: 10, y: 10 } })
  expect(await dialog.isVisible()).toBe(true)
  await dialog.locator('[data-test="dialog-close"]').click()
  await expect.poll(() => dialog.isVisible()).toBe(false)

  await screen.locator('[data-test="title"]').click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect
    .poll(() => sheet.locator('.van-action-sheet__item').allInnerTexts())
    .toEqual(['2026-2027学年 第一学期', '2025-2026学年 第二学期'])
  await e2e.shot(page, 'timetable-picker')
  await sheet.locator('.van-action-sheet__item', { hasText: '2025-2026学年 第二学期' }).click()
  await expect.poll(() => screen.locator('[data-test="title"]').innerText()).toBe('2025-2026学年 第二学期')
  // The title can change before the courses arrive, so a course of the picked timetable is awaited
  // as well.
  await expect.poll(() => screen.locator('[data-test="cell"]', { hasText: '数据结构' }).count()).toBeGreaterThan(0)
  await e2e.shot(page, 'timetable-picked')

  await screen.locator('[data-test="cell"]', { hasText: '离散数学' }).first().click()
  await expect.poll(() => page.url()).toContain('#/pages/curriculum/editCurriculum')
  // The selector is the same as for screen; the two names just tell the reader which screen is
  // expected. That is why form can be used again for the add screen further down.
  const form = page.locator('.screen:visible')
  // Waiting for the stored name shows that the course has loaded, so its data cannot arrive late
  // and overwrite the teacher typed next.
  await expect.poll(() => form.locator('input[placeholder="请输入课程名称"]').inputValue()).toBe('离散数学')
  await form.locator('input[placeholder="请输入老师姓名"]').fill('刘敏敏')
  await e2e.shot(page, 'timetable-edit')
  await form.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/curriculum/curriculum')
  // Back on the picked timetable, which has reloaded.
  expect(await screen.locator('[data-test="title"]').innerText()).toBe('2025-2026学年 第二学期')

  await screen.locator('[data-test="add"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/curriculum/addCurriculum')
  await form.locator('input[placeholder="请输入课程名称"]').fill('机器学习')
  await form.locator('input[placeholder="请输入老师姓名"]').fill('黄子衿')
  await form.getByText('周几:').click()
  const picker = page.locator('.van-popup--bottom:visible')
  await selectPickerLine(picker, '周日')
  await picker.getByText('确认').click()
  // Only the end is picked; the start keeps its default of section 1, which gives sections 1 to 3.
  await form.getByText('结束节次:').click()
  await selectPickerLine(picker, '第3节')
  await picker.getByText('确认').click()
  await form.locator('input[placeholder="请输入上课地点"]').fill('实验楼502')
  await form.getByRole('button', { name: '增加其他时间段' }).click()
  await e2e.shot(page, 'timetable-add')
  // nth counts from 0, so this removes the second time slot, the one just added. The first slot
  // alone is saved, and the count of three cells below relies on that.
  await form.locator('[data-test="remove"]').nth(1).click()
  await form.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/curriculum/curriculum')
  // Sections 1 to 3 of Sunday: one cell each.
  await expect.poll(() => screen.locator('[data-test="cell"]', { hasText: '机器学习' }).count()).toBe(3)
  await e2e.shot(page, 'timetable-added')
  await screen.locator('[data-test="back"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/index/index')
  await context.close()
})

test('a student without a timetable sees the week and "暂无数据"; the first course fills the grid', async () => {
  const { page, context } = await e2e.phone()
  // A new user has no timetable, unlike the default login of the first test, so the empty state
  // can show.
  const u = await createUser(e2e.server.db)
  await e2e.logIn(page, u.tel, u.password)
  await page.goto(`${e2e.server.url}/#/pages/curriculum/curriculum`)
  const screen = page.locator('.screen:visible')
  await expect.poll(() => screen.locator('[data-test="empty"]').isVisible()).toBe(true)
  expect(await screen.locator('[data-test="day"]').count()).toBe(7)
  await e2e.shot(page, 'timetable-empty')
  await screen.locator('[data-test="add"]').click()
  const form = page.locator('.screen:visible')
  await form.locator('input[placeholder="请输入课程名称"]').fill('高等数学')
  await form.locator('input[placeholder="请输入老师姓名"]').fill('杨帆')
  // Day, sections and place are left as the form offers them, and the defaults cover a single
  // section: one cell appears.
  await form.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => screen.locator('[data-test="cell"]', { hasText: '高等数学' }).count()).toBe(1)
  // The grid has 12 section rows even though a single course is entered.
  expect(await screen.locator('[data-test="section"]').count()).toBe(12)
  await context.close()
})
