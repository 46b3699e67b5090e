/*
 * Follows one student through a part-time job and a promotion task in a single browser session,
 * then reads the student's own lists. It is one long test because later steps use what earlier
 * ones made: the entry sent by the form, the sign-in note, the task record. The page does the
 * student's part, while `ops` does the auditor's by running a server command on the same database.
 * Steps wait on the address or on polled content, and `settle` serves only the screenshots.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'
import { jobCommands } from '../server/src/ops/job.js'
import { PNG_BYTES } from '../app/src/platform/testing/index.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

/**
 * Several screens can be in the document at once, and the last is taken as the current one. A
 * locator is looked up again at each use, so it follows the page as it moves on.
 */
const top = (page: Page) => page.locator('.screen').last()
/**
 * A fixed pause that lets movement on the screen end before a screenshot; no check relies on it.
 */
const settle = (page: Page) => page.waitForTimeout(400)
/**
 * Arguments are strings, as on a command line. An unknown name makes `find` return undefined and
 * the call throws, since `!` only quiets the type checker.
 */
const ops = (name: string, ...args: string[]) => jobCommands.find((c) => c.name === name)!.run(e2e.server.db, args)

/**
 * Going to an address that differs only in its hash does not reload the document. Counting up
 * `load` makes each address new: `?load=1#/…`, then `?load=2#/…`. The app thus starts afresh every
 * time, while its local storage stays.
 */
let loads = 0
function open(page: Page, route: string) {
  return page.goto(`${e2e.server.url}/?load=${++loads}#/${route}`)
}

async function logIn(page: Page) {
  await open(page, 'pages/user/login/login')
  await page.locator('input[placeholder="手机号"]').fill('13800000000')
  await page.locator('input[placeholder="登录密码"]').fill('quorvel2027')
  await page.getByRole('button', { name: '登录' }).click()
  // Callers open another page right after this, which could cut the login request short if it were
  // still under way.
  await expect.poll(() => page.url()).toContain('#/pages/index/index')
}

test('a student finds a job, signs up, signs in on site, and earns a task reward', async () => {
  const { context, page } = await e2e.phone()
  // Standing at the library of the first demo job.
  await context.grantPermissions(['geolocation'], { origin: e2e.server.url })
  // Set before any page asks for a position; the address expected on the sign-in page depends on
  // it.
  await context.setGeolocation({ latitude: 30.27512, longitude: 120.15603 })
  await logIn(page)

  await open(page, 'pages/partTime/partTime')
  // More than three rows here and exactly three after the district is chosen: the count has to
  // fall, so the unfiltered list cannot satisfy the later wait.
  await expect.poll(() => top(page).locator('[data-test="row"]').count()).toBeGreaterThan(3)
  await settle(page)
  await e2e.shot(page, 'job-01-list')
  await top(page).locator('[data-test="tab-0"]').click()
  await settle(page)
  await e2e.shot(page, 'job-02-category-popup')
  // The category popup is still open at this point, so the region tab must work without closing it
  // first.
  await top(page).locator('[data-test="tab-1"]').click()
  await top(page).locator('[data-test="region-popup"] .option', { hasText: '西湖区' }).click()
  await expect.poll(() => top(page).locator('[data-test="row"]').count()).toBe(3)
  await top(page).locator('[data-test="row"]', { hasText: '第二食堂' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/partTime/partTimeDetail')
  await expect.poll(() => top(page).locator('[data-test="pay"]').textContent()).toBe('18元/小时')
  await settle(page)
  await e2e.shot(page, 'job-03-detail')
  await top(page).locator('[data-test="enroll"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/partTime/enroll')
  const form = top(page)
  await form.locator('[data-test="name"] input').fill('林小满')
  await form.locator('[data-test="age"] input').fill('20')
  await form.locator('[data-test="tel"] input').fill('13800000000')
  await settle(page)
  await e2e.shot(page, 'job-04-form')
  await form.locator('[data-test="submit"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/partTime/pending')
  await settle(page)
  await e2e.shot(page, 'job-05-pending')
  await top(page).locator('[data-test="primary"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/enroll/myEnroll')
  // One row for the canteen shows that the form created the entry, and created it once.
  await expect.poll(() => top(page).locator('[data-test="row"]', { hasText: '第二食堂' }).count()).toBe(1)
  await settle(page)
  await e2e.shot(page, 'job-06-my-entries')

  // An accepted entry: sign in at the library.
  await top(page).locator('[data-test="tab-1"]').click()
  await top(page).locator('[data-test="row"]', { hasText: '图书馆' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/life/enroll/signDetail')
  await expect.poll(() => top(page).locator('[data-test="sign"]').count()).toBe(1)
  await settle(page)
  await e2e.shot(page, 'job-07-accepted')
  await top(page).locator('[data-test="sign"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/enroll/sign')
  // The address is filled in after the page opens, so it is awaited before the note is written and
  // the sign-in sent.
  await expect.poll(() => top(page).locator('[data-test="address"]').textContent()).toBe('杭州市西湖区文一西路校区图书馆二楼服务台附近')
  await top(page).locator('[data-test="mark"] textarea').fill('已到服务台领取工牌')
  await settle(page)
  await e2e.shot(page, 'job-08-sign')
  await top(page).locator('[data-test="sign"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/enroll/signDetail')
  await expect.poll(() => top(page).locator('[data-test="state"]').textContent()).toBe('待完成')
  // The dialog is looked up from the page, not inside the last screen. It has to be confirmed
  // first, because an open dialog would keep the tap on `my-sign` from getting through.
  await page.locator('.van-dialog__confirm').click()
  await top(page).locator('[data-test="my-sign"]').click()
  // Reading back the note typed earlier shows that it was stored with the sign-in.
  await expect.poll(() => top(page).locator('[data-test="mark"]').textContent()).toBe('已到服务台领取工牌')
  await settle(page)
  await e2e.shot(page, 'job-09-my-sign')

  // A promotion task: join, send a proof, the audit approves it.
  await open(page, 'pages/task/task')
  await expect.poll(() => top(page).locator('[data-test="row"]').count()).toBe(5)
  await settle(page)
  await e2e.shot(page, 'job-10-tasks')
  await top(page).locator('[data-test="row"]', { hasText: '新生报到日' }).click()
  await expect.poll(() => top(page).locator('[data-test="detail"]').textContent()).toContain('传单')
  await settle(page)
  await e2e.shot(page, 'job-11-task-detail')
  await top(page).locator('[data-test="join"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/task/myTask')
  await page.locator('.van-dialog__confirm').click()
  await top(page).locator('[data-test="row"]', { hasText: '新生报到日' }).click()
  // The same `action` button serves every state of a task and only its text changes, so the text
  // is checked before the tap.
  await expect.poll(() => top(page).locator('[data-test="action"]').textContent()).toBe('提交凭证')
  await top(page).locator('[data-test="action"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/task/tjpz')
  for (const name of ['a.png', 'b.png']) {
    // The wait for the chooser starts before the tap, or the event could fire with nobody
    // listening. Each round adds one file, hence the two tiles expected below.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('[data-test="add"]').click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(PNG_BYTES) })
  }
  await expect.poll(() => top(page).locator('[data-test="tile"]').count()).toBe(2)
  await settle(page)
  await e2e.shot(page, 'job-12-proof')
  await top(page).locator('[data-test="submit"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/task/myTask')
  await page.locator('.van-dialog__confirm').click()

  // The command needs the record's id, which is taken from the database. Other records may have
  // the same status, so the newest `update_time` picks the one submitted a moment ago.
  const record = await e2e.server.db
    .selectFrom('task_records')
    .select('id')
    .where('status', '=', 2)
    .orderBy('update_time', 'desc')
    .executeTakeFirstOrThrow()
  // Awaited before the row is opened, so that the detail shows the approved state, with `查看到账` on
  // its button.
  await ops('task-approve', String(record.id))
  await top(page).locator('[data-test="tab-2"]').click()
  await top(page).locator('[data-test="row"]', { hasText: '新生报到日' }).click()
  await expect.poll(() => top(page).locator('[data-test="action"]').textContent()).toBe('查看到账')
  await settle(page)
  await e2e.shot(page, 'job-13-approved')
  await top(page).locator('[data-test="action"]').click()
  await expect.poll(() => page.url()).toContain('#/pages/life/gold/myGold')

  // The user's own lists beyond the road: refused entries, commissions, tasks under audit.
  await open(page, 'pages/life/enroll/myEnroll')
  // Both refused entries come from the demo data, as nothing in this test is refused; the first
  // must carry the reason about the late sign-in.
  await top(page).locator('[data-test="tab-4"]').click()
  await expect.poll(() => top(page).locator('[data-test="row"]').count()).toBe(2)
  await top(page).locator('[data-test="row"]').first().click()
  await expect.poll(() => page.url()).toContain('#/pages/life/enroll/shDetail')
  await expect.poll(() => top(page).locator('[data-test="reason"]').textContent()).toContain('签到时间晚于上岗时间一小时')
  await settle(page)
  await e2e.shot(page, 'job-14-refused')
  await open(page, 'pages/life/enroll/commisionInfo')
  await expect.poll(() => top(page).locator('[data-test="row"]').count()).toBeGreaterThan(0)
  await settle(page)
  await e2e.shot(page, 'job-15-commissions')
  await open(page, 'pages/life/task/myTask')
  await top(page).locator('[data-test="tab-2"]').click()
  // The task was joined once, so after a fresh load it must be listed once.
  await expect.poll(() => top(page).locator('[data-test="row"]', { hasText: '新生报到日' }).count()).toBe(1)
  await settle(page)
  await e2e.shot(page, 'job-16-my-tasks')
  await context.close()
})
