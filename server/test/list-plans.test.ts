import crypto from 'node:crypto'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CompiledQuery, sql, type Compilable, type Kysely } from 'kysely'
import { startTestServer, type TestServer } from './helpers.js'
import type { DB } from '../src/db/types.js'
import type { Dialect } from '../src/db/index.js'
import { goodsListQuery } from '../src/queries/mall.js'
import { conversationListQuery, itemListQuery } from '../src/queries/displace.js'
import { postListQuery, readerListQuery } from '../src/queries/bbs.js'
import { newsListQuery } from '../src/queries/content.js'
import { courseListQuery } from '../src/queries/course.js'
import { jobListQuery } from '../src/queries/job.js'
import { endedFlagsMend, taskListQuery } from '../src/queries/task.js'
import { searchFamilies, searchRanges, shieldWordPattern, type SearchFamily } from '../src/queries/searchText.js'
import { containingQuery, heldByAllQuery, holdersQuery } from '../src/queries/search.js'
import { containsPattern } from '../src/lib/like.js'
import { timeText } from '../src/lib/time.js'
import { PAGE_KEYS, PASSED } from '../src/queries/page.js'
import { statementName } from '../src/db/prepared.js'

/*
 * The query plans of the lists' real SQL, as the list endpoints build it: a list must read its
 * rows from an index in its own order (no full scan, no sort), and a search must find its rows
 * through the search rows (no full scan; the few rows holding a rare pair may be sorted).
 * PostgreSQL plans a seq scan for tiny tables whatever the indexes, so its plans are read with
 * seq scans (and, for lists, sorts) priced out inside the test's own transaction: what remains
 * shows whether an index can serve the query. A list's page is joined to its rows by key: a hash
 * join would read the whole table for it. A prepared shape runs on PostgreSQL with the one plan
 * made for any values (a generic plan), which must keep to the same rules.
 */

type Build = (db: Kysely<DB>, dialect: Dialect) => Promise<Compilable & { steps?: () => Compilable[] }>
const pages = [
  { limit: 20, offset: 0 },
  { limit: 20, offset: 9980 },
]
const RARE = ['鲲', '鲲鹏', '鲲鹏展翅', 'zeiss']
const COMMON = ['常', '常见', '常见通知', 'iphone']
const NOW = timeText()

interface Ids {
  goods: { top: number; leaf: number }
  displace: { top: number; leaf: number }
  bbs: { top: number; leaf: number }
  course: number
  job: number
  task: number
  school: number
  reader: number
  /** The stored form of the reader's login token. */
  readerToken: string
}

function listCases(ids: Ids): [string, Build][] {
  const out: [string, Build][] = []
  for (const page of pages) {
    const at = `offset ${page.offset}`
    for (const order of ['', 'priceA', 'priceD', 'sold'])
      for (const categoryId of [0, ids.goods.top, ids.goods.leaf])
        out.push([
          `goods ${order || 'sort'} category ${categoryId} ${at}`,
          (db, d) => goodsListQuery(db, d, { categoryId, brandId: 0, k: '', order }, page),
        ])
    for (const order of ['', 'new', 'priceA', 'priceD'])
      for (const categoryId of [undefined, ids.displace.top, ids.displace.leaf])
        out.push([
          `second-hand ${order || 'views'} category ${categoryId} ${at}`,
          (db, d) => itemListQuery(db, d, { categoryId, k: '', order }, page),
        ])
    for (const [what, f] of [
      ['every category', {}],
      ['top category', { categoryId: ids.bbs.top }],
      ['category', { categoryId: ids.bbs.leaf }],
      ['school', { schoolId: ids.school }],
    ] as const)
      out.push([`forum ${what} ${at}`, (db, d) => postListQuery(db, d, { k: '', ...f }, page)])
    for (const [what, categoryId] of [
      ['every category', 0],
      ['category', ids.bbs.leaf],
    ] as const)
      out.push([
        `forum as a reader with shielded posts and words, ${what} ${at}`,
        (db, d) => readerListQuery(db, d, { categoryId, tokenHash: ids.readerToken }, page),
      ])
    out.push([`notices ${at}`, (db, d) => newsListQuery(db, d, '', page)])
    for (const order of ['', 'time'])
      for (const categoryId of [0, ids.course])
        out.push([
          `courses ${order || 'collects'} category ${categoryId} ${at}`,
          (db, d) => courseListQuery(db, d, { order, categoryId, k: '' }, page),
        ])
    for (const order of ['', 'time'])
      for (const [what, f] of [
        ['', {}],
        ['category', { categoryId: ids.job }],
        ['city', { city: '南京市' }],
      ] as const) {
        const filter = { k: '', city: '', region: '', jobTime: 0, categoryId: 0, order, ...f }
        out.push([`jobs ${order || 'sort'} ${what} ${at}`, (db, d) => jobListQuery(db, d, filter, page)])
      }
    for (const order of ['', 'time'])
      for (const categoryId of [0, ids.task])
        out.push([
          `tasks ${order || 'sort'} category ${categoryId} ${at}`,
          (db, d) => taskListQuery(db, d, { k: '', categoryId, order, now: NOW }, page),
        ])
    out.push([`conversations ${at}`, async (db) => conversationListQuery(db, '0'.repeat(64), page)])
  }
  for (const i of [0, 1]) out.push([`tasks: mending ended flags, ${i + 1}`, async (db) => endedFlagsMend(db, NOW)[i]])
  return out
}

function searchCases(ids: Ids): [string, Build, 'search' | 'rare'][] {
  const out: [string, Build, 'search' | 'rare'][] = []
  for (const [kind, words, page] of [
    ['rare', RARE, pages[0]],
    ['common', COMMON, pages[0]],
    // Deep in the common words' many matches: walked in steps on SQLite.
    ['common, deep', COMMON, { limit: 20, offset: 2000 }],
  ] as const)
    for (const k of words) {
      const at = `${kind} "${k}"`
      const how = kind === 'rare' ? 'rare' : 'search'
      for (const order of ['', 'priceA'])
        out.push([
          `goods ${order || 'sort'} ${at}`,
          (db, d) => goodsListQuery(db, d, { categoryId: ids.goods.top, brandId: 0, k, order }, page),
          how,
        ])
      out.push([`second-hand ${at}`, (db, d) => itemListQuery(db, d, { k, order: 'new' }, page), how])
      out.push([`forum ${at}`, (db, d) => postListQuery(db, d, { k, uid: ids.reader }, page), how])
      out.push([`notices ${at}`, (db, d) => newsListQuery(db, d, k, page), how])
      out.push([`courses ${at}`, (db, d) => courseListQuery(db, d, { order: '', k }, page), how])
      out.push([
        `jobs ${at}`,
        (db, d) => jobListQuery(db, d, { k, city: '', region: '', jobTime: 0, categoryId: 0, order: 'time' }, page),
        how,
      ])
      out.push([`tasks ${at}`, (db, d) => taskListQuery(db, d, { k, categoryId: 0, order: '', now: NOW }, page), how])
    }
  return out
}

/**
 * What is wrong with the plan of a list (full scans, sorts), of a search (full scans) or of a
 * rare search, which on SQLite must start from its few candidates' keys (PostgreSQL's planner
 * picks where to start from its statistics: it starts there once the table is large).
 */
async function planFaults(db: Kysely<DB>, dialect: Dialect, query: Compilable, kind: 'list' | 'search' | 'rare'): Promise<string[]> {
  const { sql: text, parameters } = query.compile()
  const sorts = kind !== 'list'
  if (dialect === 'sqlite') {
    const { rows } = await db.executeQuery<{ id: number; parent: number; detail: string }>(
      CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
    )
    // A list read in one statement picks its page's keys in a subquery, then joins the page's rows
    // to those few keys, in their order: that join scans the page alone and must not sort (an
    // aggregate's own ORDER BY, of one row's few items such as a post's topics, sorts no list).
    const keys = rows.find((r) => r.detail === `CO-ROUTINE ${PAGE_KEYS}` || r.detail === `MATERIALIZE ${PAGE_KEYS}`)
    const inKeys = new Set(keys ? [keys.id] : [])
    for (const r of rows) if (inKeys.has(r.parent)) inKeys.add(r.id)
    // A category list reads what decides its category's scope once per statement, from the
    // operator's few categories, whose `pid` no index serves (nor needs to).
    const scalar = new Set(rows.filter((r) => /^SCALAR SUBQUERY/.test(r.detail)).map((r) => r.id))
    const scopeFacts = (r: { parent: number; detail: string }) => scalar.has(r.parent) && /^SCAN \w+_categories$/.test(r.detail)
    const outer = keys ? rows.filter((r) => r !== keys && !inKeys.has(r.id) && !scopeFacts(r)).map((r) => r.detail) : []
    // A page may be joined to a row of its own (a table of one constant row, filled once): the
    // page's few rows are then put in order again, as on PostgreSQL.
    const oneRow = rows
      .filter((r) => /^(MATERIALIZE|CO-ROUTINE) /.test(r.detail))
      .filter((r) => rows.some((c) => c.parent === r.id && c.detail === 'SCAN CONSTANT ROW'))
      .map((r) => r.detail.replace(/^\S+ /, ''))
    const faults = outer.filter(
      (d) =>
        (/^SCAN \S+$/.test(d) && ![PAGE_KEYS, ...oneRow].some((t) => d === `SCAN ${t}`)) ||
        (!oneRow.length && /USE TEMP B-TREE FOR (?!\w+\(ORDER BY\))/.test(d)),
    )
    const inner = keys ? rows.filter((r) => r !== keys && inKeys.has(r.id)) : rows
    const details = inner.map((r) => r.detail)
    // A step of keys reads the keys it passed again, from its own subquery, to list them.
    faults.push(
      ...inner
        .filter((r) => !scopeFacts(r))
        .map((r) => r.detail)
        .filter((d) => (/^SCAN \S+$/.test(d) && d !== `SCAN ${PASSED}`) || (!sorts && /USE TEMP B-TREE FOR .*ORDER BY/.test(d))),
    )
    // A subquery that depends on no row of the query is run once, wherever the plan lists it.
    const once = new Set(inner.filter((r) => /^SCALAR SUBQUERY/.test(r.detail)).map((r) => r.id))
    for (const r of inner) if (once.has(r.parent)) once.add(r.id)
    const walk = inner.filter((r) => !once.has(r.id)).map((r) => r.detail)
    if (kind === 'rare' && !(/^SCAN hit VIRTUAL TABLE/.test(walk[0]) && /USING INTEGER PRIMARY KEY \(rowid=\?\)/.test(walk[1])))
      faults.push(`does not start from the candidates: ${details.join('; ')}`)
    return faults
  }
  // Bits go as bytea's text: pg sends a Buffer in binary, which an EXPLAIN's untyped values cannot take.
  const values = parameters.map((v) => (v instanceof Uint8Array ? `\\x${Buffer.from(v).toString('hex')}` : v))
  return db.transaction().execute(async (trx) => {
    await sql`set local enable_seqscan = off`.execute(trx)
    if (!sorts) await sql`set local enable_sort = off`.execute(trx)
    const { rows } = await trx.executeQuery<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(
      CompiledQuery.raw(`explain (format json) ${text}`, values),
    )
    const faults: string[] = []
    // A page whose keys are kept apart (a materialized CTE) is put in order again once joined to
    // its rows: that sorts the page's few rows, not the list.
    const readsPage = (p: PgPlan): boolean =>
      (p['Node Type'] === 'CTE Scan' && p['CTE Name'] === PAGE_KEYS) ||
      (p.Plans ?? []).some((c) => !/InitPlan|SubPlan/.test(c['Parent Relationship'] ?? '') && readsPage(c))
    // A category list's facts of its category, read once (an InitPlan), as on SQLite.
    const scopeFacts = (p: PgPlan, once: boolean) => once && /_categories$/.test(p['Relation Name'] ?? '')
    const walk = (p: PgPlan, plan: string, once = false) => {
      if (p['Node Type'] === 'Seq Scan' && !scopeFacts(p, once)) faults.push(`${plan}Seq Scan on ${p['Relation Name']}`)
      if (!sorts && /Sort/.test(p['Node Type']) && !readsPage(p))
        faults.push(`${plan}${p['Node Type']} by ${(p['Sort Key'] ?? []).join(', ')}`)
      if (!sorts && p['Node Type'] === 'Hash Join') faults.push(`${plan}Hash Join`)
      for (const c of p.Plans ?? []) walk(c, plan, once || c['Parent Relationship'] === 'InitPlan')
    }
    walk(rows[0]['QUERY PLAN'][0].Plan, '')
    if (statementName(text)) {
      await sql`set local plan_cache_mode = force_generic_plan`.execute(trx)
      await trx.executeQuery(CompiledQuery.raw(`prepare plan_test as ${text}`))
      // EXECUTE takes no bound values: each is written as a quoted literal of the type its place wants.
      const literal = (v: unknown) => (Array.isArray(v) ? `{${v.join(',')}}` : String(v))
      const literals = values.map((v) => (v === null ? 'null' : `'${literal(v).replaceAll("'", "''")}'`)).join(', ')
      const generic = await trx.executeQuery<{ 'QUERY PLAN': { Plan: PgPlan }[] }>(
        CompiledQuery.raw(`explain (format json) execute plan_test${literals ? `(${literals})` : ''}`),
      )
      await trx.executeQuery(CompiledQuery.raw('deallocate plan_test'))
      walk(generic.rows[0]['QUERY PLAN'][0].Plan, 'generic plan: ')
    }
    return faults
  })
}
interface PgPlan {
  'Node Type': string
  'Relation Name'?: string
  'Sort Key'?: string[]
  'Parent Relationship'?: string
  'CTE Name'?: string
  Plans?: PgPlan[]
}

describe('list plans', () => {
  let server: TestServer
  let ids: Ids

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    const db = server.db
    const category = async (table: 'mall_categories' | 'displace_categories' | 'bbs_categories') => {
      const leaf = await db.selectFrom(table).select(['id', 'pid']).where('pid', '<>', 0).orderBy('id').executeTakeFirstOrThrow()
      return { top: leaf.pid, leaf: leaf.id }
    }
    const first = async (table: 'course_categories' | 'job_categories' | 'task_categories' | 'schools' | 'users') =>
      (await db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow()).id
    ids = {
      goods: await category('mall_categories'),
      displace: await category('displace_categories'),
      bbs: await category('bbs_categories'),
      course: await first('course_categories'),
      job: await first('job_categories'),
      task: await first('task_categories'),
      school: await first('schools'),
      reader: await first('users'),
      readerToken: crypto.createHash('sha256').update('the reader').digest('hex'),
    }
    await db
      .insertInto('user_tokens')
      .values({ user_id: ids.reader, token_hash: ids.readerToken, create_time: NOW, last_used: NOW, device_hash: '' })
      .execute()
    // One word no post holds, one few posts hold (found in the search rows first on deep pages).
    await db
      .insertInto('bbs_shield_keys')
      .values([
        { user_id: ids.reader, word: '广告', sort: 0, pattern: shieldWordPattern('广告') },
        { user_id: ids.reader, word: '鲲鹏', sort: 1, pattern: shieldWordPattern('鲲鹏') },
      ])
      .execute()
    const post = await db.selectFrom('bbs_posts').select('id').orderBy('id').executeTakeFirstOrThrow()
    await db.insertInto('bbs_shield_posts').values({ user_id: ids.reader, bbs_id: post.id, create_time: NOW }).execute()
    // Enough records with a common word that its search walks the list's order instead, and a few rare ones.
    for (const { table } of Object.values(searchFamilies)) {
      const source = await sql<{ id: number }>`select max(id) as id from ${sql.table(table)}`.execute(db)
      const model = sql.lit(Number(source.rows[0].id))
      await sql`
        with recursive n(i) as (select 1 union all select i + 1 from n where i < 4100)
        insert into ${sql.table(table)} (${sql.raw(copiedColumns[table].join(', '))}, title)
        select ${sql.raw(copiedColumns[table].join(', '))}, case when n.i % 1000 = 0 then '鲲鹏展翅 Zeiss ' else '常见通知 iPhone ' end || n.i
        from n cross join ${sql.table(table)} t where t.id = ${model}`.execute(db)
    }
    // PostgreSQL's planner weighs its table statistics, which autovacuum would gather by now.
    if (server.database.dialect === 'postgres') await sql`analyze`.execute(db)
  })
  afterAll(() => server?.close())

  test('every list reads its page from an index, in its order', async () => {
    const faults: string[] = []
    // Deep pages read by a statement of their own rather than past a remembered key.
    const whole: string[] = []
    for (const [name, build] of listCases(ids)) {
      const query = await build(server.db, server.database.dialect)
      // A deep page by remembered keys: from the top, then past a key.
      const steps = query.steps?.() ?? []
      if (name.endsWith(`offset ${pages[1].offset}`) && !steps.length) whole.push(name)
      for (const [i, q] of [query, ...steps].entries()) {
        const found = await planFaults(server.db, server.database.dialect, q, 'list')
        if (found.length) faults.push(`${name}${i ? `, step ${i}` : ''}: ${found.join('; ')}`)
      }
    }
    expect(faults).toEqual([])
    expect(whole).toEqual(['conversations offset 9980'])
  })

  test('every search finds its rows without reading the whole table; a rare one starts from its few records', async () => {
    const faults: string[] = []
    let stepped = 0
    for (const [name, build, kind] of searchCases(ids)) {
      const query = await build(server.db, server.database.dialect)
      const steps = query.steps?.() ?? []
      stepped += steps.length ? 1 : 0
      for (const [i, q] of [query, ...steps].entries()) {
        const found = await planFaults(server.db, server.database.dialect, q, kind)
        if (found.length) faults.push(`${name}${i ? `, step ${i}` : ''}: ${found.join('; ')}`)
      }
    }
    // SQLite walks the deep pages of common words in steps.
    if (server.database.dialect === 'sqlite') expect(stepped).toBeGreaterThan(0)
    expect(faults).toEqual([])
  })

  test("a search's own reads, its keys' holders and the text of its candidates, go by key", async () => {
    const { db } = server
    const dialect = server.database.dialect
    const faults: string[] = []
    for (const family of Object.keys(searchFamilies) as SearchFamily[])
      for (const k of [...RARE, ...COMMON]) {
        const reads: [string, Compilable][] = [[`holders of "${k}"`, holdersQuery(db, family, searchRanges(k))]]
        // PostgreSQL joins the bits of a search's several keys itself.
        const keys = searchRanges(k).flatMap((r) => (r.from === r.to ? [r.from] : []))
        if (dialect === 'postgres' && keys.length > 1) reads.push([`joined holders of "${k}"`, heldByAllQuery(db, family, keys)])
        const search = { family, dialect, pattern: containsPattern(k), none: false }
        reads.push([`text of "${k}"`, containingQuery(db, search, [1, 2, 3, 500, 4000])])
        for (const [name, read] of reads) {
          const found = await planFaults(db, dialect, read, 'search')
          if (found.length) faults.push(`${family} ${name}: ${found.join('; ')}`)
        }
      }
    expect(faults).toEqual([])
  })
})

/** The columns a bulk copy of a seeded record takes over (all but its key and title). */
const copiedColumns: Record<string, string[]> = {
  mall_goods: ['category_id', 'brand_id', 'sale_price', 'origin_price', 'status', 'sort', 'create_time'],
  displace_items: [
    'user_id',
    'category_id',
    'des',
    'sale_price',
    'buy_price',
    'province',
    'city',
    'region',
    'address',
    'tel',
    'status',
    'create_time',
    'update_time',
  ],
  bbs_posts: ['user_id', 'category_id', 'school_id', 'content', 'status', 'create_time', 'update_time'],
  news: ['create_time'],
  courses: ['user_id', 'category_id', 'status', 'create_time'],
  jobs: ['category_id', 'money', 'city', 'region', 'status', 'create_time'],
  tasks: ['category_id', 'money', 'end_time', 'status', 'create_time'],
}
