/*
 * Walks registration and password recovery through their three steps each, with codes taken from
 * the server's SMS inbox, and checks the resend count-down between them. A step hands the phone
 * number to the next one through the route query, and the server decides whether the code was
 * checked before it accepts a password. All tests share one app and therefore one request log and
 * one navigation stack, so counts are either compared with an earlier value or depend on the tests
 * before. Tests of the count-down fake the timers before the code screen opens.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type Reg from '../../src/pages/user/reg/reg'
import type Reg2 from '../../src/pages/user/reg/reg2'
import type Reg3 from '../../src/pages/user/reg/reg3'
import type Fpwd from '../../src/pages/user/fpwd/fpwd'
import type Fpwd2 from '../../src/pages/user/fpwd/fpwd2'
import type Fpwd3 from '../../src/pages/user/fpwd/fpwd3'
import { createUser, startApp, type TestApp } from '../harness'
import { ageSmsCodes, lastCode } from '../../../server/test/sms-inbox'
import { newTel } from '../../../server/test/helpers'

let app: TestApp
beforeAll(async () => {
  app = await startApp({ seed: false })
})
afterAll(() => app.close())
afterEach(() => {
  vi.useRealTimers()
})
/**
 * Fakes timeouts and intervals and leaves Date alone. Advancing the timers therefore moves the
 * count-down on the screen, but not the clock by which the server judges the age of a code.
 */
const timers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
/**
 * Puts the login screen beneath the steps, since both walks end by returning to it.
 */
const atLogin = async () => {
  await app.open('pages/me/me')
  await app.open('pages/user/login/login')
}

describe('step 1 of registration and of recovery', () => {
  // The const assertion keeps the method names as literals, so they can index the screen. The
  // intersection type below merely lets one test body call either method; an opened screen has the
  // one of its own row.
  test.each([
    ['pages/user/reg/reg', 'toReg2'],
    ['pages/user/fpwd/fpwd', 'toFPwd2'],
  ] as const)('%s: a number of 10 characters shows "手机号错误" and sends nothing', async (route, method) => {
    const m = await app.open<Reg & Fpwd>(route)
    m.phone = '1380000000'
    const before = app.http.requests.length
    await m[method]()
    expect(app.feedback.lastToast).toEqual({ title: '手机号错误', icon: 'none' })
    expect(app.http.requests.length).toBe(before)
  })

  test('a refused send (number already registered) shows msg and stays', async () => {
    // The number belongs to an existing account, so it passes the length check on the phone and
    // the refusal comes from the server, with mask and duration.
    const user = await createUser(app.server.db)
    const m = await app.open<Reg>('pages/user/reg/reg')
    m.phone = user.tel
    await m.toReg2()
    expect(app.feedback.lastToast).toEqual({ title: '该手机号已注册，请直接登录', icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top?.route).toBe('pages/user/reg/reg')
  })
})

describe('registration', () => {
  test('a new number walks the three steps with the code from the SMS, and lands on the login screen with nothing stored', async () => {
    await atLogin()
    const tel = newTel()
    const reg = await app.open<Reg>('pages/user/reg/reg')
    reg.phone = tel
    await reg.toReg2()
    expect(app.http.to('/sms/send').at(-1)?.data).toEqual({ tel, action: 'reg' })
    expect(app.feedback.lastToast).toEqual({ title: '发送验证码成功', icon: 'success', duration: 3000 })
    // The first step replaces itself instead of being pushed under the next one, so going back
    // from the code screen does not lead to it.
    expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: `pages/user/reg/reg2?phone=${tel}&code=` })

    const reg2 = app.top<Reg2>()
    // The code was sent by the step before, so the screen opens with its count-down already
    // running.
    expect(reg2.flag).toBe(true)
    // Three characters are stopped on the phone, with the short toast; the wrong code of four
    // further down reaches the server.
    reg2.yzm = '123'
    await reg2.toReg3()
    expect(app.feedback.lastToast).toEqual({ title: '验证码错误', icon: 'none' })
    const code = lastCode(app.server, tel)
    // The wrong code must differ from the real one: if the SMS happened to contain 0000, the test
    // would pass the check by accident, so it uses 1111 then.
    reg2.yzm = code === '0000' ? '1111' : '0000'
    await reg2.toReg3()
    expect(app.http.to('/sms/check').at(-1)?.data).toEqual({ tel, sms_code: reg2.yzm, action: 'reg' })
    expect(app.feedback.lastToast?.title).toMatch(/^验证码错误，还可再试/)
    // The right code is accepted after a wrong try, so one failure does not use up the code.
    reg2.yzm = code
    await reg2.toReg3()
    expect(app.nav.top?.route).toBe('pages/user/reg/reg3')
    expect(app.nav.top?.query).toEqual({ phone: tel, code: '' })

    const reg3 = app.top<Reg3>()
    Object.assign(reg3, { pwd: 'goodpass', pwdc: 'goodpass' })
    await reg3.toReg()
    expect(app.http.to('/user/reg').at(-1)?.data).toEqual({
      tel,
      user_password: 'goodpass',
      user_password_confirm: 'goodpass',
      invite_from: '',
      action: 'reg',
    })
    expect(app.nav.top?.route).toBe('pages/user/login/login')
    // A stack of one entry shows that none of the registration steps is left for the back button.
    expect(app.nav.stack).toHaveLength(1)
    // Registering does not sign in: neither token nor number is stored, and the user has to log
    // in.
    expect(app.storage.keys()).toEqual([])
    expect(app.feedback.loadingLog.slice(-2)).toEqual(['show', 'hide'])
  })

  // The second row breaks two rules at once, length 5 and different entries, and expects the
  // length message; this fixes the order of the checks. The fourth row is one character above the
  // limit of 20.
  test.each([
    ['12345', '12345', '密码不能小于6位'],
    ['12345', '54321', '密码不能小于6位'],
    ['123456', '123457', '密码不一致'],
    ['a'.repeat(21), 'a'.repeat(21), '密码不能超过20位'],
  ])('step 3 with %s / %s shows "%s", sends nothing and frees the button', async (pwd, pwdc, text) => {
    const m = await app.open<Reg3>('pages/user/reg/reg3?phone=13700000001&code=')
    Object.assign(m, { pwd, pwdc })
    const before = app.http.requests.length
    await m.toReg()
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    expect(m.logining).toBe(false)
    expect(app.http.requests.length).toBe(before)
  })

  test('step 3 without a checked code is refused by the server; the button is free again', async () => {
    const m = await app.open<Reg3>(`pages/user/reg/reg3?phone=${newTel()}&code=88`)
    Object.assign(m, { pwd: 'goodpass', pwdc: 'goodpass' })
    // Both calls start before either has finished. The busy flag lets the first one through and
    // drops the second, so this line adds one request and not two.
    await Promise.all([m.toReg(), m.toReg()])
    // The log is shared by the whole file, so this count needs the registration walk to have run
    // first; run alone, the test would find one request.
    expect(app.http.to('/user/reg')).toHaveLength(2) // one from the walk above, one here
    expect(app.feedback.lastToast).toMatchObject({ title: '请先完成短信验证码验证', mask: true, duration: 3000 })
    expect(m.logining).toBe(false)
    expect(app.nav.top?.route).toBe('pages/user/reg/reg3')
  })
})

describe('the resend count-down', () => {
  test('opens counting: idle text for a second, then 59 … 1 in grey, idle again at 60 s; taps meanwhile send nothing', async () => {
    // The screen starts its timers when it opens, so the fakes have to be in place before that;
    // later they would not control those timers.
    timers()
    const tel = newTel()
    const m = await app.open<Reg2>(`pages/user/reg/reg2?phone=${tel}&code=`)
    // The flag is already set although the label and colour still look idle: the first tick, one
    // second later, is what changes them.
    expect([m.fsyzm, m.sendColor, m.flag]).toEqual(['重新发送', '#363636', true])
    vi.advanceTimersByTime(1000)
    expect([m.fsyzm, m.sendColor]).toEqual(['59s后重发', '#cccccc'])
    const before = app.http.requests.length
    await m.sendCode()
    expect(app.http.requests.length).toBe(before)
    // One second has passed and 58 more make 59, which leaves 1 of the 60.
    vi.advanceTimersByTime(58_000)
    expect(m.fsyzm).toBe('1s后重发')
    vi.advanceTimersByTime(1000)
    expect([m.fsyzm, m.sendColor, m.flag, m.snsMsgWait]).toEqual(['重新发送', '#363636', false, 60])
    // The count-down has to end its own timers, or they would go on running behind an idle label.
    expect(vi.getTimerCount()).toBe(0)
  })

  test('a refused resend shows msg and leaves the label tappable; an accepted one counts from 59 again', async () => {
    const tel = newTel()
    const reg = await app.open<Reg>('pages/user/reg/reg')
    reg.phone = tel
    // The fakes come after the first screen but before the step that opens the code screen, whose
    // timers are the ones under test.
    timers()
    await reg.toReg2()
    const m = app.top<Reg2>()
    // Ends the count-down on the screen at once, while hardly any real time passes for the server.
    // That is how the label becomes tappable before the server allows a new code.
    vi.advanceTimersByTime(60_000)
    await m.sendCode() // the server still holds the number for its minute
    expect(app.feedback.lastToast).toMatchObject({ title: '验证码发送过于频繁，请 1 分钟后再试', mask: true })
    expect(m.flag).toBe(false)
    // Makes the codes of this number 61 seconds older on the server, just past its minute, so the
    // next send is accepted without waiting.
    await ageSmsCodes(app.server, tel, 61_000)
    await m.sendCode()
    expect(app.http.to('/sms/send').at(-1)?.data).toEqual({ tel, action: 'reg' })
    expect(app.feedback.lastToast).toEqual({ title: '发送验证码成功', icon: 'success', duration: 3000 })
    expect(m.flag).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(m.fsyzm).toBe('59s后重发')
  })

  test('closing the screen stops both timers', async () => {
    timers()
    await app.open(`pages/user/reg/reg2?phone=${newTel()}&code=`)
    // Two pending timers are expected right after opening; the zero after going back means
    // something only because of this check.
    expect(vi.getTimerCount()).toBe(2)
    await app.nav.back(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('password recovery', () => {
  test('number, code, new password: back on the login screen, which logs in with the new password', async () => {
    const user = await createUser(app.server.db)
    await atLogin()
    const f1 = await app.open<Fpwd>('pages/user/fpwd/fpwd')
    f1.phone = user.tel
    const toasts = app.feedback.toasts.length
    await f1.toFPwd2()
    expect(app.http.to('/sms/send').at(-1)?.data).toEqual({ tel: user.tel, action: 'forgot' })
    // Unlike registration, which reports the sent code with a success toast, this step moves on
    // silently.
    expect(app.feedback.toasts.length).toBe(toasts) // no toast on this step
    expect(app.nav.top?.route).toBe('pages/user/fpwd/fpwd2')

    const f2 = app.top<Fpwd2>()
    expect([f2.fsyzm, f2.flag]).toEqual(['重新发送', true])
    f2.yzm = '123'
    await f2.toFPwd3()
    expect(app.feedback.lastToast).toEqual({ title: '验证码错误', icon: 'none' })
    f2.yzm = lastCode(app.server, user.tel)
    await f2.toFPwd3()
    expect(app.http.to('/sms/check').at(-1)?.data).toMatchObject({ tel: user.tel, action: 'forgot' })
    // The recovery query has just the number, without the empty code that registration passes
    // along.
    expect(app.nav.top?.query).toEqual({ phone: user.tel })

    const f3 = app.top<Fpwd3>()
    // Both entries match, so the length is the sole reason for the refusal; the pair after it is
    // long enough and differs, which isolates the second check.
    Object.assign(f3, { pwd: '12345', pwdc: '12345' })
    await f3.toSucc()
    expect(app.feedback.lastToast).toEqual({ title: '密码不能小于6位', icon: 'none' })
    Object.assign(f3, { pwd: 'brandnew', pwdc: 'brandnew2' })
    await f3.toSucc()
    expect(app.feedback.lastToast).toEqual({ title: '密码不一致', icon: 'none' })
    Object.assign(f3, { pwd: 'brandnew', pwdc: 'brandnew' })
    await f3.toSucc()
    expect(app.http.to('/user/forgot').at(-1)?.data).toEqual({
      tel: user.tel,
      user_password: 'brandnew',
      user_password_confirm: 'brandnew',
      action: 'forgot',
    })
    expect(app.nav.top?.route).toBe('pages/user/login/login')
    // Recovery stores nothing, so the login below must succeed with the typed number and new
    // password alone.
    expect(app.storage.keys()).toEqual([])
    const login = app.top()
    Object.assign(login, { phone: user.tel, password: 'brandnew' })
    await login.login()
    expect(app.nav.top?.route).toBe('pages/index/index')
  })
})
