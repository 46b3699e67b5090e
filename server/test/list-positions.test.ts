import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import pg from 'pg'
import { sql, type CompiledQuery, type Kysely } from 'kysely'
import { client, startTestServer, type TestServer } from './helpers.js'
import { openDatabase, type Database, type Dialect } from '../src/db/index.js'
import type { DB } from '../src/db/types.js'
import type { Page } from '../src/queries/page.js'
import { rememberedLists as remembered, type ListTable } from '../src/queries/positions.js'
import { goodsListQuery } from '../src/queries/mall.js'
import { itemListQuery } from '../src/queries/displace.js'
import { postListQuery } from '../src/queries/bbs.js'
import { newsListQuery } from '../src/queries/content.js'
import { courseListQuery } from '../src/queries/course.js'
import { jobListQuery } from '../src/queries/job.js'
import { taskListQuery } from '../src/queries/task.js'
import { timeText } from '../src/lib/time.js'

/*
 * Deep pages of plain lists are read past remembered keys. Whatever was written since (rows
 * added, deleted, moved in the order or to another category, by this server or another
 * connection), a page read through the server must be the one its plain statement, skipping
 * every entry before it, reads.
 */

const LIMIT = 10
/** Pages of each list read in turn, then the deepest again. */
const PAGES = 9
const COPIES = 120

type Plain = (db: Kysely<DB>, dialect: Dialect, page: Page) => Promise<{ compile(): CompiledQuery<unknown> }>

interface ListCase {
  name: string
  table: ListTable
  path: string
  query: Record<string, string>
  plain: Plain
  /** The first column of the list's order. */
  order: string
  /** The category the list is filtered by, and one it is not. */
  category?: () => { inside: number; outside: number }
}

let server: TestServer
let other: Database
const categories: Record<string, { inside: number; outside: number }> = {}
/** The last id of each table before the copies. */
const seeded: Record<string, number> = {}

const cases: ListCase[] = [
  {
    name: 'jobs, newest first',
    table: 'jobs',
    path: '/job/lists',
    query: { order_by: 'time' },
    plain: (db, d, p) => jobListQuery(db, d, { k: '', city: '', region: '', jobTime: 0, categoryId: 0, order: 'time' }, p),
    order: 'create_time',
  },
  {
    name: "jobs of a category, the operator's order",
    table: 'jobs',
    path: '/job/lists',
    query: {},
    plain: (db, d, p) => jobListQuery(db, d, { k: '', city: '', region: '', jobTime: 0, categoryId: categories.jobs.inside, order: '' }, p),
    order: 'sort',
    category: () => categories.jobs,
  },
  {
    name: 'goods, the most sold first',
    table: 'mall_goods',
    path: '/mall/goods/lists',
    query: { order: 'sold' },
    plain: (db, d, p) => goodsListQuery(db, d, { categoryId: 0, brandId: 0, k: '', order: 'sold' }, p),
    order: 'sold_count',
  },
  {
    name: 'posts of a category',
    table: 'bbs_posts',
    path: '/bbs/lists',
    query: {},
    plain: (db, d, p) => postListQuery(db, d, { k: '', categoryId: categories.bbs_posts.inside }, p),
    order: 'create_time',
    category: () => categories.bbs_posts,
  },
  {
    name: 'open tasks, newest first',
    table: 'tasks',
    path: '/task/lists',
    query: { order_by: 'time' },
    plain: (db, d, p) => taskListQuery(db, d, { k: '', categoryId: 0, order: 'time', now: timeText() }, p),
    order: 'create_time',
  },
  {
    name: 'notices',
    table: 'news',
    path: '/news/lists',
    query: {},
    plain: (db, d, p) => newsListQuery(db, d, '', p),
    order: 'create_time',
  },
  {
    name: 'courses, the most collected first',
    table: 'courses',
    path: '/course/item/lists',
    query: {},
    plain: (db, d, p) => courseListQuery(db, d, { order: '', categoryId: 0, k: '' }, p),
    order: 'collect_count',
  },
  {
    name: 'second-hand, the newest first',
    table: 'displace_items',
    path: '/displace/item/lists',
    query: { order: 'new' },
    plain: (db, d, p) => itemListQuery(db, d, { categoryId: undefined, k: '', order: 'new' }, p),
    order: 'create_time',
  },
]

/** The ids on page `page` (1 the first) as the server answers. */
async function served(c: ListCase, page: number) {
  const query: Record<string, string> = { ...c.query, page: String(page), limit: String(LIMIT) }
  if (c.category) query.category_id = String(c.category().inside)
  const res = await client(server).get<{ data: { id: number | string }[] }>(c.path, query)
  expect(res.code, res.msg).toBe(200)
  return res.data.data.map((r) => Number(r.id))
}

/** The ids of the page as the list's one statement reads them, skipping every entry before it. */
async function plain(c: ListCase, page: number) {
  const query = (await c.plain(server.db, server.database.dialect, { limit: LIMIT, offset: (page - 1) * LIMIT })).compile()
  const { rows } = await server.db.executeQuery(query as CompiledQuery<{ id: number }>)
  return rows.map((r) => Number(r.id))
}

async function expectPlain(c: ListCase, pages: number[]) {
  for (const page of pages) expect(await served(c, page), `${c.name}, page ${page}`).toEqual(await plain(c, page))
}

/** The table's version as the lists read it. */
async function version(table: ListTable) {
  const { rows } = await sql<{ v: string }>`select coalesce(sum(version), 0) as v from list_versions where table_name = ${table}`.execute(
    server.db,
  )
  return String(rows[0].v)
}

/** Copies of a row of `table` (all but its id), each with `vary` applied; the order's columns get ties and spread. */
async function copyRows(db: Kysely<DB>, table: ListTable, count: number, vary: (row: Record<string, unknown>, i: number) => void) {
  const model = (await sql<Record<string, unknown>>`select * from ${sql.table(table)} order by id limit 1`.execute(db)).rows[0]
  delete model.id
  const rows = Array.from({ length: count }, (_, i) => {
    const row = { ...model }
    vary(row, i)
    return row
  })
  await db
    .insertInto(table)
    .values(rows as never)
    .execute()
}

/** The order's first column of the row `id`. */
async function orderValue(c: ListCase, id: number) {
  const { rows } = await sql<{ v: unknown }>`select ${sql.ref(c.order)} as v from ${sql.table(c.table)} where id = ${id}`.execute(server.db)
  return rows[0].v
}

const deepest = Array.from({ length: PAGES }, (_, i) => i + 1)

beforeAll(async () => {
  server = await startTestServer({ seed: true })
  other = await openDatabase(server.config)
  const db = server.db
  const two = async (table: 'job_categories' | 'bbs_categories') => {
    const where = table === 'bbs_categories' ? sql`where pid <> 0` : sql``
    const { rows } = await sql<{ id: number }>`select id from ${sql.table(table)} ${where} order by id limit 2`.execute(db)
    return { inside: rows[0].id, outside: rows[1].id }
  }
  categories.jobs = await two('job_categories')
  categories.bbs_posts = await two('bbs_categories')
  const tables = [...new Set(cases.map((c) => c.table))]
  for (const table of tables) {
    seeded[table] = Number((await sql<{ id: number }>`select max(id) as id from ${sql.table(table)}`.execute(db)).rows[0].id)
    const category = Object.entries(categories).find(([t]) => t === table)?.[1]
    await copyRows(db, table, COPIES, (row, i) => {
      // Many entries of the same second, and of the same count, told apart by their ids.
      row.create_time = `2026-0${1 + (i % 9)}-0${1 + (i % 7)} 08:00:00`
      for (const column of ['sort', 'sold_count', 'collect_count']) if (column in row) row[column] = i % 5
      if ('end_time' in row) row.end_time = '2099-01-01 00:00:00'
      if (category) row.category_id = i % 3 ? category.inside : category.outside
    })
  }
})
afterAll(async () => {
  await other?.close()
  await server?.close()
})

describe('deep pages past remembered keys', () => {
  test.each(cases)(
    '$name: scrolled, read again, and after every kind of write, equal to the statement that skips from the top',
    async (c) => {
      const db = server.db
      await expectPlain(c, [...deepest, PAGES, PAGES - 2])
      // Rows copied here, before the deep page: nothing else refers to them.
      const before = (await Promise.all(deepest.slice(0, -1).map((p) => plain(c, p)))).flat().filter((id) => id > seeded[c.table])
      expect(before.length).toBeGreaterThan(6)
      expect(remembered(server.db)).toBeGreaterThan(0)
      const writes: [string, () => Promise<unknown>][] = [
        ['rows added at the top', () => copyRows(db, c.table, 3, (row) => Object.assign(row, orderTop(c)))],
        ['rows before the page deleted', () => db.deleteFrom(c.table).where('id', 'in', before.slice(0, 3)).execute()],
        [
          'rows moved in the order',
          async () => {
            const [first] = await plain(c, 1)
            const last = (await plain(c, PAGES + 3)).at(-1) ?? first
            const [lastValue, firstValue] = [await orderValue(c, last), await orderValue(c, first)]
            const top = await plain(c, 2)
            await db
              .updateTable(c.table)
              .set({ [c.order]: lastValue } as never)
              .where('id', 'in', top.slice(0, 4))
              .execute()
            await db
              .updateTable(c.table)
              .set({ [c.order]: firstValue } as never)
              .where('id', '=', last)
              .execute()
          },
        ],
        ['a write from another connection', () => other.db.deleteFrom(c.table).where('id', 'in', before.slice(3, 5)).execute()],
      ]
      if (c.category)
        writes.push([
          'rows moved between categories',
          async () => {
            const { inside, outside } = c.category!()
            const top = await plain(c, 3)
            await db
              .updateTable(c.table)
              .set({ category_id: outside } as never)
              .where('id', 'in', top.slice(0, 2))
              .execute()
            const { rows } = await sql<{
              id: number
            }>`select id from ${sql.table(c.table)} where category_id = ${outside} order by id desc limit 3`.execute(db)
            await other.db
              .updateTable(c.table)
              .set({ category_id: inside } as never)
              .where(
                'id',
                'in',
                rows.map((r) => r.id),
              )
              .execute()
          },
        ])
      for (const [what, write] of writes) {
        const was = await version(c.table)
        await write()
        expect(await version(c.table), what).not.toBe(was)
        // The deep page read again, then the pages after it, each past the key before.
        await expectPlain(c, [PAGES, PAGES, PAGES + 1, PAGES + 2])
      }
    },
  )

  test('a write that moves no entry keeps every version', async () => {
    const before = await Promise.all(cases.map((c) => version(c.table)))
    for (const c of cases) {
      const [first] = await plain(c, 1)
      const column = c.table === 'news' ? 'title' : c.table === 'bbs_posts' ? 'content' : 'title'
      await server.db
        .updateTable(c.table)
        .set({ [column]: `改过的 ${first}` } as never)
        .where('id', '=', first)
        .execute()
    }
    expect(await Promise.all(cases.map((c) => version(c.table)))).toEqual(before)
    for (const c of cases) await expectPlain(c, [PAGES, PAGES + 1])
  })
})

/** Values of the order's first column that put a new row first in the list. */
function orderTop(c: ListCase) {
  const category = c.category ? { category_id: c.category().inside } : {}
  // The newest, the operator's order and the counts: the highest first.
  return { [c.order]: c.order === 'create_time' ? '2099-12-31 23:59:59' : 1000, ...category }
}

describe.runIf(process.env.TEST_DATABASE_URL)('writers on PostgreSQL', () => {
  test('twenty transactions that move goods hold their writes open together, none waiting for another to end', async () => {
    const ids = (await server.db.selectFrom('mall_goods').select('id').orderBy('id').limit(20).execute()).map((r) => r.id)
    expect(ids.length).toBe(20)
    const before = Number(await version('mall_goods'))
    const clients = ids.map(() => new pg.Client({ connectionString: server.config.databaseUrl, options: '-c lock_timeout=5000' }))
    await Promise.all(clients.map((c) => c.connect()))
    try {
      // Each moves its goods in the most-sold order and keeps its transaction open: had they one
      // counter row to raise, the second would wait here until the first committed, and never.
      await Promise.all(
        clients.map(async (c, i) => {
          await c.query('begin')
          await c.query('update mall_goods set sold_count = sold_count + 1 where id = $1', [ids[i]])
        }),
      )
      await Promise.all(clients.map((c) => c.query('commit')))
    } finally {
      await Promise.all(clients.map((c) => c.end()))
    }
    expect(Number(await version('mall_goods'))).toBe(before + 20)
    const sold = cases.find((c) => c.table === 'mall_goods')!
    await expectPlain(sold, [PAGES, PAGES + 1])
  })
})
