import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { timeText } from '../src/lib/time.js'
import { foldText, foldsToItself, gramKeys, recordsOf, searchBody } from '../src/queries/searchText.js'
import { MOST_CHECKED, TOO_BROAD, TOO_DEEP } from '../src/queries/search.js'

/** Each searched list: its endpoint and how a record with a title is written straight into its table. */
type Family = { name: string; path: string; table: 'mall_goods' | 'displace_items' | 'bbs_posts' | 'news' | 'courses' | 'jobs' | 'tasks' }
const families: Family[] = [
  { name: 'goods', path: '/mall/goods/lists', table: 'mall_goods' },
  { name: 'second-hand items', path: '/displace/item/lists', table: 'displace_items' },
  { name: 'forum posts', path: '/bbs/lists', table: 'bbs_posts' },
  { name: 'notices', path: '/news/lists', table: 'news' },
  { name: 'courses', path: '/course/item/lists', table: 'courses' },
  { name: 'jobs', path: '/job/lists', table: 'jobs' },
  { name: 'tasks', path: '/task/lists', table: 'tasks' },
]

const TITLES = ['ＶＩＰ会员卡', 'ÄÖÜ Straße', '100%_纯棉 T恤', 'iPhone 15 Pro 九成新', '紫金山天文台']

// What is typed, and the titles it finds: literal, in any letter case, Latin or not.
const searches: [string, string[]][] = [
  ['紫', ['紫金山天文台']],
  ['金山', ['紫金山天文台']],
  ['紫金山天', ['紫金山天文台']],
  ['天文台x', []],
  ['ｖｉｐ', ['ＶＩＰ会员卡']],
  ['ＶＩＰ', ['ＶＩＰ会员卡']],
  ['vip', []],
  ['äöü', ['ÄÖÜ Straße']],
  ['STRASSE', []],
  ['IPHONE', ['iPhone 15 Pro 九成新']],
  ['phone 15', ['iPhone 15 Pro 九成新']],
  ['新', ['iPhone 15 Pro 九成新']],
  ['100%_', ['100%_纯棉 T恤']],
  ['%', ['100%_纯棉 T恤']],
  ['_', ['100%_纯棉 T恤']],
  ['t', ['ÄÖÜ Straße', '100%_纯棉 T恤']],
]

describe('the search of every list', () => {
  let server: TestServer
  let userId = 0
  const refs = { displaceCategory: 0, bbsCategory: 0, jobCategory: 0, taskCategory: 0 }

  async function add(f: Family, title: string, at = timeText()): Promise<number> {
    // Columns with defaults are left to the database, as the app's writers do.
    const db = server.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const row = (() => {
      switch (f.table) {
        case 'mall_goods':
          return db.insertInto('mall_goods').values({ category_id: 1, title, sale_price: 100, origin_price: 200, create_time: at })
        case 'displace_items':
          return db.insertInto('displace_items').values({
            user_id: userId,
            category_id: refs.displaceCategory,
            title,
            des: '',
            sale_price: 100,
            buy_price: 200,
            province: '江苏省',
            city: '南京市',
            region: '鼓楼区',
            address: '',
            tel: '13800000000',
            status: 2,
            create_time: at,
            update_time: at,
          })
        case 'bbs_posts':
          return db
            .insertInto('bbs_posts')
            .values({ user_id: userId, category_id: refs.bbsCategory, title, content: '', status: 2, create_time: at, update_time: at })
        case 'news':
          return db.insertInto('news').values({ title, create_time: at })
        case 'courses':
          return db.insertInto('courses').values({ user_id: userId, title, status: 2, create_time: at })
        case 'jobs':
          return db
            .insertInto('jobs')
            .values({ category_id: refs.jobCategory, title, money: 100, city: '南京市', region: '鼓楼区', create_time: at })
        case 'tasks':
          return db
            .insertInto('tasks')
            .values({ category_id: refs.taskCategory, title, money: 100, end_time: timeText(Date.now() + 86_400_000), create_time: at })
      }
    })()
    return Number((await row.returning('id').executeTakeFirstOrThrow()).id)
  }

  const found = async (f: Family, k: string, token = '') => {
    const r = await client(server, token).get(f.path, { k, limit: 100 })
    expect(r.code, r.msg).toBe(200)
    return (r.data.data as { title: string }[]).map((x) => x.title)
  }

  beforeAll(async () => {
    server = await startTestServer()
    userId = (await createUser(server.db)).id
    const db = server.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const id = async (table: string, values: Record<string, unknown>) =>
      Number((await db.insertInto(table).values(values).returning('id').executeTakeFirstOrThrow()).id)
    refs.displaceCategory = await id('displace_categories', { title: '数码', pid: 0 })
    refs.bbsCategory = await id('bbs_categories', { title: '生活', pid: 0 })
    refs.jobCategory = await id('job_categories', { title: '家教', pid: 0 })
    refs.taskCategory = await id('task_categories', { title: '跑腿' })
    for (const f of families) for (const t of TITLES) await add(f, t)
  })
  afterAll(() => server?.close())

  describe.each(families)('$name', (f) => {
    test.each(searches)('"%s" finds %j', async (k, titles) => {
      expect((await found(f, k)).sort()).toEqual([...titles].sort())
    })

    test('an edit and a delete are searched at once', async () => {
      const id = await add(f, '鸡鸣寺樱花')
      expect(await found(f, '樱花')).toEqual(['鸡鸣寺樱花'])
      await server.db.updateTable(f.table).set({ title: '玄武湖荷花' }).where('id', '=', id).execute()
      expect(await found(f, '樱')).toEqual([])
      expect(await found(f, '荷花')).toEqual(['玄武湖荷花'])
      await server.db.deleteFrom(f.table).where('id', '=', id).execute()
      expect(await found(f, '荷花')).toEqual([])
    })
  })

  test('twenty edits and searches at once leave every record found by its new title only', async () => {
    const notices = families.find((f) => f.table === 'news')!
    const ids = await Promise.all(Array.from({ length: 10 }, (_, i) => add(notices, `旧标题${i}号`)))
    await Promise.all([
      ...ids.map((id, i) =>
        server.db
          .updateTable('news')
          .set({ title: `新标题${i}号` })
          .where('id', '=', id)
          .execute(),
      ),
      ...ids.map(() => found(notices, '标题')),
    ])
    expect(await found(notices, '旧标题')).toEqual([])
    expect((await found(notices, '新标题')).sort()).toEqual(ids.map((_, i) => `新标题${i}号`).sort())
    for (let i = 0; i < ids.length; i++) expect(await found(notices, `新标题${i}号`)).toEqual([`新标题${i}号`])
    // No pair of an old title is left behind, none of a new one is missing.
    const blocks = await server.db.selectFrom('search_blocks').select(['gram', 'block', 'bits']).where('family', '=', 4).execute()
    const gramsOf = (id: number) =>
      blocks
        .filter((b) => recordsOf(b.block, b.bits).includes(id))
        .map((b) => Number(b.gram))
        .sort()
    ids.forEach((id, i) => expect(gramsOf(id)).toEqual(gramKeys(searchBody([`新标题${i}号`])).sort()))
  })

  test('a word in thousands of notices lists them in the list order, page after page', async () => {
    const base = Date.UTC(2026, 0, 1)
    // More than a search starts from: it walks the list's own order instead.
    const rows = Array.from({ length: 6000 }, (_, i) => ({
      title: i % 6 ? `常见通知 ${i}` : `其他 ${i}`,
      img_url: '',
      news: '',
      read_count: 0,
      // Some share a time, so the id decides between them.
      create_time: timeText(base + Math.floor(i / 2) * 60_000),
    }))
    const first =
      (
        await server.db
          .selectFrom('news')
          .select((eb) => eb.fn.max('id').as('m'))
          .executeTakeFirstOrThrow()
      ).m ?? 0
    for (let i = 0; i < rows.length; i += 1000)
      await server.db
        .insertInto('news')
        .values(rows.slice(i, i + 1000))
        .execute()
    const expected = rows
      .map((r, i) => ({ ...r, id: Number(first) + 1 + i }))
      .filter((r) => r.title.includes('常见'))
      .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
      .map((r) => r.title)
    const page = async (p: number) =>
      ((await client(server).get('/news/lists', { k: '常见', limit: 50, page: p })).data.data as { title: string }[]).map((x) => x.title)
    expect(await page(1)).toEqual(expected.slice(0, 50))
    expect(await page(40)).toEqual(expected.slice(1950, 2000))
    expect(await page(100)).toEqual(expected.slice(4950, 5000))
  })

  describe("a common word deep in each list's order, read a step at a time, pages as the plain LIKE answer", () => {
    const at = (i: number) => timeText(Date.UTC(2026, 2, 1) + Math.floor(i / 4) * 60_000)
    // Orders of one direction and mixed ones, each with long runs of equal first keys.
    const cases: {
      name: string
      path: string
      query: Record<string, string>
      table: Family['table']
      row: (i: number) => Record<string, unknown>
      listed: string
      order: string
    }[] = [
      {
        name: 'goods by price, lowest first',
        path: '/mall/goods/lists',
        query: { order: 'priceA' },
        table: 'mall_goods',
        row: (i) => ({ category_id: 1, sale_price: 100 + (i % 7), origin_price: 200, create_time: at(i) }),
        listed: 'status = 1',
        order: 'sale_price asc, id desc',
      },
      {
        name: 'second-hand items by price, lowest first',
        path: '/displace/item/lists',
        query: { order: 'priceA' },
        table: 'displace_items',
        row: (i) => ({
          user_id: userId,
          category_id: refs.displaceCategory,
          des: '',
          sale_price: 100 + (i % 5),
          buy_price: 200,
          province: '江苏省',
          city: '南京市',
          region: '鼓楼区',
          address: '',
          tel: '13800000000',
          status: 2,
          create_time: at(i),
          update_time: at(i),
        }),
        listed: 'status = 2 and deleted = 0',
        order: 'sale_price asc, id desc',
      },
      {
        name: 'forum posts',
        path: '/bbs/lists',
        query: {},
        table: 'bbs_posts',
        row: (i) => ({ user_id: userId, category_id: refs.bbsCategory, content: '', status: 2, create_time: at(i), update_time: at(i) }),
        listed: 'status = 2',
        order: 'create_time desc, id desc',
      },
      {
        name: "jobs in the operator's order",
        path: '/job/lists',
        query: {},
        table: 'jobs',
        row: (i) => ({ category_id: refs.jobCategory, money: 100, city: '南京市', region: '鼓楼区', sort: i % 3, create_time: at(i) }),
        listed: 'status = 1',
        order: 'sort desc, id asc',
      },
      {
        name: "open tasks in the operator's order",
        path: '/task/lists',
        query: {},
        table: 'tasks',
        row: (i) => ({
          category_id: refs.taskCategory,
          money: 100,
          end_time: timeText(Date.now() + 86_400_000),
          sort: i % 3,
          create_time: at(i),
        }),
        listed: 'status = 1 and ended = 0',
        order: 'sort desc, id asc',
      },
      {
        name: 'courses, most collected first',
        path: '/course/item/lists',
        query: {},
        table: 'courses',
        row: (i) => ({ user_id: userId, status: 2, collect_count: i % 4, create_time: at(i) }),
        listed: 'status = 2 and deleted = 0',
        order: 'collect_count desc, create_time desc, id desc',
      },
    ]

    test.each(cases)('$name', async (c) => {
      const db = server.db as unknown as Kysely<Record<string, Record<string, unknown>>>
      // Some hold every run of three of "常用物品" but not the phrase: their text is checked. Deep
      // pages of "稀有" start from its records, sorted a few hundred at a time. Of the few holding
      // the runs of three of "罕见之物", half hold the phrase, beside a capital: PostgreSQL's list
      // checks them in their own columns.
      const title = (i: number) =>
        i % 200 === 0
          ? `别的 Ä罕见之物 ${i}`
          : i % 200 === 100
            ? `罕见之 见之物 ${i}`
            : i % 4 === 0
              ? `别的 ${i}`
              : i % 8 === 1
                ? `常用物 用物品 ${i}`
                : i % 8 === 3
                  ? `常用物品 稀有 ${i}`
                  : `常用物品 ${i}`
      // Enough that the deepest page passes more than one step of keys.
      const rows = Array.from({ length: 6000 }, (_, i) => ({ ...c.row(i), title: title(i) }))
      for (let i = 0; i < rows.length; i += 500)
        await db
          .insertInto(c.table)
          .values(rows.slice(i, i + 500))
          .execute()
      const plain = async (k: string, offset: number) =>
        (
          await sql<{
            title: string
          }>`select title from ${sql.table(c.table)} where ${sql.raw(c.listed)} and title like ${`%${k}%`} order by ${sql.raw(c.order)} limit 20 offset ${offset}`.execute(
            server.db,
          )
        ).rows.map((r) => r.title)
      for (const [k, pages] of [
        ['常用', [1, 40, 60, 100]],
        ['常用物品', [1, 40, 60, 100]],
        ['稀有', [1, 30, 38]],
        ['罕见之物', [1, 2]],
      ] as const)
        for (const p of pages) {
          const r = await client(server).get(c.path, { ...c.query, k, limit: 20, page: p })
          expect(r.code, r.msg).toBe(200)
          expect(
            (r.data.data as { title: string }[]).map((x) => x.title),
            `"${k}" page ${p}`,
          ).toEqual(await plain(k, (p - 1) * 20))
        }
    })
  })

  describe('a search whose every pair is common', () => {
    // Every notice holds each pair and run of three of "河 泰山 长", few hold the phrase itself.
    const title = (i: number) => (i % 500 === 7 ? `黄河 泰山 长江 ${i}` : `黄河 泰山 与 泰山 长江 ${i}`)
    const addNotices = async (from: number, to: number) => {
      const base = Date.UTC(2025, 0, 1)
      const rows = Array.from({ length: to - from }, (_, j) => {
        const i = from + j
        return { title: title(i), img_url: '', news: '', read_count: 0, create_time: timeText(base + Math.floor(i / 3) * 60_000) }
      })
      for (let i = 0; i < rows.length; i += 1000)
        await server.db
          .insertInto('news')
          .values(rows.slice(i, i + 1000))
          .execute()
    }
    const titles = async (k: string, p = 1) => {
      const r = await client(server).get('/news/lists', { k, limit: 20, page: p })
      return { code: r.code, msg: r.msg, titles: r.code === 200 ? (r.data.data as { title: string }[]).map((x) => x.title) : [] }
    }
    const expected = (k: string, upTo: number) =>
      Array.from({ length: upTo }, (_, i) => i)
        .filter((i) => title(i).includes(k))
        .sort((a, b) => Math.floor(b / 3) - Math.floor(a / 3) || b - a)
        .map(title)

    test('finds the few that hold the phrase, in the list order, and nothing where none does', async () => {
      await addNotices(0, 6000)
      for (const [k, p] of [
        ['河 泰山 长', 1],
        ['黄河 泰山 长江', 1],
        ['山 长江 5507', 1],
        ['与 泰山 长江 5999', 1],
        ['泰山 长江 1', 1],
        ['山 与', 2],
        ['江 黄', 1],
        ['河 长', 1],
      ] as const)
        expect(await titles(k, p), k).toEqual({ code: 200, msg: 'ok', titles: expected(k, 6000).slice((p - 1) * 20, p * 20) })
    })

    test('is cut short and answered in words once its candidates pass the bound, or its page lies too deep to walk to', async () => {
      await addNotices(6000, 6000 + MOST_CHECKED)
      expect(await titles('河 泰山 长')).toEqual({ code: 400, msg: TOO_BROAD, titles: [] })
      // Keys and phrase common alike: the list's order holds it densely, to a depth.
      const all = expected('泰山 长江', 6000 + MOST_CHECKED)
      expect((await titles('泰山 长江')).titles).toEqual(all.slice(0, 20))
      expect((await titles('泰山 长江', 300)).titles).toEqual(all.slice(5980, 6000))
      expect(await titles('泰山 长江', 600)).toEqual({ code: 400, msg: TOO_DEEP, titles: [] })
    })
  })

  test("a reader's deep forum pages leave out their shielded posts and those with their shield words, as the plain answer", async () => {
    const u = await createUser(server.db)
    const api = client(server, await login(server, u.tel, u.password))
    const at = (i: number) => timeText(Date.UTC(2026, 5, 1) + Math.floor(i / 3) * 60_000)
    const post = (i: number) => ({
      user_id: userId,
      category_id: refs.bbsCategory,
      title: i % 9 === 4 ? `急出二手 ${i}` : i % 500 === 1 ? `鲲鹏 ${i}` : i % 13 === 6 ? `二手iPad ${i}` : `帖子 ${i}`,
      content: i % 11 === 3 ? '周末急出' : i % 2 ? '单' : '',
      status: i % 50 === 0 ? 1 : 2,
      create_time: at(i),
      update_time: at(i),
    })
    const db = server.db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const rows = Array.from({ length: 2500 }, (_, i) => post(i))
    for (let i = 0; i < rows.length; i += 500)
      await db
        .insertInto('bbs_posts')
        .values(rows.slice(i, i + 500))
        .execute()
    // Early posts and late ones: some also hold a shield word, among the first ids or the last.
    const shielded = await server.db
      .selectFrom('bbs_posts')
      .select('id')
      .where((eb) => eb.or([eb('title', 'like', '帖子 1_7'), eb('title', 'like', '帖子 24_1')]))
      .execute()
    for (const { id } of shielded) expect((await api.post('/bbs/shield/bbs', { bbs_id: id })).code).toBe(200)
    const plain = async (words: string[], offset: number) =>
      (
        await sql<{ title: string }>`select title from bbs_posts where status = 2
          and id not in (select bbs_id from bbs_shield_posts where user_id = ${u.id})
          and not (0 = 1 ${sql.join(
            words.map((w) => sql`or lower(title || ' ' || content) like ${`%${w.toLowerCase()}%`}`),
            sql` `,
          )})
          order by create_time desc, id desc limit 20 offset ${offset}`.execute(server.db)
      ).rows.map((r) => r.title)
    const total = async () =>
      Number((await sql<{ n: number }>`select count(*) as n from bbs_posts where status = 2`.execute(server.db)).rows[0].n)
    /** Every deep page (some start right after a hidden post), or every `every`-th. */
    const pagesMatch = async (words: string[], what: string, every = 1) => {
      const last = Math.ceil((await total()) / 20)
      const deep = Array.from({ length: last - 50 }, (_, i) => 51 + i).filter((p) => (p - 51) % every === 0 || p >= last - 1)
      for (const p of [1, ...deep, last + 1]) {
        const r = await api.get('/bbs/lists', { limit: 20, page: p })
        expect(r.code, r.msg).toBe(200)
        expect(
          (r.data.data as { title: string }[]).map((x) => x.title),
          `${what}, page ${p}`,
        ).toEqual(await plain(words, (p - 1) * 20))
      }
    }
    // Every deep page for the first words, every fifth for the others.
    for (const [what, words, every] of [
      ['none held, rare, common', ['代写', '鲲鹏', '急出'], 1],
      ['one character', ['鹏', '急'], 5],
      ['three characters and more, in the title and the text', ['急出二', '周末急出'], 5],
      ['Latin, in any case', ['IPAD'], 5],
      ['with a space, and a pair no post holds', ['二手 ', '手急'], 5],
      ['held by more posts than one statement reads', ['单'], 5],
    ] as const) {
      expect((await api.post('/bbs/shield/keys', { keywords: [...words] })).code).toBe(200)
      await pagesMatch([...words], what, every)
    }
    // Posts written since, not yet in the search rows: the list brings them up to date first.
    await db
      .insertInto('bbs_posts')
      .values(Array.from({ length: 60 }, (_, i) => ({ ...post(9 * i + 4), create_time: at(40 * i) })))
      .execute()
    expect((await api.post('/bbs/shield/keys', { keywords: ['急出', '鲲鹏'] })).code).toBe(200)
    await pagesMatch(['急出', '鲲鹏'], 'written since', 3)
    // About two hundred pages, each against the plain answer: longer than most under a full run.
  }, 60_000)

  test('forum search and shield key words fold capitals beyond ASCII, in the title and the text', async () => {
    const u = await createUser(server.db)
    const api = client(server, await login(server, u.tel, u.password))
    const at = timeText()
    const post = (title: string, content: string) =>
      (server.db as unknown as Kysely<Record<string, Record<string, unknown>>>)
        .insertInto('bbs_posts')
        .values({ user_id: userId, category_id: refs.bbsCategory, title, content, status: 2, create_time: at, update_time: at })
        .execute()
    await post('出闲置', '加ＱＱ群领券')
    await post('Ärger im Wohnheim', '宿舍太吵')
    const bbs = families.find((f) => f.table === 'bbs_posts')!
    expect(await found(bbs, 'ｑｑ群')).toEqual(['出闲置'])
    expect(await found(bbs, 'ärger')).toEqual(['Ärger im Wohnheim'])
    expect(await found(bbs, '宿舍太')).toEqual(['Ärger im Wohnheim'])
    const listed = async () => (await api.get('/bbs/lists', { limit: 100 })).data.data.map((p: { title: string }) => p.title)
    expect(await listed()).toEqual(expect.arrayContaining(['出闲置', 'Ärger im Wohnheim']))
    expect((await api.post('/bbs/shield/keys', { keywords: ['ｑｑ', 'ÄRGER'] })).code).toBe(200)
    const left = await listed()
    expect(left).not.toContain('出闲置')
    expect(left).not.toContain('Ärger im Wohnheim')
    expect(left).toContain('ＶＩＰ会员卡')
  })

  test('a search found in the columns themselves has no character that another folds into', () => {
    const into: string[] = []
    for (let point = 0; point <= 0x10ffff; point++) {
      if (point >= 0xd800 && point <= 0xdfff) continue
      const c = String.fromCodePoint(point)
      const folded = foldText(c)
      if (folded !== c) for (const f of folded) if (foldsToItself(f)) into.push(`${c} → ${f}`)
    }
    expect(into).toEqual([])
  })
})
