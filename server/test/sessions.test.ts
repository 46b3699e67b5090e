import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { timeText } from '../src/lib/time.js'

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
    expect(authed.length).toBeGreaterThanOrEqual(66)
    const wrong: string[] = []
    for (const r of authed) {
      const url = r.url.replace(/:\w+/g, '1')
      for (const [token, payload] of [
        ['', '{}'],
        ['', ''],
        ['forged', '{"id":"Infinity"}'],
      ]) {
        const res = await server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', token }, payload })
        if (JSON.stringify(res.json()) !== JSON.stringify(NOT_LOGGED_IN)) wrong.push(`${url} ${payload} → ${res.body}`)
      }
    }
    expect(wrong).toEqual([])
  })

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
    expect(row === undefined ? 'gone' : row.last_used === before ? 'kept' : 'moved').toBe(lastUsed)
    // The silent re-login gives a fresh login whatever became of the old one.
    expect((await client(server, await login(server, user.tel, user.password)).get('/user/info')).code).toBe(200)
  })

  test("a live login's step also clears the same user's logins that ran out unseen", async () => {
    const user = await createUser(server.db)
    const stale = await login(server, user.tel, user.password)
    const live = await login(server, user.tel, user.password)
    const tokens = await server.db.selectFrom('user_tokens').select('id').where('user_id', '=', user.id).orderBy('id').execute()
    await server.db
      .updateTable('user_tokens')
      .set({ last_used: timeText(Date.now() - 40 * DAY) })
      .where('id', '=', tokens[0].id)
      .execute()
    await server.db
      .updateTable('user_tokens')
      .set({ last_used: timeText(Date.now() - 2 * DAY) })
      .where('id', '=', tokens[1].id)
      .execute()
    expect((await client(server, live).get('/user/info')).code).toBe(200)
    expect(await server.db.selectFrom('user_tokens').select('id').where('user_id', '=', user.id).execute()).toEqual([tokens[1]])
    expect((await client(server, stale).get('/user/info')).code).toBe(401)
  })

  test('the idle limit is a setting', async () => {
    const short = await startTestServer({ env: { SESSION_IDLE_DAYS: '1' } })
    try {
      const user = await createUser(short.db)
      const token = await login(short, user.tel, user.password)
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
