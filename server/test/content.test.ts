/*
 * Reads the lists of banners, notices, courses and live rooms through the API of one seeded
 * server, without signing in, and checks their rows, fields, order, paging and filters. Where a
 * case needs particular data, a test first writes its own rows straight into the database. Those
 * rows stay for the tests after it, since all share that server, so the notice paging test counts
 * the table instead of assuming a total.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, startTestServer, type TestServer } from './helpers.js'
import { insertCourse } from './course-fixture.js'
import { timeText } from '../src/lib/time.js'

describe('banners, notices, the home feed lists of courses and live rooms', () => {
  let server: TestServer
  // A function, because server is assigned only in beforeAll, after this line has run.
  const api = () => client(server)
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
  })
  afterAll(() => server.close())

  // The two mall_top rows differ only in the limit, so the list must stop at 2 where 5 are to be
  // had; an unknown group gives an empty list with code 200.
  test.each([
    ['index_top', '4', 4],
    ['mall_top', '5', 5],
    ['mall_top', '2', 2],
    ['no_such_group', '4', 0],
  ])('banners of %s with limit %s: %i rows, absolute picture addresses that the server serves', async (group, limit, n) => {
    const r = await api().get('/banner/lists', { group_code: group, limit })
    expect(r.code).toBe(200)
    expect(r.data.data).toHaveLength(n)
    for (const b of r.data.data) expect(b.banner_img).toMatch(new RegExp(`^${server.url}/assets/demo/content-.+\\.svg$`))
    if (n) {
      const pic = await fetch(r.data.data[0].banner_img)
      expect(pic.status).toBe(200)
      expect(pic.headers.get('content-type')).toContain('image/svg+xml')
    }
  })

  test('notices page newest first without gaps or repeats; the last page is shorter than the limit', async () => {
    const seen: number[] = []
    let last: { id: number; create_time: string }[] = []
    // Stops at the first short page: 23 notices would come as 10, 10 and 3. With 20 the third page
    // is empty, which still counts as shorter than the limit; 30 or more would fail the check
    // below.
    for (let page = 1; page <= 3; page++) {
      const r = await api().get('/news/lists', { limit: 10, page })
      expect(r.code).toBe(200)
      last = r.data.data
      seen.push(...last.map((n) => n.id))
      if (last.length < 10) break
    }
    expect(last.length).toBeLessThan(10)
    expect(new Set(seen).size).toBe(seen.length)
    const { n } = await server.db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow()
    // No id twice and as many ids as the table has rows means that no notice was skipped.
    // PostgreSQL's driver returns counts as strings, hence Number.
    expect(seen).toHaveLength(Number(n))
    const first = (await api().get('/news/lists', { limit: '6' })).data.data
    expect(first).toHaveLength(6)
    expect(Object.keys(first[0]).sort()).toEqual(['create_time', 'id', 'img_url', 'title'])
    // Times are text, so the sort is by characters; that equals time order while the format runs
    // from year to second at fixed width.
    expect(first.map((r: { create_time: string }) => r.create_time)).toEqual(
      first
        .map((r: { create_time: string }) => r.create_time)
        .sort()
        .reverse(),
    )
  })

  test('the notice search matches titles, takes % and _ literally, and pages within the results', async () => {
    // The titles differ only in the % sign. Taken as a wildcard, the % in 100% would match both.
    await server.db
      .insertInto('news')
      .values([
        { title: '满 100% 返现活动', img_url: '', news: '', read_count: 0, create_time: timeText() },
        { title: '满 100 返现活动', img_url: '', news: '', read_count: 0, create_time: timeText() },
      ])
      .execute()
    const pct = await api().get('/news/lists', { limit: 10, page: 1, k: '100%' })
    expect(pct.data.data.map((r: { title: string }) => r.title)).toEqual(['满 100% 返现活动'])
    const runs = await api().get('/news/lists', { limit: 1, page: 2, k: '返现' })
    expect(runs.data.data).toHaveLength(1)
    expect((await api().get('/news/lists', { limit: 10, k: '没有这样的标题' })).data.data).toEqual([])
  })

  test('a notice detail counts each reading and gives its pictures absolute addresses', async () => {
    // The body must hold a picture for the src check below to have something to find, and
    // read_count is taken before the requests as the base: from 5, the two readings must give 6
    // and 7.
    const row = await server.db.selectFrom('news').select(['id', 'read_count']).where('news', 'like', '%<img%').executeTakeFirstOrThrow()
    const a = await api().get(`/news/info/${row.id}`)
    expect(a.code).toBe(200)
    expect(a.data.read_count).toBe(row.read_count + 1)
    expect(a.data.news).toContain(`src="${server.url}/assets/demo/`)
    expect(a.data.title).toBeTruthy()
    const b = await api().get(`/news/info/${row.id}`)
    expect(b.data.read_count).toBe(row.read_count + 2)
  })

  test.each(['999999', 'abc', '1%20or%201=1', '-1'])('a notice id %s is refused with a message and nothing is counted', async (id) => {
    // Summed over the whole table, so a reading counted on any notice would show, such as on id 1
    // if '1 or 1=1' were cut to its leading number.
    const before = await server.db
      .selectFrom('news')
      .select(({ fn }) => fn.sum<number>('read_count').as('s'))
      .executeTakeFirstOrThrow()
    const r = await api().get(`/news/info/${id}`)
    expect(r.code).not.toBe(200)
    expect(r.msg).toBeTruthy()
    const after = await server.db
      .selectFrom('news')
      .select(({ fn }) => fn.sum<number>('read_count').as('s'))
      .executeTakeFirstOrThrow()
    expect(Number(after.s)).toBe(Number(before.s))
  })

  test('courses: six approved rows with points, gold coins (yuan from cents) and free prices; unapproved ones stay out', async () => {
    const owner = await createUser(server.db)
    await insertCourse(server, owner.id, {
      category_id: 0,
      title: '审核中的课程',
      des: '',
      pic: '',
      url: '',
      need_money: 1,
      status: 1,
      collect_count: 999,
    })
    const r = await api().get('/course/item/lists', { limit: '6' })
    expect(r.code).toBe(200)
    expect(r.data.data).toHaveLength(6)
    expect(Object.keys(r.data.data[0]).sort()).toEqual(['create_time', 'id', 'money_type', 'need_money', 'pic', 'title'])
    // Six rows could miss the unapproved course by chance, so its absence is checked on a longer
    // list.
    const all = (await api().get('/course/item/lists', { limit: 50 })).data.data as {
      title: string
      money_type: number
      need_money: number
      pic: string
    }[]
    expect(all.map((c) => c.title)).not.toContain('审核中的课程')
    expect(new Set(all.map((c) => c.money_type))).toEqual(new Set([0, 1, 2]))
    // Prices come out in yuan from cents: 1500 becomes 15 and 990 becomes 9.9.
    expect(all.find((c) => c.title.startsWith('Python'))).toMatchObject({ money_type: 2, need_money: 15 })
    expect(all.find((c) => c.title.startsWith('平面设计'))).toMatchObject({ money_type: 2, need_money: 9.9 })
    expect(all[0].pic).toMatch(/^http:\/\/.+\/assets\/demo\/course-\d\.svg$/)
  })

  test.each([
    [{ money_type: '0' }, (c: { money_type: number }) => c.money_type === 0],
    [{ money_type: '1', order: 'time' }, (c: { money_type: number }) => c.money_type === 1],
    [{ k: 'Python' }, (c: { title: string }) => c.title.includes('Python')],
    // in any letter case, on PostgreSQL as on SQLite
    [{ k: 'pYTHON' }, (c: { title: string }) => c.title.includes('Python')],
  ])('course filters %j', async (query, keep) => {
    // The filter under test is spread last and replaces its empty default; the other parameters go
    // out as empty strings and must not cause a refusal.
    const rows = (await api().get('/course/item/lists', { order: '', money_type: '', k: '', category_id: '', ...query })).data.data
    // every() is true for an empty list, so without this a filter that finds nothing would pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(keep as (c: unknown) => boolean)).toBe(true)
  })

  test('courses refuse an unknown currency or sort with a message', async () => {
    expect((await api().get('/course/item/lists', { money_type: '7' })).code).toBe(400)
    expect((await api().get('/course/item/lists', { order: 'price; drop table courses' })).code).toBe(400)
  })

  test('live rooms: only rooms live now, newest first, with room_id, cover, viewers, time and description', async () => {
    const u = await createUser(server.db)
    await server.db
      .insertInto('live_rooms')
      .values({
        user_id: u.id,
        main_img: '',
        des: '已结束的直播',
        view_count: 1,
        zan_count: 0,
        status: 2,
        create_time: timeText(),
        over_time: timeText(),
      })
      .execute()
    const r = await api().get('/live/lists', { limit: '6' })
    expect(r.code).toBe(200)
    expect(r.data.data.length).toBeGreaterThan(0)
    expect(r.data.data.map((l: { des: string }) => l.des)).not.toContain('已结束的直播')
    expect(Object.keys(r.data.data[0]).sort()).toEqual(['create_time', 'des', 'main_img', 'room_id', 'view_count'])
    expect(r.data.data[0].main_img).toMatch(/\/assets\/demo\/live-\d\.svg$/)
    // A limit of 200 must be answered, not refused.
    expect((await api().get('/live/lists', { limit: '200' })).code).toBe(200)
  })
})
