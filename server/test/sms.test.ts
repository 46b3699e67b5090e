/*
 * Drives /sms/send and /sms/check over HTTP and takes each code from the development outbox, as
 * the response is not where a user would get it. One server serves the whole group except the
 * failing-sender test, and tests stay apart by using a new number or user each. Time limits are
 * tested without waiting: the stored times of a number's codes are moved back between requests.
 */
import { afterAll, beforeAll, describe, expect, onTestFinished, test, vi } from 'vitest'
import { client, createUser, newTel, startTestServer, type TestServer } from './helpers.js'
import { ageSmsCodes as age, smsInbox as inbox } from './sms-inbox.js'

describe('SMS codes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  const api = () => client(server)

  test('a code is six random digits delivered to the outbox only, never to the console, and stored as a digest', async () => {
    const tel = newTel()
    // The spy has no replacement, so logging still happens and is recorded at the same time.
    // Below, the arguments of all calls are joined into one string and searched for the code.
    const spy = vi.spyOn(console, 'log')
    const r = await api().post('/sms/send', { tel, action: 'reg' })
    expect(r.code).toBe(200)
    const [msg] = inbox(server, tel)
    expect(msg).toMatchObject({ tel, purpose: 'reg' })
    expect(msg.code).toMatch(/^\d{6}$/)
    expect(msg.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(spy.mock.calls.flat().join(' ')).not.toContain(msg.code)
    spy.mockRestore()
    const row = await server.db.selectFrom('sms_codes').selectAll().where('tel', '=', tel).executeTakeFirstOrThrow()
    // Only a digest is stored, so the plain code can be had from the outbox but not from the row.
    // The check that follows shows the digest is still enough to accept the code.
    expect(row.code_hash).not.toContain(msg.code)
    expect((await api().post('/sms/check', { tel, sms_code: msg.code, action: 'reg' })).code).toBe(200)
  })

  test.each([
    ['reg', 'taken', '该手机号已注册，请直接登录'],
    ['forgot', 'free', '该手机号尚未注册'],
    ['edit_tel', 'taken', '该手机号已绑定其他账号'],
  ])('%s for a %s number is refused before anything is sent', async (action, kind, msg) => {
    // A taken number is that of a user just created; a free one has no account. The empty outbox
    // below shows that the refusal comes before the sender is called.
    const tel = kind === 'taken' ? (await createUser(server.db)).tel : newTel()
    expect(await api().post('/sms/send', { tel, action })).toMatchObject({ code: 400, msg })
    expect(inbox(server, tel)).toHaveLength(0)
  })

  test('bad numbers and purposes are refused', async () => {
    expect((await api().post('/sms/send', { tel: '1380000000', action: 'reg' })).msg).toBe('手机号格式不正确')
    // This one has eleven characters, so length alone would let it through; it fails on its first
    // digit and its last letter. The number above is one digit short.
    expect((await api().post('/sms/send', { tel: '2380000000a', action: 'reg' })).msg).toBe('手机号格式不正确')
    expect((await api().post('/sms/send', { tel: newTel(), action: 'login' })).code).toBe(400)
  })

  test('one code a minute per number, across purposes; after a minute a new one replaces the old', async () => {
    const tel = newTel()
    expect((await api().post('/sms/send', { tel, action: 'reg' })).code).toBe(200)
    expect(await api().post('/sms/send', { tel, action: 'reg' })).toMatchObject({ code: 400, msg: '验证码发送过于频繁，请 1 分钟后再试' })
    // The number has no account, so edit_tel has no reason of its own to refuse it as taken. The
    // 400 comes from the code sent for reg a moment ago.
    expect((await api().post('/sms/send', { tel, action: 'edit_tel' })).code).toBe(400)
    const first = inbox(server, tel)[0].code
    await age(server, tel, 61_000)
    expect((await api().post('/sms/send', { tel, action: 'reg' })).code).toBe(200)
    const second = inbox(server, tel)[1].code
    // Two random codes can be equal, once in a million, and then the first would rightly pass.
    // When they differ, this failed try still leaves the second code usable for the next check.
    if (first !== second) expect((await api().post('/sms/check', { tel, sms_code: first, action: 'reg' })).code).toBe(400)
    expect((await api().post('/sms/check', { tel, sms_code: second, action: 'reg' })).code).toBe(200)
  })

  test('at most ten codes a day per number', async () => {
    // Ten codes a minute apart go back ten minutes: from noon China time that stays within one day.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Adding eight hours before cutting the ISO text gives the date in China: at 20:00 UTC it is
    // already 04:00 of the next day there. Only Date is faked, so the timers behind the HTTP
    // requests keep running.
    vi.setSystemTime(new Date(`${new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)}T12:00:00+08:00`))
    onTestFinished(() => {
      vi.useRealTimers()
    })
    const tel = newTel()
    for (let i = 0; i < 10; i++) {
      expect((await api().post('/sms/send', { tel, action: 'reg' })).code).toBe(200)
      // Moves every code of the number back, which clears the one-minute limit for the next send.
      // The first code is moved ten times, 610 seconds in all, and ends at about 11:50 of the same
      // day.
      await age(server, tel, 61_000)
    }
    expect(await api().post('/sms/send', { tel, action: 'reg' })).toMatchObject({
      code: 400,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
  })

  test('a code expires after five minutes', async () => {
    const user = await createUser(server.db)
    await api().post('/sms/send', { tel: user.tel, action: 'forgot' })
    const { code } = inbox(server, user.tel)[0]
    // 301 seconds, one second past the five minutes.
    await age(server, user.tel, 5 * 60_000 + 1000)
    expect(await api().post('/sms/check', { tel: user.tel, sms_code: code, action: 'forgot' })).toMatchObject({
      code: 400,
      msg: '验证码已失效，请重新获取',
    })
  })

  test('five wrong tries use a code up, even for the right code afterwards', async () => {
    const tel = newTel()
    await api().post('/sms/send', { tel, action: 'reg' })
    const { code } = inbox(server, tel)[0]
    // Picks a guess that cannot equal the random code, or the test would now and then pass a check
    // it means to fail.
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push((await api().post('/sms/check', { tel, sms_code: wrong, action: 'reg' })).msg)
    // The count includes the try just made: after the first of five, four are left. The fifth
    // gives the final message, and the right code then gets that same message.
    expect(msgs[0]).toBe('验证码错误，还可再试 4 次')
    expect(msgs[4]).toBe('验证码错误次数过多，请重新获取')
    expect((await api().post('/sms/check', { tel, sms_code: code, action: 'reg' })).msg).toBe('验证码错误次数过多，请重新获取')
  })

  test('a code is good only for its own purpose and number', async () => {
    const tel = newTel()
    await api().post('/sms/send', { tel, action: 'reg' })
    const { code } = inbox(server, tel)[0]
    // Each check changes one thing only: first the purpose with the same number, then the number
    // with the same purpose.
    expect((await api().post('/sms/check', { tel, sms_code: code, action: 'forgot' })).code).toBe(400)
    expect((await api().post('/sms/check', { tel: newTel(), sms_code: code, action: 'reg' })).code).toBe(400)
  })

  test('a failing sender refuses the send and leaves no usable code behind', async () => {
    // A server of its own, because the sender is replaced for its whole life and the shared one
    // must go on delivering.
    const broken = await startTestServer({
      services: {
        sms: {
          async send() {
            throw new Error('gateway down')
          },
        },
      },
    })
    const tel = newTel()
    const errSpy = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await client(broken).post('/sms/send', { tel, action: 'reg' })).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' })
    errSpy.mockRestore()
    // A row left here would be a code that nobody received.
    expect(await broken.db.selectFrom('sms_codes').selectAll().where('tel', '=', tel).execute()).toHaveLength(0)
    await broken.close()
  })
})
