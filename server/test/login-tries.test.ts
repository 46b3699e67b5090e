/*
 * Drives failed logins and failed SMS codes over HTTP against running test servers and compares
 * the exact reply texts, because the text is what tells a wrong password from a lock. The first
 * group shares one server and its `failed_tries` table, so its tests clear that table before they
 * count anything. The later groups start servers with other limits set through the environment,
 * which lets a few requests reach a limit. Only the delay formula is called directly, without a
 * server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, newTel, startTestServer, type TestServer } from './helpers.js'
import { lastCode } from './sms-inbox.js'
import { timeText } from '../src/lib/time.js'
import { slowDownMs } from '../src/lib/tries.js'

const WRONG = '手机号或密码错误'
const LOCKED = '密码错误次数过多，请15分钟后再试'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const login = (tel: string, user_password: string) => client(server).post('/user/login', { tel, user_password })
/** Ends every count and lock, as if the lock time had passed. */
const forgive = () => server.db.deleteFrom('failed_tries').execute()

describe('a number after wrong passwords', () => {
  test.each([
    // [what is typed in order, the answer to the last one]
    ['five wrong: the fifth says the number is now locked', ['x', 'x', 'x', 'x', 'x'], LOCKED],
    ['five wrong, then the right one: still locked', ['x', 'x', 'x', 'x', 'x', 'right'], LOCKED],
    [
      'four wrong, the right one, four wrong: the right one started the count again',
      ['x', 'x', 'x', 'x', 'right', 'x', 'x', 'x', 'x'],
      WRONG,
    ],
    ['fifty wrong, then the right one: locked (no guessing through)', [...Array(50).fill('x'), 'right'], LOCKED],
  ])('%s', async (_name, typed, last) => {
    // Each user is new, but the requests come from the same test machine, so without this the
    // failures of earlier cases would still count against it.
    await forgive()
    const u = await createUser(server.db)
    let reply = { msg: '' }
    // Each login is awaited, so the order typed is the order counted, and only the last reply is
    // kept. In the third case the right password clears four failures, and four more stay below
    // five. Without that fresh start the first failure after it would be the fifth and bring the
    // lock.
    for (const t of typed) reply = await login(u.tel, t === 'right' ? u.password : 'wrong-password')
    expect(reply.msg).toBe(last)
  })

  test('a lock ends after its time and the right password logs in', async () => {
    await forgive()
    const u = await createUser(server.db)
    for (let i = 0; i < 5; i++) await login(u.tel, 'wrong-password')
    expect((await login(u.tel, u.password)).msg).toBe(LOCKED)
    // Moves the end of the lock one second into the past instead of waiting fifteen minutes. There
    // is no `where`, so every row changes; the table was emptied first and holds only what this
    // test caused.
    await server.db
      .updateTable('failed_tries')
      .set({ locked_until: timeText(Date.now() - 1000) })
      .execute()
    expect((await login(u.tel, u.password)).code).toBe(200)
  })

  test('an unknown number gets the same answers as a wrong password', async () => {
    await forgive()
    const tel = newTel()
    const replies = []
    for (let i = 0; i < 6; i++) replies.push((await login(tel, 'whatever1')).msg)
    // A different answer at any position would tell the caller whether the number has an account.
    expect(replies).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED, LOCKED])
  })

  test('twenty wrong passwords at once: five are checked, the rest meet the lock', async () => {
    await forgive()
    const u = await createUser(server.db)
    const replies = await Promise.all(Array.from({ length: 20 }, () => login(u.tel, 'wrong-password')))
    // Four replies say the password is wrong. The fifth failure already reports the lock, and the
    // other 15 meet it, which makes 16. Had the requests all read the count before any of them
    // raised it, more than four would say wrong.
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(4)
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(16)
    expect((await login(u.tel, u.password)).msg).toBe(LOCKED)
  })
})

describe('a client after failures on many numbers', () => {
  let small: TestServer
  beforeAll(async () => {
    small = await startTestServer({ env: { CLIENT_MAX_FAILS: '3' } })
  })
  afterAll(() => small.close())

  test('wrong passwords on different numbers lock the client, and right logins do not count', async () => {
    const api = client(small)
    const users = await Promise.all([1, 2, 3, 4].map(() => createUser(small.db)))
    // If these two right logins counted, the first wrong password would be the third try, and the
    // second would already be refused as locked.
    expect((await api.post('/user/login', { tel: users[0].tel, user_password: users[0].password })).code).toBe(200)
    expect((await api.post('/user/login', { tel: users[0].tel, user_password: users[0].password })).code).toBe(200)
    for (const u of users.slice(0, 2)) expect((await api.post('/user/login', { tel: u.tel, user_password: 'nope-nope' })).msg).toBe(WRONG)
    expect((await api.post('/user/login', { tel: users[2].tel, user_password: 'nope-nope' })).msg).toBe(WRONG)
    // This number has no failure and the password is right, so the lock can only come from the
    // client's three failures on other numbers. Unlike the fifth failure on one number, the
    // client's third still gets the plain wrong-password answer.
    expect((await api.post('/user/login', { tel: users[3].tel, user_password: users[3].password })).msg).toBe(LOCKED)
  })

  test('wrong SMS codes on different numbers lock the client for codes', async () => {
    const api = client(small)
    const replies = []
    for (let i = 0; i < 4; i++) {
      const tel = newTel()
      expect((await api.post('/sms/send', { tel, action: 'reg' })).code).toBe(200)
      // Picks a code that is sure to differ from the one sent, even if that happens to be all
      // zeros.
      const wrong = lastCode(small, tel) === '000000' ? '111111' : '000000'
      replies.push((await api.post('/sms/check', { tel, sms_code: wrong, action: 'reg' })).msg)
    }
    // Every number is new, so each failure is its first and leaves four tries. The fourth number
    // is refused on its first try, which shows that the client is being counted. Failed logins of
    // the test above do not use up these tries.
    expect(replies.slice(0, 3)).toEqual(Array(3).fill('验证码错误，还可再试 4 次'))
    expect(replies[3]).toBe('验证码错误次数过多，请15分钟后再试')
  })
})

test('password hashes beyond the queue are refused as busy, never failed', async () => {
  // One hash runs and two wait, so a burst of twenty must overflow. The high client limit keeps
  // twenty failures from ending in a lock message instead.
  const busy = await startTestServer({ env: { PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '2', CLIENT_MAX_FAILS: '1000' } })
  try {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => client(busy).post('/user/login', { tel: newTel(), user_password: 'x12345' })),
    )
    // Comparing sets demands that both answers occur and that no third one does, such as a server
    // error.
    const msgs = new Set(replies.map((r) => r.msg))
    expect(msgs).toEqual(new Set([WRONG, '登录的同学太多了，请稍后再试']))
    // Three is the least: one running and two queued. More may get through when places come free
    // while requests are still arriving.
    expect(replies.filter((r) => r.msg === WRONG).length).toBeGreaterThanOrEqual(3)
  } finally {
    await busy.close()
  }
})

describe('a number tried from many addresses', () => {
  let proxied: TestServer
  beforeAll(async () => {
    // Requests arrive from the local machine, so trusting that address lets the forwarded header
    // set the client address. The 20 ms cap keeps slowed logins from holding up the tests.
    proxied = await startTestServer({ env: { TRUST_PROXY: '127.0.0.1', LOGIN_DELAY_MAX_MS: '20' } })
  })
  afterAll(() => proxied.close())

  /** A login from the client address `from`, as a trusted balancer forwards it. */
  const loginFrom = async (from: string, tel: string, user_password: string) => {
    const res = await fetch(`${proxied.url}/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
      body: JSON.stringify({ tel, user_password }),
    })
    return (await res.json()) as { code: number; msg: string }
  }

  test('five wrong passwords from one address lock that address only: the owner logs in from another', async () => {
    const u = await createUser(proxied.db)
    const replies = []
    for (let i = 0; i < 6; i++) replies.push((await loginFrom('10.0.0.1', u.tel, 'wrong-password')).msg)
    expect(replies).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED, LOCKED])
    expect((await loginFrom('10.0.0.1', u.tel, u.password)).msg).toBe(LOCKED)
    expect((await loginFrom('10.0.0.2', u.tel, u.password)).code).toBe(200)
  })

  test('wrong passwords from many addresses slow the number down but never lock it', async () => {
    const u = await createUser(proxied.db)
    // Twelve addresses fail once each, so no address comes near five failures for this number,
    // while the number's own count reaches 12.
    for (let i = 0; i < 12; i++) expect((await loginFrom(`10.0.1.${i}`, u.tel, 'wrong-password')).msg).toBe(WRONG)
    const counted = await proxied.db
      .selectFrom('failed_tries')
      .select('fails')
      .where('key', '=', `login-number:${u.tel}`)
      .executeTakeFirst()
    expect(counted?.fails).toBe(12)
    expect((await loginFrom('10.0.2.1', u.tel, u.password)).code).toBe(200)
    // The owner's login starts the number's count again.
    expect(
      await proxied.db.selectFrom('failed_tries').select('fails').where('key', '=', `login-number:${u.tel}`).executeTakeFirst(),
    ).toBeUndefined()
  })

  // The first five failures are free, then the wait doubles from 1000 ms: 6 gives 1000, 7 gives
  // 2000, 9 gives 8000. Ten would give 16000 and is cut to the cap of 10000; 500 checks that the
  // cap holds for a huge count too.
  test.each([
    [0, 0],
    [5, 0],
    [6, 1000],
    [7, 2000],
    [9, 8000],
    [10, 10000],
    [500, 10000],
  ])('after %i failures of a number its next login waits %i ms', (fails, ms) => {
    expect(slowDownMs(fails, { free: 5, windowMinutes: 15, maxMs: 10000 })).toBe(ms)
  })
})
