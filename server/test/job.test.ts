/*
 * Drives the job endpoints through the HTTP client: listing and filtering, then sign-up, the
 * operator's audit, sign-in at the job's position and the payout. One seeded server is started for
 * the whole file and shared, so rows written by one test are still there for the next. Tests that
 * write entries sign in a student through `student()` and look at that student's own lists, which
 * lets several of them reuse the same job. Operator steps don't go over HTTP: `ops` runs the job
 * commands straight on the server's database. Titles, phone numbers and amounts expected here come
 * from the seed data, so changing a seeded job can break these tests.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, signedInStudent, startTestServer, type TestServer } from './helpers.js'
import { jobCommands } from '../src/ops/job.js'
import { toMicro } from '../src/domain/job.js'

/**
 * Arguments are strings, as on a command line, so callers wrap ids in `String()`. A misspelt
 * command name fails right here, because `find` returns undefined. The result of `run` is handed
 * back, so a refused command can be checked as a rejection.
 */
const ops = (name: string, ...args: string[]) => jobCommands.find((c) => c.name === name)!.run(server.db, args)

/**
 * Set only once `beforeAll` has run. The `test.each` tables are built before that, so they can't
 * hold a client or a student, only plain values that the test body turns into one.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

const student = () => signedInStudent(server)

async function jobByTitle(title: string) {
  return server.db.selectFrom('jobs').selectAll().where('title', '=', title).executeTakeFirstOrThrow()
}

/**
 * A body that passes validation; the refusal cases below each spoil one field of it. `job_id` is
 * sent both as a number and as a string, and sign-up has to take either.
 */
const form = (job_id: number | string) => ({ job_id, user_name: '张三', user_sex: 1, user_age: '20', user_tel: '13612345678' })

describe('job list', () => {
  // Spread first in each request, so a case's own fields override these.
  const all = { limit: 10, k: '', order_by: '', city: '杭州市', region: '', job_time: 0, category_id: '' }

  test('the seven fields combine; money comes in yuan', async () => {
    const r = await client(server).get('/job/lists', all)
    expect(r.code).toBe(200)
    expect(r.data.data.length).toBeGreaterThan(3)
    expect(r.data.data[0]).toMatchObject({ title: '图书馆周末整理书架', money: 80, region: '西湖区' })
    const west = await client(server).get('/job/lists', { ...all, region: '西湖区', job_time: 3 })
    expect(west.data.data.map((j: { title: string }) => j.title)).toEqual(['图书馆周末整理书架'])
  })

  test.each([
    ['search text', { k: '家教' }, ['初二数学家教（每周两次）']],
    ['a LIKE wildcard matches literally', { k: '%' }, []],
    ['another city', { city: '宁波市' }, []],
    ['evening work', { job_time: 2, region: '滨江区' }, ['校园音乐节现场协助']],
  ])('filter by %s', async (_name, fields, titles) => {
    // `toEqual` compares the whole list in order, so an extra match fails too. For `%` the empty
    // list is the proof: passed unescaped to LIKE it would match every title.
    const r = await client(server).get('/job/lists', { ...all, ...fields })
    expect(r.data.data.map((j: { title: string }) => j.title)).toEqual(titles)
  })

  test('category filter and newest-first order', async () => {
    const cats = await client(server).get<{ id: number; pid: number; title: string }[]>('/job/category/lists')
    const tutor = cats.data.find((c) => c.title === '家教辅导')!
    expect(tutor.pid).toBeGreaterThan(0)
    const r = await client(server).get('/job/lists', { ...all, category_id: tutor.id })
    expect(r.data.data).toHaveLength(1)
    const newest = await client(server).get('/job/lists', { ...all, order_by: 'time' })
    const times = newest.data.data.map((j: { create_time: string }) => j.create_time)
    // Sorts a copy, since `sort` works in place: sorting `times` itself would compare the array
    // with itself and pass in any order. The times are compared as text.
    expect([...times].sort().reverse()).toEqual(times)
  })

  test('a bad work time is refused', async () => {
    const r = await client(server).get('/job/lists', { ...all, job_time: 9 })
    expect(r.code).toBe(400)
  })
})

describe('sign-up, audit and sign-in', () => {
  test('sign-up waits for audit; a second one is refused until the first is refused', async () => {
    const s = await student()
    const job = await jobByTitle('奶茶店周末店员')
    expect((await s.api.post('/job/entry/add', form(String(job.id)))).code).toBe(200)
    const again = await s.api.post('/job/entry/add', form(job.id))
    expect(again).toMatchObject({ code: 400, msg: '您已报名该兼职，请勿重复报名' })
    const mine = await s.api.get('/job/entry/my', { type: 1 })
    // Exactly one row, so the refused second sign-up left nothing behind.
    expect(mine.data.data).toEqual([expect.objectContaining({ job_id: job.id, job_title: job.title, job_money: 100 })])
    const read = await s.api.get(`/job/read/${job.id}`)
    expect(read.data.entry).toMatchObject({ status: 1, user_name: '张三', user_sex: 1, user_tel: '13612345678' })
    // The employer's contact is for accepted students only.
    expect(read.data.connect_tel).toBe('')

    const entryId = read.data.entry.id
    await ops('job-reject', String(entryId), '名额已满')
    const refused = await s.api.get(`/job/read/${job.id}`)
    expect(refused.data.entry).toMatchObject({ status: 3, mark: '名额已满' })
    // Type 5 is the 未通过 list. It holds entries refused at audit (status 3) and, as a later test
    // shows, those whose sign-in was refused (status 5).
    expect((await s.api.get('/job/entry/my', { type: 5 })).data.data).toHaveLength(1)
    expect((await s.api.post('/job/entry/add', form(job.id))).code).toBe(200)
  })

  test('a job refused twice lists twice under 未通过, and each row reads its own entry; no one else reads it', async () => {
    const s = await student()
    const job = await jobByTitle('奶茶店周末店员')
    for (const reason of ['名额已满', '时间不合适']) {
      expect((await s.api.post('/job/entry/add', form(job.id))).code).toBe(200)
      // Without an `entry` parameter the read returns the student's latest entry for the job. In
      // the second round that must be the new one, not the entry already refused.
      const newest = (await s.api.get(`/job/read/${job.id}`)).data.entry
      await ops('job-reject', String(newest.id), reason)
    }
    const rows = (await s.api.get('/job/entry/my', { type: 5 })).data.data as { id: number; job_id: number }[]
    expect(rows.map((r) => r.job_id)).toEqual([job.id, job.id])
    const marks = []
    for (const row of rows) marks.push((await s.api.get(`/job/read/${job.id}`, { entry: row.id })).data.entry.mark)
    // Newest first: the entry refused second, with 时间不合适, heads the list.
    expect(marks).toEqual(['时间不合适', '名额已满'])
    const other = await student()
    expect(await other.api.get(`/job/read/${job.id}`, { entry: rows[0].id })).toEqual({ code: 400, msg: '报名记录不存在', data: null })
    // The student owns this entry, but it belongs to another job than the one in the path, so it
    // gets the same answer as a stranger's entry.
    expect((await s.api.get(`/job/read/${job.id + 1}`, { entry: rows[0].id })).msg).toBe('报名记录不存在')
  })

  test.each([
    ['no token', null, form(1), 401],
    ['a name of blanks', 'user', { ...form(1), user_name: '  ' }, 400],
    ['letters for an age', 'user', { ...form(1), user_age: 'ab' }, 400],
    ['a one-digit phone', 'user', { ...form(1), user_tel: '1' }, 400],
    ['a sex outside 1 and 2', 'user', { ...form(1), user_sex: 3 }, 400],
    ['an unknown job', 'user', form(999999), 400],
  ])('sign-up refused: %s', async (_name, who, body, code) => {
    const api = who ? (await student()).api : client(server)
    // The count covers the whole table, whoever the caller is: an error code alone would not show
    // that no row was written. `Number` is needed because a driver may return a count as a string.
    const before = await server.db
      .selectFrom('job_entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    const r = await api.post('/job/entry/add', body)
    expect(r.code).toBe(code)
    expect(r.msg).toBeTruthy()
    const after = await server.db
      .selectFrom('job_entries')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  test('sign-in: only when accepted, within the radius, once; completion pays the commission', async () => {
    const s = await student()
    const job = await jobByTitle('初二数学家教（每周两次）')
    // Positions are stored as whole millionths of a degree, while the API takes degrees.
    const here = { latitude: job.latitude / 1e6, longitude: job.longitude / 1e6 }
    await s.api.post('/job/entry/add', form(job.id))
    // Sent from the job's exact position, so distance can't be the reason for the refusal.
    const early = await s.api.post('/job/sign/add', { job_id: String(job.id), ...here, address: 'x', mark: '' })
    expect(early).toMatchObject({ code: 400, msg: '报名尚在审核中，通过后才能签到' })

    const entry = (await s.api.get(`/job/read/${job.id}`)).data.entry
    await ops('job-approve', String(entry.id))
    const accepted = await s.api.get(`/job/read/${job.id}`)
    expect(accepted.data.connect_tel).toBe('13700001111')
    expect((await s.api.get('/job/entry/my', { type: 2 })).data.data).toHaveLength(1)

    // 0.01° of latitude is about 1.1 km, beyond the job's 800 m.
    const far = await s.api.post('/job/sign/add', {
      job_id: job.id,
      latitude: here.latitude + 0.01,
      longitude: here.longitude,
      address: '',
      mark: '',
    })
    expect(far.code).toBe(400)
    expect(far.msg).toMatch(/800米内签到/)

    const r = await s.api.post('/job/sign/add', { job_id: String(job.id), ...here, address: '余杭区良渚街道', mark: '准时到' })
    expect(r.code).toBe(200)
    const signed = (await s.api.get(`/job/read/${job.id}`)).data.entry
    expect(signed.status).toBe(4)
    expect(signed.sign).toMatchObject({ ...here, address: '余杭区良渚街道', mark: '准时到', op_mark: '' })
    // Leaves out `address` and `mark`; the request still gets as far as the duplicate check.
    expect((await s.api.post('/job/sign/add', { job_id: job.id, ...here })).msg).toBe('您已签到，请勿重复签到')

    await ops('job-sign-approve', String(entry.id))
    expect((await s.api.get(`/job/read/${job.id}`)).data.entry.status).toBe(6)
    const money = await s.api.get('/job/money/lists', { limit: 200 })
    expect(money.data.data).toEqual([expect.objectContaining({ job_title: job.title, money: 10 })])
    const user = await server.db.selectFrom('users').select('gold_coin').where('id', '=', s.id).executeTakeFirstOrThrow()
    // The same payment in another unit: 10 yuan in the money list is 1000 coins here, 100 to the
    // yuan.
    expect(Number(user.gold_coin)).toBe(1000)
    const ledger = await server.db.selectFrom('gold_ledger').selectAll().where('user_id', '=', s.id).execute()
    // A single ledger row whose balance equals its amount: the student started from zero.
    expect(ledger).toEqual([expect.objectContaining({ amount: 1000, balance: 1000, kind: 'job' })])
    // Approving twice pays once.
    await expect(ops('job-sign-approve', String(entry.id))).rejects.toThrow()
  })

  test('a refused sign-in lists under 未通过 with the operator remark', async () => {
    const s = await student()
    const job = await jobByTitle('第二食堂午餐时段帮工')
    await s.api.post('/job/entry/add', form(job.id))
    const entry = (await s.api.get(`/job/read/${job.id}`)).data.entry
    await ops('job-approve', String(entry.id))
    // No radius: a sign-in from anywhere is taken.
    expect((await s.api.post('/job/sign/add', { job_id: job.id, latitude: 0, longitude: 0 })).code).toBe(200)
    await ops('job-sign-reject', String(entry.id), '未在岗')
    const read = (await s.api.get(`/job/read/${job.id}`)).data.entry
    // `mark` carries the reason for a refused sign-up, so it stays empty here; the remark on a
    // sign-in is kept in `sign.op_mark`.
    expect(read).toMatchObject({ status: 5, mark: '' })
    expect(read.sign.op_mark).toBe('未在岗')
    expect((await s.api.get('/job/entry/my', { type: 5 })).data.data.map((r: { job_id: number }) => r.job_id)).toEqual([job.id])
  })

  test("one student's entries stay out of another's lists and the token is checked", async () => {
    const a = await student()
    const b = await student()
    const job = await jobByTitle('社团招新视频剪辑')
    await a.api.post('/job/entry/add', form(job.id))
    expect((await b.api.get('/job/entry/my', { type: 1 })).data.data).toEqual([])
    expect((await b.api.get(`/job/read/${job.id}`)).data.entry).toBeUndefined()
    expect((await client(server, 'bogus').get('/job/entry/my', { type: 1 })).code).toBe(401)
    expect((await client(server).get('/job/money/lists')).code).toBe(401)
    expect((await client(server).post('/job/sign/add', { job_id: job.id, latitude: 1, longitude: 1 })).code).toBe(401)
  })

  test.each([
    ['at the library', 30.27512, 120.15603, '杭州市西湖区文一西路校区图书馆二楼服务台附近'],
    ['far from every job', 31.2, 121.4, ''],
  ])('reverse geocoding %s', async (_name, latitude, longitude, address) => {
    const r = await client(server).get('/job/geo/reverse', { latitude, longitude })
    // Finding no address is not an error: the code is still 200, with an empty string.
    expect(r).toMatchObject({ code: 200, data: { address } })
  })

  test('positions out of range are refused', async () => {
    const s = await student()
    const r = await s.api.post('/job/sign/add', { job_id: 1, latitude: 91, longitude: 0 })
    expect(r.code).toBe(400)
    expect((await s.api.get('/job/geo/reverse', { latitude: 0, longitude: 200 })).code).toBe(400)
    expect(toMicro(30.2741)).toBe(30274100)
  })
})
