/*
 * Takes the login screen through its own checks, a refusal by the server, a double tap and a
 * successful login. The first two stop or fail before anything is stored, and a success writes the
 * phone, the password and the token and then leads to the home tab. App and storage are shared, so
 * the successful login has to stay last: the refusal test expects no stored phone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Login from '../../src/pages/user/login/login'
import { createUser, startApp, type TestApp } from '../harness'

describe('login screen', () => {
  let app: TestApp
  let user: { tel: string; password: string }
  beforeAll(async () => {
    app = await startApp({ seed: false })
    user = await createUser(app.server.db)
  })
  afterAll(() => app.close())

  // In the first case the password is too short as well, yet the toast names the number, so the
  // number is checked first.
  test.each([
    ['1380000000', 'x', '手机号错误'],
    ['13800000000', '12345', '密码最短为 6 个字符'],
  ])('number %s / password %s: toast "%s", no request', async (phone, password, text) => {
    const login = await app.open<Login>('pages/user/login/login')
    const before = app.http.requests.length
    Object.assign(login, { phone, password })
    await login.login()
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    expect(login.logining).toBe(false)
    expect(app.http.requests.length).toBe(before)
  })

  test('a refused login shows msg for 3 s, keeps the fields and stores nothing', async () => {
    const login = await app.open<Login>('pages/user/login/login')
    Object.assign(login, { phone: user.tel, password: 'wrong-pass' })
    await login.login()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
    expect(app.storage.get('phone')).toBeUndefined()
    expect(login.phone).toBe(user.tel)
    expect(app.nav.top?.route).toBe('pages/user/login/login')
  })

  test('a second tap while the request runs sends nothing more', async () => {
    const login = await app.open<Login>('pages/user/login/login')
    Object.assign(login, { phone: user.tel, password: 'wrong-pass' })
    const before = app.http.to('/user/login').length
    // Both calls start before a reply can arrive, so the second has to be stopped by the first one
    // still running.
    await Promise.all([login.login(), login.login()])
    expect(app.http.to('/user/login').length).toBe(before + 1)
  })

  test('a login from a gate of the personal centre writes the login state and ends on the home tab', async () => {
    await app.open('pages/me/me')
    const login = await app.open<Login>('pages/user/login/login')
    Object.assign(login, { phone: user.tel, password: user.password })
    await login.login()
    expect(app.http.to('/user/login').at(-1)?.data).toEqual({
      tel: user.tel,
      user_password: user.password,
      device_id: app.storage.get('installation_id'),
    })
    expect(app.storage.get('phone')).toBe(user.tel)
    // The password is kept in secure storage only; the key list below confirms that ordinary
    // storage has no entry for it.
    expect(await app.secure.get('password')).toBe(user.password)
    expect(app.storage.get<string>('access_token')).toMatch(/^[\w-]{40,}$/)
    expect(app.storage.keys()).not.toContain('password')
    expect(app.nav.top?.route).toBe('pages/index/index')
    // Both the personal centre and the login screen are gone. The home tab is on top although the
    // stack is empty, so the stack does not count it.
    expect(app.nav.stack).toHaveLength(0)
  })
})
