/*
 * Two browser tests of the account screens, run against one server and database started in
 * beforeAll. The first takes a fresh number from registration through profile, certification and
 * addresses to logout; the second changes a password while further phones log in as the same user.
 * The helpers look for things in the topmost screen, and operator steps bypass the app by running
 * commands on the server's database. Each step depends on the state its predecessors left, so
 * waits for titles, rows and closed popups act as barriers between them and should stay in place
 * when steps are moved.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { selectPickerLine, startE2E, type E2E } from './harness.js'
import { lastCode } from '../server/test/sms-inbox.js'
import { createUser, newTel } from '../server/test/helpers.js'
import { accountCommands } from '../server/src/ops/account.js'
import { PNG_BYTES } from '../app/src/platform/testing/index.js'

let e2e: E2E
let picture: string
beforeAll(async () => {
  e2e = await startE2E()
  // A fresh temporary directory keeps runs from writing over each other's picture. The file has to
  // exist on disk because the file chooser is given its path.
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-')), 'card.png')
  fs.writeFileSync(picture, PNG_BYTES)
})
// If startE2E throws, afterAll still runs with e2e unset; the optional call keeps a second error
// from burying the first.
afterAll(() => e2e?.close())

/**
 * Runs an operator command in the test process, with string arguments as on a command line. A name
 * that matches no command fails at once on the missing object. The result is the command's text,
 * which the certification steps below search for ids.
 */
const ops = (name: string, ...args: string[]) => accountCommands.find((c) => c.name === name)!.run(e2e.server.db, args)
const title = (page: Page) => page.locator('.screen').last().locator('.van-nav-bar__title')
/**
 * Earlier screens can stay in the page under the current one, so the last is taken. A locator is
 * resolved again at each use, which lets the same expression follow navigation.
 */
const screen = (page: Page) => page.locator('.screen').last()

async function expectTitle(page: Page, text: string) {
  // Polling covers the time a navigation takes; a single read could still see the title of the
  // screen being left.
  await expect.poll(() => title(page).textContent()).toBe(text)
}

async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dialog.locator('.van-dialog__confirm').click()
  // Waits until the dialog has gone, so that it can't cover the next click or be matched by the
  // next call.
  await expect.poll(() => dialog.isVisible()).toBe(false)
}

/** Picks a line of the open bottom picker by its text, then confirms. */
async function pickLine(page: Page, text: string, shot?: string) {
  const popup = page.locator('.van-popup--bottom:visible')
  await selectPickerLine(popup, text)
  if (shot) await e2e.shot(page, shot)
  await popup.locator('.van-picker__confirm').click()
  // The count reaches zero only when no bottom popup is visible. Without this wait, a following
  // pickLine could find the closing picker along with the new one.
  await expect.poll(() => popup.count()).toBe(0)
}

async function pickFile(page: Page, click: () => Promise<void>) {
  // The wait is registered before the click, since the event fires during it and a later listener
  // would miss it. It isn't awaited yet, because the chooser can't open until click has run.
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles(picture)
}

test('a new student registers with the SMS code, logs in, fills the profile, certifies, keeps addresses and logs out', async () => {
  const { page, context } = await e2e.phone()
  const tel = newTel()
  const password = 'study2027'
  // Cells of the personal centre by index: 0 is the profile, 1 identity, 2 school and 3 addresses.
  // For a guest, cell 0 leads to the login screen instead, which is how this test gets there.
  const tools = (i: number) => page.locator(`[data-test="tool-${i}"]`)

  // Into the login screen through the personal centre's gate.
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await tools(0).click()
  await expectTitle(page, '登录')
  await e2e.shot(page, 'account-01-login')

  // Registration: number, the code from the SMS, the password twice.
  await screen(page).getByText('注册', { exact: true }).click()
  await expectTitle(page, '注册1/3')
  await page.getByPlaceholder('常用手机号').fill(tel)
  await e2e.shot(page, 'account-02-reg1')
  await page.getByRole('button', { name: '下一步，验证手机号' }).click()
  await expectTitle(page, '注册2/3')
  // The countdown, for instance "59s后重发", is awaited before the code is read: lastCode is called
  // once and doesn't wait for a message to arrive.
  await expect.poll(() => screen(page).locator('[data-test="resend"]').textContent()).toMatch(/^\d+s后重发$/)
  await page.getByPlaceholder('输入验证码').fill(lastCode(e2e.server, tel))
  await e2e.shot(page, 'account-03-reg2')
  await page.getByRole('button', { name: '下一步设置密码' }).click()
  await expectTitle(page, '注册3/3')
  await page.getByPlaceholder('输入密码（长度至少为6位数）').fill(password)
  await page.getByPlaceholder('再次输入密码').fill(password)
  await page.getByRole('button', { name: '完成' }).click()
  await expectTitle(page, '登录')

  // Log in: the app switches to the home tab.
  await page.getByPlaceholder('手机号').fill(tel)
  await page.getByPlaceholder('登录密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect.poll(() => page.url()).toContain('#/pages/index/index')

  // Profile: nickname, sex, region, saved together.
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await tools(0).click()
  await expectTitle(page, '基本资料')
  await expect.poll(() => screen(page).getByText(tel).count()).toBe(1)
  // The nickname has a screen of its own, whose save leads back to the profile. The profile's own
  // save comes later, once sex and region are chosen too.
  await screen(page).getByText('昵称').click()
  await expectTitle(page, '昵称')
  await page.getByPlaceholder('设置个性昵称（不超过20字）').fill('小林同学')
  await page.getByRole('button', { name: '保存' }).click()
  await expectTitle(page, '基本资料')
  await expect.poll(() => screen(page).getByText('小林同学').count()).toBe(1)
  await screen(page).getByText('性别').click()
  await pickLine(page, '男')
  await screen(page).getByText('所在城市').click()
  // Only the district is picked. The expected "北京市-北京市-西城区" therefore also checks that the
  // province and city columns already stood on 北京市.
  await pickLine(page, '西城区', 'account-04-region-picker')
  await expect.poll(() => screen(page).getByText('北京市-北京市-西城区').count()).toBe(1)
  await e2e.shot(page, 'account-04-profile-filled')
  await page.getByRole('button', { name: '保存' }).click()
  await confirmDialog(page, '修改成功')
  await expectTitle(page, '个人中心')
  await expect.poll(() => page.getByText('小林同学').count()).toBeGreaterThan(0)

  // Identity: name, number, both sides; approved by the operator.
  await tools(1).click()
  await expectTitle(page, '身份认证')
  await page.getByPlaceholder('请输入您的真实姓名').fill('林小同')
  await page.getByPlaceholder('输入您的身份证号码').fill('33010620050512123X')
  await pickFile(page, () => screen(page).locator('[data-test="add"]').click())
  // The first picture must be shown before the add button is used again; the count going from 1 to
  // 2 then proves that the second pick added a side and didn't replace the first.
  await expect.poll(() => screen(page).locator('.cell img').count()).toBe(1)
  await pickFile(page, () => screen(page).locator('[data-test="add"]').click())
  await expect.poll(() => screen(page).locator('.cell img').count()).toBe(2)
  await e2e.shot(page, 'account-05-identity')
  await page.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '提交成功等待管理员审核')
  await tools(1).click()
  await expect.poll(() => screen(page).getByText('等待审核').count()).toBe(1)
  await e2e.shot(page, 'account-06-identity-waiting')
  const waiting = await ops('certs')
  // Takes the id from the first line of the form "identity 12" followed by a tab, giving "12". It
  // relies on this student's request being the first one listed, and throws if none is waiting.
  const identityId = /identity (\d+)\t/.exec(waiting)![1]
  await ops('cert-approve', 'identity', identityId)
  // The screen was opened before the approval and shows the waiting state. Going back and opening
  // it again gives it the chance to load the new one.
  await page.locator('.screen').last().locator('.van-nav-bar__left').click()
  await tools(1).click()
  await expect.poll(() => screen(page).getByText('审核通过').count()).toBe(1)
  await page.locator('.screen').last().locator('.van-nav-bar__left').click()

  // School: school, department and speciality from the lists, class, proof; waits, then approved.
  await tools(2).click()
  await expectTitle(page, '学校认证')
  await expect.poll(() => screen(page).getByText('请选择学校名称').count()).toBe(1)
  await screen(page).getByText('请选择学校名称').click()
  await pickLine(page, '杭州电子科技大学')
  await screen(page).getByText('请选择学校院系').click()
  await pickLine(page, '管理学院')
  await screen(page).getByText('请选择专业名称').click()
  await pickLine(page, '会计学')
  await page.getByPlaceholder('请输入您的班级').fill('会计2401班')
  await pickFile(page, () => screen(page).locator('[data-test="add"]').click())
  await expect.poll(() => screen(page).locator('.cell img').count()).toBe(1)
  await e2e.shot(page, 'account-07-school')
  await page.getByRole('button', { name: '保存' }).click()
  // Saving the school form leaves the student on the same screen with a mask over it, unlike the
  // identity form, which returns to the personal centre after its dialog.
  await expect.poll(() => screen(page).locator('[data-test="wait-mask"]').isVisible()).toBe(true)
  await e2e.shot(page, 'account-08-school-waiting')
  const schoolId = /school (\d+)\t/.exec(await ops('certs'))![1]
  await ops('cert-approve', 'school', schoolId)
  await page.locator('.screen').last().locator('.van-nav-bar__left').click()
  // The approved school is checked in the profile, so this covers the certification reaching the
  // user's data and not just its own screen.
  await tools(0).click()
  await expect.poll(() => screen(page).getByText('杭州电子科技大学').count()).toBe(1)
  await page.locator('.screen').last().locator('.van-nav-bar__left').click()

  // Address book: two addresses, the second one the default.
  await tools(3).click()
  await expectTitle(page, '地址管理')
  for (const [name, street, isDefault] of [
    ['林小同', '文一西路998号海创园5号楼', false],
    ['林妈妈', '学源街258号杭电生活区7幢', true],
  ] as const) {
    // Each round starts and ends on the address list; the title check at the bottom of the loop is
    // what makes this button available to the next round.
    await page.getByRole('button', { name: '新增收货地址' }).click()
    await expectTitle(page, '新增地址')
    await page.getByPlaceholder('输入收货人姓名').fill(name)
    await page.getByPlaceholder('输入手机号码').fill(tel)
    await screen(page).locator('[data-test="region"]').click()
    await pickLine(page, '西城区')
    await page.getByPlaceholder('街道、小区、门牌号等').fill(street)
    if (isDefault) await screen(page).getByText('设为默认地址').click()
    if (isDefault) await e2e.shot(page, 'account-09-address-form')
    await page.getByRole('button', { name: '保存' }).click()
    await confirmDialog(page, '提交成功')
    await expectTitle(page, '地址管理')
  }
  await expect.poll(() => screen(page).locator('[data-test="address-row"]').count()).toBe(2)
  // The default address leads the book.
  await expect.poll(() => screen(page).locator('[data-test="address-row"]').first().textContent()).toContain('林妈妈')
  await e2e.shot(page, 'account-10-addresses')
  await page.locator('.screen').last().locator('.van-nav-bar__left').click()

  // Settings and logout: the personal centre shows the guest view again.
  await page.locator('[data-test="setting"]').click()
  await expectTitle(page, '设置')
  await expect.poll(() => screen(page).getByText(tel).count()).toBe(1)
  await e2e.shot(page, 'account-11-settings')
  await page.getByRole('button', { name: '退出登录' }).click()
  await confirmDialog(page, '确定要退出登录么')
  await expectTitle(page, '个人中心')
  await expect.poll(() => page.getByText('游客').count()).toBeGreaterThan(0)
  await e2e.shot(page, 'account-12-logged-out')
  // Checks the names of the stored keys, joined by commas, after logout. The values aren't looked
  // at.
  expect(await page.evaluate(() => Object.keys(localStorage).join(','))).not.toMatch(/password/)
  await context.close()
})

/** Leaves the app and comes back, as a phone's home button and app switcher do. */
async function foreground(page: Page) {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The property is defined on the document itself and shadows the browser's own getter. It
      // must be configurable, or the second round, which redefines it as "visible", would throw.
      // The override lasts until the page loads anew.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/** The API calls of a phone: how many are out, how many came back (and were read), and which were refused as "请先登录". */
function watchCalls(page: Page) {
  // The returned object is live: the listeners go on changing it. Attach it while no call is out,
  // since a call begun earlier would be subtracted without having been added and leave `out` at
  // -1.
  const calls = { out: 0, back: 0, replies: 0, read: 0, notLoggedIn: [] as string[] }
  const isCall = (type: string) => type === 'fetch' || type === 'xhr'
  page.on('request', (r) => {
    if (isCall(r.resourceType())) calls.out++
  })
  // Serves finished and failed requests alike, so a call that breaks off also brings `out` down
  // again and can't block a wait for zero.
  const done = (r: { resourceType(): string }) => {
    if (!isCall(r.resourceType())) return
    calls.out--
    calls.back++
  }
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  page.on('response', async (r) => {
    if (!isCall(r.request().resourceType())) return
    calls.replies++
    // The body arrives after the response event, so `replies` runs ahead of `read` until it is
    // parsed. A body that isn't JSON becomes undefined and still counts as read.
    const body = (await r.json().catch(() => undefined)) as { code?: number } | undefined
    // The refusal is recognised by the code inside the JSON answer, not by the HTTP status. Only
    // the path is kept, so a failed check names the call without its query.
    if (body?.code === 401) calls.notLoggedIn.push(new URL(r.url()).pathname)
    calls.read++
  })
  return calls
}

/**
 * The token is stored as JSON, so parsing removes its quotes. A missing key becomes the text
 * "null" and parses to null, which lets callers compare it without a special case.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:access_token') ?? 'null') as string | null)
/**
 * Asks the server directly from the test process with a given token, so the app can't renew the
 * login in between. The result is the answer's own code: 200 for a live token, 401 for an ended
 * one.
 */
const answers = async (t: string) =>
  ((await (await fetch(`${e2e.server.url}/user/info`, { headers: { token: t } })).json()) as { code: number }).code

test('a change of password with a return to the foreground before saving: every screen of the personal centre loads; the other phone is logged out and never locks the number', async () => {
  const user = await createUser(e2e.server.db, { password: 'study2027', nick_name: '小周' })
  const a = await e2e.phone()
  const b = await e2e.phone()
  await e2e.logIn(a.page, user.tel, user.password)
  await e2e.logIn(b.page, user.tel, user.password)
  // Attached after both logins, so their calls stay out of the counts.
  const calls = watchCalls(a.page)
  const page = a.page

  // 设置 → 修改密码; the student leaves the app and comes back before saving.
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await page.locator('[data-test="setting"]').click()
  await expectTitle(page, '设置')
  await screen(page).getByText('修改密码').click()
  await expectTitle(page, '修改登录密码')
  // Kept for two checks: the return to the foreground must replace this token, and at the very end
  // the server must refuse it.
  const opened = await token(page)
  await foreground(page)
  await expect.poll(() => token(page)).not.toBe(opened)
  await page.getByPlaceholder('请输入旧密码').fill(user.password)
  await page.getByPlaceholder('请输入新密码').fill('new-pass-2027')
  await page.getByPlaceholder('请再次输入新密码').fill('new-pass-2027')
  await e2e.shot(page, 'account-20-change-password')
  await page.getByRole('button', { name: '保存' }).click()
  await expectTitle(page, '设置')
  // A second return, now with the password changed. This phone made the change, so it has to stay
  // logged in, which the nickname below confirms.
  await foreground(page)
  await page.locator('.screen').last().locator('.van-nav-bar__left').click()
  await expectTitle(page, '个人中心')
  await expect.poll(() => page.locator('[data-test="nick"]').textContent()).toBe('小周')

  // Every screen the personal centre opens loads, none is refused and none falls back to the login screen.
  const entries: [string, string][] = [
    ['fav', '收藏夹'],
    ['coupons', '我的优惠券'],
    ['all-orders', '我的订单'],
    ...[0, 1, 2, 3, 4].map((i): [string, string] => [`order-${i}`, '我的订单']),
    ['order-5', '购物车'],
    ['tool-0', '基本资料'],
    ['tool-1', '身份认证'],
    ['tool-2', '学校认证'],
    ['tool-3', '地址管理'],
  ]
  for (const [cell, name] of entries) {
    // The baseline makes the wait below insist on at least one new answer; otherwise the idle
    // moment before the screen starts loading would pass as finished.
    const before = calls.back
    await page.locator(`[data-test="${cell}"]`).click()
    await expectTitle(page, name)
    // Three conditions together: something came back since the click, nothing is still out, and
    // each reply body has been read. Without the last one, the check for refusals could run before
    // a 401 had been noted.
    await expect.poll(() => calls.back > before && calls.out === 0 && calls.read === calls.replies).toBe(true)
    expect(calls.notLoggedIn).toEqual([])
    if (cell === 'tool-0') await expect.poll(() => screen(page).getByText(user.tel).count()).toBe(1)
    if (cell === 'tool-3') await e2e.shot(page, 'account-21-addresses-after-change')
    // The title is checked again once the calls have settled, because a fall back to the login
    // screen would come only after a refused answer.
    await expectTitle(page, name)
    await page.locator('.screen').last().locator('.van-nav-bar__left').click()
    await expectTitle(page, '个人中心')
  }
  expect(await page.locator('[data-test="toast"]').count()).toBe(0)

  // The other phone: five returns to the foreground with the old password in its store.
  const other = b.page
  await other.locator('.van-tabbar').getByText('个人中心').click()
  for (let i = 0; i < 5; i++) {
    // Only the first return is expected to attempt a login, and its listener is set up before the
    // event that triggers it. The later four rounds just fire the events, as nothing promises a
    // login response to wait for.
    const relogin = i === 0 ? other.waitForResponse((r) => r.url().endsWith('/user/login')) : undefined
    await foreground(other)
    if (relogin) expect(((await (await relogin).json()) as { msg: string }).msg).toBe('密码已修改，请重新登录')
  }
  await expect.poll(() => other.locator('[data-test="toast"]').textContent()).toBe('密码已修改，请重新登录')
  await e2e.shot(other, 'account-22-other-phone-ended')
  // The stored phone entry has to disappear after the refusal, so that no old login data is left
  // there for the next return.
  await expect.poll(() => other.evaluate(() => localStorage.getItem('quorvel:phone'))).toBeNull()
  await other.locator('.van-tabbar').getByText('首页').click()
  await other.locator('.van-tabbar').getByText('个人中心').click()
  await expect.poll(() => other.locator('[data-test="nick"]').textContent()).toBe('游客')
  await other.locator('[data-test="tool-0"]').click()
  await expectTitle(other, '登录')

  // The new password logs in on a third phone, then on the other phone again.
  const c = await e2e.phone()
  await e2e.logIn(c.page, user.tel, 'new-pass-2027')
  // This also shows that the number isn't locked: the phone that kept returning with the old
  // password can log in with the new one.
  await e2e.logIn(other, user.tel, 'new-pass-2027')
  await e2e.shot(c.page, 'account-23-third-phone')

  // Logout on the first phone ends its logins on the server.
  const before = (await token(page))!
  // A control before logging out: the token still works, so the 401 below is the effect of the
  // logout.
  expect(await answers(before)).toBe(200)
  await page.locator('[data-test="setting"]').click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await confirmDialog(page, '确定要退出登录么')
  await expect.poll(() => page.getByText('游客').count()).toBeGreaterThan(0)
  await expect.poll(() => answers(before)).toBe(401)
  // The token from before the first return to the foreground must be dead as well, while the third
  // phone's login, checked next, has to survive this logout.
  expect(await answers(opened!)).toBe(401)
  expect(await answers((await token(c.page))!)).toBe(200)
  for (const phone of [a, b, c]) await phone.context.close()
})
