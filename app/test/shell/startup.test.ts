/*
 * Runs the phone's start-up code against a test app, then checks the screen measures it puts in
 * globals and the login request it may send in the background. One app and one user serve the
 * whole file, so storage carries over: a phone or password stored by one test is still there for
 * the next. Whether a re-login took place is read from the number of requests to /user/login,
 * compared before and after a step.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { startApp as startPhone } from '../../src/app'
import { globals } from '../../src/globals'
import { silentRelogin } from '../../src/api/relogin'
import { createUser, startApp, type TestApp } from '../harness'

describe('start-up and the silent re-login', () => {
  let app: TestApp
  let user: { tel: string; password: string }
  beforeAll(async () => {
    app = await startApp({ seed: false })
    user = await createUser(app.server.db)
  })
  afterAll(() => app.close())

  const logins = () => app.http.to('/user/login').length

  test('launch sets StatusBar and CustomBar, opens the home tab and tries the re-login', async () => {
    app.system.infoValue = { statusBarHeight: 24, windowHeight: 800, screenHeight: 844, platform: 'android' }
    await startPhone(app.p, app.api)
    await vi.waitFor(() => expect(app.nav.top?.route).toBe('pages/index/index'))
    // On android CustomBar is 24 + 50 = 74.
    expect(globals).toMatchObject({ StatusBar: 24, CustomBar: 74 })
    expect(logins()).toBe(0) // nothing stored yet
  })

  test.each([
    ['no stored phone', undefined],
    ['a phone of 10 characters', '1380000000'],
  ])('%s: no request', async (_, phone) => {
    if (phone) await app.storage.set('phone', phone)
    else await app.storage.remove('phone')
    const before = logins()
    await silentRelogin(app.p, app.api)
    expect(logins()).toBe(before)
  })

  test('with stored credentials the foreground renews the token, silently', async () => {
    await app.storage.set('phone', user.tel)
    await app.secure.set('password', user.password)
    await app.storage.set('access_token', 'old')
    await silentRelogin(app.p, app.api)
    const last = app.http.to('/user/login').at(-1)!
    // With the installation id, made once and kept in storage.
    const device = app.storage.get('installation_id')
    expect(device).toMatch(/^[0-9a-f]{32}$/)
    expect(last.data).toEqual({ tel: user.tel, user_password: user.password, device_id: device })
    expect(last.headers).toEqual({})
    expect(app.storage.get('access_token')).not.toBe('old')
    expect(app.feedback.loadingLog).toEqual([])
  })

  test('a refused or failed re-login changes nothing and shows nothing', async () => {
    await app.storage.set('access_token', 'kept')
    await app.secure.set('password', 'changed-elsewhere')
    // The phone is still stored from the test before, so this call gets as far as the server and
    // is refused for its password; the second call fails in transport instead.
    await silentRelogin(app.p, app.api)
    app.http.failNext('network down')
    await silentRelogin(app.p, app.api)
    expect(app.storage.get('access_token')).toBe('kept')
    expect(app.feedback.toasts).toEqual([])
    expect(app.feedback.modals).toEqual([])
  })

  test('every foreground runs it again, with the same installation id', async () => {
    await app.secure.set('password', user.password)
    await app.storage.set('access_token', 'before')
    const before = logins()
    app.system.foreground()
    await vi.waitFor(() => expect(logins()).toBe(before + 1))
    // The wait above ends once the request is logged, which can be before its reply is handled.
    // idle() gives the new token time to be stored and lets a surplus second request show up in
    // the count.
    await app.http.idle()
    expect(app.storage.get('access_token')).not.toBe('before')
    expect(logins()).toBe(before + 1)
    expect(app.http.to('/user/login').at(-1)?.data?.device_id).toBe(app.storage.get('installation_id'))
  })

  test('CustomBar is StatusBar + 45 on other platforms', async () => {
    app.system.infoValue = { statusBarHeight: 20, windowHeight: 800, screenHeight: 844, platform: 'ios' }
    // With no phone stored, this launch sends no login. globals still holds 24 and 74 from the
    // first launch, so the wait below passes only on newly written values.
    await app.storage.remove('phone')
    await startPhone(app.p, app.api)
    await vi.waitFor(() => expect(globals).toMatchObject({ StatusBar: 20, CustomBar: 65 }))
  })
})
