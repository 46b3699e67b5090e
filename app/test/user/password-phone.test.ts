/*
 * Drives the two settings screens that change the password and the phone number, against a running
 * server, and checks what goes over the wire, what is stored and where the user lands. One
 * signed-in app is shared by the tests, which open their screen above the settings screen and
 * leave it there again. The order matters: the password test stores its new password in the shared
 * user, and the last number test expects that password in a re-login. Extra phones are further
 * apps started on the same server, with their own storage.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type UpdatePwd from '../../src/pages/user/updatePwd'
import type UpdatePhone from '../../src/pages/user/updatePhone'
import { silentRelogin } from '../../src/api/relogin'
import { startApp as startPhone } from '../../src/app'
import { createUser, startApp, type TestApp } from '../harness'
import { lastCode } from '../../../server/test/sms-inbox'
import { newTel } from '../../../server/test/helpers'

let app: TestApp
let user: { tel: string; password: string }
beforeAll(async () => {
  app = await startApp({ seed: false })
  user = await createUser(app.server.db)
  await app.signIn(user.tel, user.password)
  // The settings screen stays on the stack from here on. A successful change goes back one screen,
  // so the later checks for 'pages/me/setting' depend on these two opens.
  await app.open('pages/me/me')
  await app.open('pages/me/setting')
})
afterAll(() => app.close())
afterEach(() => {
  // Restores the real timers even when a test fails halfway; otherwise the next test would wait on
  // timers that nobody advances.
  vi.useRealTimers()
})

describe('change of password', () => {
  // The first row shows that an empty old password does not stop the check of the new one: the
  // message is about the length of 5. In the third row both entries match, so just the length of
  // 21, one above the limit, is left to refuse.
  test.each([
    ['', '12345', '12345', '新密码不能小于6位'],
    ['whatever', '123456', '1234567', '密码不一致'],
    ['whatever', 'b'.repeat(21), 'b'.repeat(21), '新密码不能超过20位'],
  ])('old %j, new %s / %s: "%s", nothing sent', async (oldpwd, pwd, pwdc, text) => {
    const m = await app.open<UpdatePwd>('pages/user/updatePwd')
    Object.assign(m, { oldpwd, pwd, pwdc })
    // The shared app has already sent requests for the sign-in, so the test compares with a count
    // taken here instead of with zero.
    const before = app.http.requests.length
    await m.toUpdatePwd()
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    expect(app.http.requests.length).toBe(before)
    expect(m.logining).toBe(false)
    // The refused change leaves its screen open. It is closed by hand so that the next row starts
    // from the settings screen again.
    await app.nav.back(1)
  })

  test('an empty old password is sent and the server refuses it', async () => {
    const m = await app.open<UpdatePwd>('pages/user/updatePwd')
    Object.assign(m, { oldpwd: '', pwd: 'newpass1', pwdc: 'newpass1' })
    await m.toUpdatePwd()
    expect(app.http.to('/user/edit_password').at(-1)).toMatchObject({ data: { old_password: '', new_password: 'newpass1' } })
    // A refusal by the server is shown with a mask for 3000 ms, while the screen's own checks
    // above give a toast with just title and icon. The exact match therefore also tells which side
    // refused.
    expect(app.feedback.lastToast).toEqual({ title: '旧密码错误', icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top?.route).toBe('pages/user/updatePwd')
    await app.nav.back(1)
  })

  test('a change with a foreground before saving: this phone goes on with every token and the new password, the other phone is logged out', async () => {
    // A second app on the same server stands for the other phone: same account, but its own
    // storage, request log and toasts.
    const other = await startApp({ server: app.server })
    await other.signIn(user.tel, user.password)
    const m = await app.open<UpdatePwd>('pages/user/updatePwd')
    // The foreground's re-login stores a newer token than the one the screen holds.
    await silentRelogin(app.p, app.api)
    expect(app.storage.get('access_token')).not.toBe(m.token)
    Object.assign(m, { oldpwd: user.password, pwd: 'changed-1', pwdc: 'changed-1' })
    await m.toUpdatePwd()
    // The request carries the token the screen took when it opened, although storage already holds
    // a newer one. Both tokens must outlive the change, which the loop further down checks.
    expect(app.http.to('/user/edit_password').at(-1)?.headers.token).toBe(m.token)
    expect(app.nav.top?.route).toBe('pages/me/setting')
    expect(await app.secure.get('password')).toBe('changed-1')
    // The address book opens the login screen on a 401: it stays, and nothing is refused.
    const toasts = app.feedback.toasts.length
    await app.open('pages/me/address/address')
    expect(app.nav.top?.route).toBe('pages/me/address/address')
    await app.nav.back(1)
    await app.nav.switchTab('pages/me/me')
    // The user info may arrive after the tab switch has resolved, so the value is polled instead
    // of read once.
    await expect.poll(() => app.top().userInfo?.tel).toBe(user.tel)
    // Compares just the toasts added since the count above, because earlier tests have left theirs
    // in the same list.
    expect(app.feedback.toasts.slice(toasts)).toEqual([])
    await app.open('pages/me/setting')
    for (const token of [m.token, app.storage.get<string>('access_token')!])
      expect((await app.api.get('/user/info', {}, { token, silent: true })).ok).toBe(true)
    // The login request proves that the re-login reads the new password from secure storage; with
    // the old one this phone would lock itself out.
    await silentRelogin(app.p, app.api)
    expect(app.http.to('/user/login').at(-1)?.data).toMatchObject({ tel: user.tel, user_password: 'changed-1' })

    // The other phone's re-login is told its login has ended and forgets it, as a logout would.
    const stale = other.storage.get<string>('access_token')!
    // The token the other phone had stored no longer works, in contrast to the two tokens of the
    // phone that made the change.
    expect((await other.api.get('/user/info', {}, { token: stale, silent: true })).ok).toBe(false)
    // Five attempts lead to two login requests in all: the sign-in at the start and the first
    // re-login, which is refused. That refusal clears number, token and password, so the other
    // four have nothing to send and show no further toast.
    for (let i = 0; i < 5; i++) await silentRelogin(other.p, other.api)
    expect(other.http.to('/user/login')).toHaveLength(2)
    expect(other.feedback.toasts).toEqual([{ title: '密码已修改，请重新登录', icon: 'none', mask: true, duration: 3000 }])
    expect([other.storage.get('phone'), other.storage.get('access_token'), await other.secure.get('password')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // The number is not locked: the new password logs in on a third phone.
    const third = await startApp({ server: app.server })
    expect(await third.signIn(user.tel, 'changed-1')).toBeTruthy()
    // The last test of the file compares a re-login with user.password, so the shared record has
    // to follow the change.
    user.password = 'changed-1'
  })

  test('the change screen as the first screen after a start, before the start-up re-login has stored its token', async () => {
    const phone = await startApp({ server: app.server })
    const student = await createUser(app.server.db)
    await phone.signIn(student.tel, student.password)
    // Replies are held until the start-up has been called, so the screen opens while storage still
    // has the token from the sign-in. That gives the screen an older token than the one the
    // re-login stores later.
    const release = phone.http.holdReplies()
    const started = startPhone(phone.p, phone.api, 'pages/user/updatePwd')
    release()
    await started
    const m = phone.top<UpdatePwd>()
    // Waits until the re-login has replaced the stored token. Saving before that would not test a
    // screen whose token is out of date.
    await expect.poll(() => phone.storage.get('access_token')).not.toBe(m.token)
    Object.assign(m, { oldpwd: student.password, pwd: 'changed-2', pwdc: 'changed-2' })
    await m.toUpdatePwd()
    expect(phone.feedback.toasts).toEqual([])
    // The newest token must still be accepted after a change that was sent with the older one.
    expect((await phone.api.get('/user/address/lists', {}, { token: phone.storage.get<string>('access_token'), silent: true })).ok).toBe(
      true,
    )
  })
})

describe('change of number', () => {
  test('the label: "手机号错误" for a short number, also while counting; a resend while counting sends nothing', async () => {
    // Just the timeouts and intervals are faked. Date stays real, and so does setImmediate, while
    // the test awaits calls to the running server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const m = await app.open<UpdatePhone>('pages/user/updatePhone')
    expect([m.fsyzm, m.sendColor, m.flag]).toEqual(['获取验证码', '#363636', false])
    m.newphone = '1380000000'
    await m.sendCode()
    expect(app.feedback.lastToast).toEqual({ title: '手机号错误', icon: 'none' })
    m.newphone = newTel()
    await m.sendCode()
    expect(app.http.to('/sms/send').at(-1)?.data).toEqual({ tel: m.newphone, action: 'edit_tel' })
    expect(app.http.to('/sms/send').at(-1)?.headers.token).toBeUndefined()
    // Three ticks of one second take the count from 60 to 57.
    vi.advanceTimersByTime(3000)
    expect(m.fsyzm).toBe('57s后重发')
    const sends = app.http.to('/sms/send').length
    await m.sendCode()
    expect(app.http.to('/sms/send').length).toBe(sends)
    m.newphone = '139'
    await m.sendCode()
    expect(app.feedback.lastToast).toEqual({ title: '手机号错误', icon: 'none' })
    // Together with the 3 seconds above this makes the full 60, at which the label turns idle and
    // the counter is set back to 60 for the next send.
    vi.advanceTimersByTime(57_000)
    expect([m.fsyzm, m.flag, m.snsMsgWait]).toEqual(['获取验证码', false, 60])
    await app.nav.back(1)
  })

  test('a code of 5 characters is refused on the phone; the right code moves the account and the stored number', async () => {
    const m = await app.open<UpdatePhone>('pages/user/updatePhone')
    const tel = newTel()
    m.newphone = tel
    await m.sendCode()
    m.yzm = '12345'
    await m.toUpdatePhone()
    expect(app.feedback.lastToast).toEqual({ title: '验证码错误', icon: 'none' })
    // Takes the code the server issued for the new number, so the change passes the server's real
    // check.
    m.yzm = lastCode(app.server, tel)
    await m.toUpdatePhone()
    expect(app.http.to('/user/edit_tel').at(-1)?.data).toEqual({ tel, sms_code: m.yzm, action: 'edit_tel' })
    expect(app.storage.get('phone')).toBe(tel)
    expect(app.nav.top?.route).toBe('pages/me/setting')
    expect(app.top().phone).toBe(tel)
    // The next silent re-login sends the new number with the stored password, and is accepted.
    await app.storage.set('access_token', 'stale')
    await silentRelogin(app.p, app.api)
    expect(app.http.to('/user/login').at(-1)?.data).toMatchObject({ tel, user_password: user.password })
    expect(app.storage.get('access_token')).not.toBe('stale')
  })
})
