/*
 * Checks the text for cache sizes, then the settings page with its cache clearing and logout. The
 * settings tests share one app and run in order: logout works on the page that the cache test left
 * open, and the last test has to sign in again. Modal answers are queued before a call, and a
 * modal without a queued answer counts as confirmed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Setting from '../../src/pages/me/setting'
import { sizeText } from '../../src/lib/fileSize'
import { startApp, type TestApp } from '../harness'

describe('cache size text', () => {
  // The unit is chosen before rounding, so 1048575 bytes, just under 1 MB, show as 1024.00KB. 1152
  // / 1024 = 1.125 rounds up to 1.13, and 5243 bytes over 3 MB is just enough to reach 3.01.
  test.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1152, '1.13KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [3 * 1048576 + 5243, '3.01MB'],
    [1073741824, '1.00GB'],
  ])('%i bytes show as %s', (n, text) => {
    expect(sizeText(n)).toBe(text)
  })
})

describe('settings', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
    await app.open('pages/me/me')
  })
  afterAll(() => app.close())

  test('shows the cache size and the bound number; clearing asks first', async () => {
    // Set before opening, because the page reads the size when it opens.
    app.cache.bytes = 1536
    const m = await app.open<Setting>('pages/me/setting')
    expect(m.fileSizeString).toBe('1.50KB')
    expect(m.phone).toBe('13800000000')
    app.feedback.modalAnswers.push(false)
    await m.clearCache()
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '确定要清除缓存吗？', cancelText: '取消', confirmText: '确定' })
    expect(app.cache.cleared).toBe(0)
    // No answer is queued now, so the modal is confirmed and the cache is cleared once.
    await m.clearCache()
    expect(app.cache.cleared).toBe(1)
    expect(app.feedback.lastToast).toEqual({ title: '缓存清理完成', icon: 'success', duration: 2000 })
    expect(m.fileSizeString).toBe('0B')
  })

  test('logout: "取消" keeps everything; "确定" ends the login on the server, removes the login state and returns 200 ms later', async () => {
    const m = app.top<Setting>()
    app.feedback.modalAnswers.push(false)
    await m.toLogout()
    expect(app.storage.get('phone')).toBe('13800000000')
    // Kept from before the logout, since storage loses it; the checks on the request and on the
    // server need the old token.
    const token = app.storage.get<string>('access_token')!
    const device = app.storage.get('installation_id')
    const calls = app.http.requests.length
    const started = Date.now()
    await m.toLogout()
    // The page returns after 200 ms; the 10 ms of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '确定要退出登录么', cancelText: '取消', confirmText: '确定' })
    expect(app.storage.get('phone')).toBeUndefined()
    expect(app.storage.get('access_token')).toBeUndefined()
    expect(await app.secure.get('password')).toBeUndefined()
    // The installation id belongs to the device, not to the login, and has to survive.
    expect(app.storage.get('installation_id')).toBe(device)
    expect(app.http.requests.slice(calls).map((r) => [r.url, r.headers.token])).toContainEqual(['/user/logout', token])
    expect(app.nav.top?.route).toBe('pages/me/me')
    expect(app.nav.stack).toHaveLength(0)
    // Asks the server directly with the old token, and polls because the login may end there
    // slightly after `toLogout` has returned.
    await expect
      .poll(async () => ((await (await fetch(`${app.server.url}/user/info`, { headers: { token } })).json()) as { code: number }).code)
      .toBe(401)
  })

  test('a logout the server never hears of still forgets the login on the phone', async () => {
    await app.signIn()
    const m = await app.open<Setting>('pages/me/setting')
    app.http.failNext('network down')
    await m.toLogout()
    expect([app.storage.get('phone'), app.storage.get('access_token'), await app.secure.get('password')]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    // The newest modal is still the question itself, so the failed request raised none of its own.
    expect(app.feedback.modals.at(-1)?.content).toBe('确定要退出登录么')
    expect(app.nav.top?.route).toBe('pages/me/me')
  })
})
