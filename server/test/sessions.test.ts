/*
 * Checks how long a login lives and what ends it. The first group asks each non-guest POST route
 * for a refusal, then moves the stored times of a token back to test the idle limit, the total
 * lifetime and the settings for both. The second group logs one user in on several phones and
 * checks which logins survive a password change, a number change, an SMS recovery or a logout.
 * Phones are told apart by the device id sent at login, and a phone whose login was ended gets a
 * reason when it tries its old password again.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, newTel, startTestServer, type TestServer } from './helpers.js'
import { lastCode } from './sms-inbox.js'
import { timeText } from '../src/lib/time.js'

/**
 * The whole reply is compared, data: null included, so a refusal that carried anything more would
 * fail.
 */
const NOT_LOGGED_IN = { code: 401, msg: '请先登录', data: null }
const DAY = 24 * 60 * 60 * 1000

describe('logins', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  test('every POST that acts for a user refuses a guest before reading the body', async () => {
    const posts = server.app.routeTable.filter((r) => r.method === 'POST')
    const guest = posts.filter((r) => r.config?.guest).map((r) => r.url)
    // An exact list: a new POST route open to guests fails here until it is added on purpose.
    // Sorting makes the order of registration irrelevant.
    expect(guest.sort()).toEqual([
      '/mall/goods/delivery_money',
      '/mall/goods/delivery_moneys',
      '/pay/notify/:provider',
      '/sms/check',
      '/sms/send',
      '/user/forgot',
      '/user/login',
      '/user/reg',
    ])
    const authed = posts.filter((r) => !r.config?.guest)
    // A lower bound, so that the loop below cannot pass by running over an empty or shortened
    // table.
    expect(authed.length).toBeGreaterThanOrEqual(66)
    const wrong: string[] = []
    for (const r of authed) {
      // Fills route parameters with 1 so the path matches its route, for example /a/:id becomes
      // /a/1.
      const url = r.url.replace(/:\w+/g, '1')
      // No token with an empty object, no token with no body, and a forged token with an odd id.
      // Empty text is not valid JSON, so a server that parsed the body before checking the login
      // would not answer with the plain 401.
      for (const [token, payload] of [
        ['', '{}'],
        ['', ''],
        ['forged', '{"id":"Infinity"}'],
      ]) {
        const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', token }, payload })
        // Failures are collected rather than thrown, so one run names every route that answers
        // wrongly.
        if (JSON.stringify(res.json()) !== JSON.stringify(NOT_LOGGED_IN)) wrong.push(`${url} ${payload} → ${res.body}`)
      }
    }
    expect(wrong).toEqual([])
  })

  // The last use is written back only in steps: after 5 minutes the stored time stays, after two
  // hours it moves. The default idle limit lies between 29 and 31 days, and a login past it is
  // deleted, not merely refused.
  test.each([
    ['used a few minutes ago', 5 * 60 * 1000, true, 'kept'],
    ['used two hours ago', 2 * 60 * 60 * 1000, true, 'moved'],
    ['unused for 29 days', 29 * DAY, true, 'moved'],
    ['unused for 31 days', 31 * DAY, false, 'gone'],
  ])('a login %s: valid %s, last use %s', async (_, idle, valid, lastUsed) => {
    const user = await createUser(server.db)
    const token = await login(server, user.tel, user.password)
    const before = timeText(Date.now() - idle)
    await server.db.updateTable('user_tokens').set({ last_used: before }).where('user_id', '=', user.id).execute()
    expect((await client(server, token).get('/user/info')).code).toBe(valid ? 200 : 401)
    const row = await server.db.selectFrom('user_tokens').select('last_used').where('user_id', '=', user.id).executeTakeFirst()
    // No row means the login was removed; the same text means the request wrote nothing; any other
    // text means the last use was renewed.
    expect(row === undefined ? 'gone' : row.last_used === before ? 'kept' : 'moved').toBe(lastUsed)
    // The silent re-login gives a fresh login whatever became of the old one.
    expect((await client(server, await login(server, user.tel, user.password)).get('/user/info')).code).toBe(200)
  })

  test("a live login's step also clears the same user's logins that ran out unseen", async () => {
    const user = await createUser(server.db)
    const stale = await login(server, user.tel, user.password)
    const live = await login(server, user.tel, user.password)
    // Ordered by id, so tokens[0] is the stale login and tokens[1] the live one, as they were
    // created.
    const tokens = await server.db.selectFrom('user_tokens').select('id').where('user_id', '=', user.id).orderBy('id').execute()
    await server.db
      .updateTable('user_tokens')
      .set({ last_used: timeText(Date.now() - 40 * DAY) })
      .where('id', '=', tokens[0].id)
      .execute()
    // Two days is well within the idle limit but long enough for the next request to renew the
    // last use, and that renewal is when the old logins are cleared.
    await server.db
      .updateTable('user_tokens')
      .set({ last_used: timeText(Date.now() - 2 * DAY) })
      .where('id', '=', tokens[1].id)
      .execute()
    expect((await client(server, live).get('/user/info')).code).toBe(200)
    // Checked before the stale token is used, otherwise its own refused request could be what
    // removed the row.
    expect(await server.db.selectFrom('user_tokens').select('id').where('user_id', '=', user.id).execute()).toEqual([tokens[1]])
    expect((await client(server, stale).get('/user/info')).code).toBe(401)
  })

  test.each([
    ['begun 89 days ago is valid', 89, 200],
    ['begun 91 days ago is over', 91, 401],
  ])('a login in daily use %s', async (_, age, code) => {
    const user = await createUser(server.db)
    const token = await login(server, user.tel, user.password)
    // Last used a minute ago, so the idle limit cannot be the cause: at 91 days only the age of
    // the login ends it, however often it is used.
    await server.db
      .updateTable('user_tokens')
      .set({ create_time: timeText(Date.now() - age * DAY), last_used: timeText(Date.now() - 60_000) })
      .where('user_id', '=', user.id)
      .execute()
    expect((await client(server, token).get('/user/info')).code).toBe(code)
    expect((await client(server, await login(server, user.tel, user.password)).get('/user/info')).code).toBe(200)
  })

  test('the idle limit and the lifetime are settings', async () => {
    // Settings are read from the environment at start, so this test needs its own server. Only the
    // creation time is moved back, to 4 days against a limit of 3, while the last use stays fresh.
    const short = await startTestServer({ env: { SESSION_MAX_DAYS: '3' } })
    // The finally block closes the extra server even when an expectation fails.
    try {
      const user = await createUser(short.db)
      const token = await login(short, user.tel, user.password)
      await short.db
        .updateTable('user_tokens')
        .set({ create_time: timeText(Date.now() - 4 * DAY) })
        .execute()
      expect(await client(short, token).get('/user/info')).toEqual(NOT_LOGGED_IN)
    } finally {
      await short.close()
    }
  })

  test('the idle limit is a setting', async () => {
    const short = await startTestServer({ env: { SESSION_IDLE_DAYS: '1' } })
    try {
      const user = await createUser(short.db)
      const token = await login(short, user.tel, user.password)
      // The mirror of the test above: the login is 2 days idle against a limit of 1, but its
      // creation time is fresh.
      await short.db
        .updateTable('user_tokens')
        .set({ last_used: timeText(Date.now() - 2 * DAY) })
        .execute()
      expect(await client(short, token).get('/user/info')).toEqual(NOT_LOGGED_IN)
    } finally {
      await short.close()
    }
  })
})

describe('the logins of a phone', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // Leaves device_id out of the body when none is given, which is how a login without a phone is
  // made.
  const loginAs = (tel: string, user_password: string, device_id?: string) =>
    client(server).post('/user/login', { tel, user_password, ...(device_id ? { device_id } : {}) })
  const tokenOf = async (tel: string, password: string, device?: string) => {
    const r = await loginAs(tel, password, device)
    expect(r.code).toBe(200)
    return r.data.token.access_token as string
  }
  // Answers in the order of the tokens passed in, so the expected arrays below line up with first,
  // later, other, bare.
  const works = async (tokens: string[]) => Promise.all(tokens.map(async (t) => (await client(server, t).get('/user/info')).code === 200))

  /** A student on three phones: two logins of the changing phone (its start and a later re-login), another phone, a login without an id. */
  async function onThreePhones() {
    const user = await createUser(server.db)
    const first = await tokenOf(user.tel, user.password, 'phone-a-1234')
    const later = await tokenOf(user.tel, user.password, 'phone-a-1234')
    const other = await tokenOf(user.tel, user.password, 'phone-b-5678')
    const bare = await tokenOf(user.tel, user.password)
    return { user, first, later, other, bare }
  }

  // Each change is made with the given token and returns the credentials valid from then on, plus
  // the message that phones logged out by it should see.
  const changes = {
    async password(token: string, user: { tel: string; password: string }) {
      expect(
        (await client(server, token).post('/user/edit_password', { old_password: user.password, new_password: 'new-pass-1' })).code,
      ).toBe(200)
      return { tel: user.tel, password: 'new-pass-1', ended: '密码已修改，请重新登录' }
    },
    async tel(token: string, user: { tel: string; password: string }) {
      // The code goes to the new number, so the change proves that the user holds that number.
      const tel = newTel()
      await client(server).post('/sms/send', { tel, action: 'edit_tel' })
      expect((await client(server, token).post('/user/edit_tel', { tel, sms_code: lastCode(server, tel), action: 'edit_tel' })).code).toBe(
        200,
      )
      return { tel, password: user.password, ended: '手机号已修改，请重新登录' }
    },
  }

  test.each(Object.keys(changes) as (keyof typeof changes)[])(
    'a change of %s, sent with the older token of a phone: every login of that phone stays, the others end',
    async (what) => {
      const { user, first, later, other, bare } = await onThreePhones()
      // first is the older of two logins with the same device id. later must survive too, so the
      // phone is spared by its id and not by the single token that sent the request.
      const now = await changes[what](first, user)
      // bare ends as well: without a device id it cannot be recognised as the same phone.
      expect(await works([first, later, other, bare])).toEqual([true, true, false, false])
      // The other phone's silent re-login, ten foregrounds over, is told why and never counted.
      for (let i = 0; i < 10; i++)
        expect(await loginAs(user.tel, user.password, 'phone-b-5678')).toMatchObject({ code: 401, msg: now.ended })
      // The key contains the phone number, hence the LIKE. Rows may exist, but after ten refused
      // re-logins none may have a count above zero.
      const counted = await server.db.selectFrom('failed_tries').select('fails').where('key', 'like', `%${user.tel}%`).execute()
      expect(counted.filter((r) => r.fails > 0)).toEqual([])
      // A guess that is not the password the phone held counts as any other.
      expect((await loginAs(user.tel, 'not-the-old-1', 'phone-b-5678')).msg).toBe('手机号或密码错误')
      expect((await loginAs(now.tel, now.password, 'phone-b-5678')).code).toBe(200)
      // Logged in again, the phone is an ended one no more.
      if (what === 'password') expect((await loginAs(user.tel, user.password, 'phone-b-5678')).msg).toBe('手机号或密码错误')
      // A phone never seen before logs in normally with the new credentials, so the change leaves
      // nothing behind that blocks the account.
      expect((await loginAs(now.tel, now.password, 'phone-c-9999')).code).toBe(200)
    },
  )

  test('recovery by SMS ends every phone, and their re-logins are told so', async () => {
    const { user, first, other } = await onThreePhones()
    await client(server).post('/sms/send', { tel: user.tel, action: 'forgot' })
    // The reset request carries no code, so the code has to be checked in a step of its own first.
    await client(server).post('/sms/check', { tel: user.tel, sms_code: lastCode(server, user.tel), action: 'forgot' })
    const reset = { tel: user.tel, user_password: 'reset-pass-1', user_password_confirm: 'reset-pass-1', action: 'forgot' }
    expect((await client(server).post('/user/forgot', reset)).code).toBe(200)
    // Recovery is sent without a login, so there is no current phone to spare; even phone-a, which
    // survives a password change of its own, is logged out.
    expect(await works([first, other])).toEqual([false, false])
    expect(await loginAs(user.tel, user.password, 'phone-a-1234')).toMatchObject({ code: 401, msg: '密码已修改，请重新登录' })
  })

  test("logout ends every login of this phone, and only this phone's", async () => {
    const { first, later, other, bare } = await onThreePhones()
    expect(await client(server, later).post('/user/logout')).toMatchObject({ code: 200 })
    // later sends the logout and first ends with it, because both carry the same device id. The
    // other phone and the login without an id are untouched.
    expect(await works([first, later, other, bare])).toEqual([false, false, true, true])
    // A login that named no phone ends alone.
    expect((await client(server, bare).post('/user/logout')).code).toBe(200)
    expect(await works([other, bare])).toEqual([true, false])
    // The token is already dead, so a repeated logout is refused like any other call without a
    // login.
    expect(await client(server, bare).post('/user/logout')).toEqual(NOT_LOGGED_IN)
  })

  test('the installation id is kept only as a digest', async () => {
    const user = await createUser(server.db)
    await tokenOf(user.tel, user.password, 'phone-d-secret')
    const rows = await server.db.selectFrom('user_tokens').select('device_hash').where('user_id', '=', user.id).execute()
    // 64 lowercase hex digits, a fixed length whatever the id, so the text sent at login does not
    // appear in the column.
    expect(rows[0].device_hash).toMatch(/^[0-9a-f]{64}$/)
  })
})
