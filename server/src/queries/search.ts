import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { containsPattern } from '../lib/like.js'
import type { Page } from './page.js'
import {
  FIELD_SEPARATOR,
  foldText,
  gramKeys,
  searchBody,
  searchFamilies,
  searchRanges,
  type GramRange,
  type SearchFamily,
} from './searchText.js'

/*
 * The literal, case-blind "contains" search of every list. Triggers note each insert, edit and
 * delete of a searched record in `search_pending`; before a search reads, the noted records'
 * rows in `search_texts` (folded text) and `search_grams` (its character pairs) are rebuilt, so a
 * search always sees what was written before it. A search then starts from the records holding
 * its rarest pair when they are few, and otherwise walks the list's own order, keeping the rows
 * whose folded text contains it; either way an index serves it and the order stays the list's.
 */

/**
 * A search starts from the records holding its rarer pairs when fewer than this many do:
 * sorting C candidates costs about as much as walking the list's order until a page of
 * matches, which takes (offset + limit) * N / C rows, when C is near the root of their product.
 */
const MOST_CANDIDATES = 4000
/** Pairs of a long search that are counted to find the rarest. */
const PROBES = 6
/** Any number: it only keeps two catch-ups of the search rows from running at once on PostgreSQL. */
const CATCH_UP_LOCK = 7_310_011
const BATCH = 1000

export interface TextSearch {
  family: SearchFamily
  dialect: Dialect
  /** LIKE pattern over the folded text. */
  pattern: string
  /** The records holding every counted pair, when few enough hold the rarest to start from them. */
  start?: number[]
  /** Some pair is in no record: nothing matches. */
  none: boolean
}

/** Prepares the search for `typed` in a family for one page (after bringing its search rows up to date). */
export async function textSearch(db: Kysely<DB>, dialect: Dialect, family: SearchFamily, typed: string, page: Page): Promise<TextSearch> {
  await catchUpSearch(db, dialect)
  const folded = foldText(typed)
  const search: TextSearch = { family, dialect, pattern: containsPattern(folded), none: folded.includes(FIELD_SEPARATOR) }
  if (search.none) return search
  const last = await db
    .selectFrom('search_texts')
    .select('record_id')
    .where('family', '=', searchFamilies[family].code)
    .orderBy('record_id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const few = Math.min(MOST_CANDIDATES, Math.max(100, Math.ceil(Math.sqrt((page.offset + page.limit) * (last?.record_id ?? 0)))))
  let start: Set<number> | undefined
  for (const range of spread(searchRanges(folded), PROBES)) {
    const holders = await holdersUpTo(db, family, range, few)
    if (holders === 'many') continue
    if (holders.size === 0) return { ...search, none: true }
    // A match holds every pair of the search: only records holding all the few are candidates.
    start = start ? new Set([...start].filter((id) => holders.has(id))) : holders
    if (start.size === 0) return { ...search, none: true }
  }
  // The ids are passed to the database as they are, so that its planner knows how few they are.
  if (start) search.start = [...start]
  return search
}

function spread<T>(items: T[], most: number): T[] {
  if (items.length <= most) return items
  return Array.from({ length: most }, (_, i) => items[Math.round((i * (items.length - 1)) / (most - 1))])
}

/** The records holding a pair of `range`, or 'many' when there are `most` pairs or more. */
async function holdersUpTo(db: Kysely<DB>, family: SearchFamily, range: GramRange, most: number): Promise<Set<number> | 'many'> {
  const pairs = db
    .selectFrom('search_grams')
    .select('record_id')
    .where('family', '=', searchFamilies[family].code)
    .where('gram', '>=', range.from)
    .where('gram', '<=', range.to)
  // Stepping over `most` index entries is cheaper than reading them out.
  if (
    await pairs
      .limit(1)
      .offset(most - 1)
      .executeTakeFirst()
  )
    return 'many'
  return new Set((await pairs.execute()).map((r) => r.record_id))
}

/**
 * The FROM of a list over `table`: the table itself, or, for a search with few candidates, only
 * those records, which the list then sorts. SQLite starts from them when they come as a table
 * before it in a CROSS JOIN; PostgreSQL's planner sees from the list how few they are.
 */
export function searchedFrom<T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  search?: TextSearch,
): SelectQueryBuilder<DB, T, object> {
  const ids = search?.none ? undefined : search?.start
  if (!ids) return db.selectFrom(table) as unknown as SelectQueryBuilder<DB, T, object>
  if (search?.dialect === 'postgres')
    return (db.selectFrom(table) as unknown as SelectQueryBuilder<DB, T, object>).where(
      sql<boolean>`${sql.ref(`${table}.id`)} in (${sql.join(ids)})`,
    )
  const joined = db.selectFrom(sql`json_each(${JSON.stringify(ids)})`.as('hit')).crossJoin(table) as unknown as SelectQueryBuilder<
    DB,
    T,
    object
  >
  return joined.where(sql<boolean>`${sql.ref(`${table}.id`)} = hit.value`)
}

const bodyOf = (family: SearchFamily, id: string) =>
  sql<string>`(select s.body from search_texts s where s.family = ${searchFamilies[family].code} and s.record_id = ${sql.ref(id)})`

/**
 * A LIKE pattern passed as a value. SQLite plans `… LIKE ?` for the value bound (a pattern with a
 * fixed start could use an index), so binding it again for each run made SQLite parse and plan the
 * whole statement anew every time. Ours start with a wildcard, so the cast changes no plan.
 */
const likeValue = (pattern: string) => sql<string>`cast(${pattern} as text)`

/** The record whose key is `id` contains the search. */
export function matchesSearch(search: TextSearch, id: string): RawBuilder<boolean> {
  if (search.none) return sql<boolean>`1 = 0`
  return sql<boolean>`${bodyOf(search.family, id)} like ${likeValue(search.pattern)} escape '\\'`
}

/** The records among the few candidates of a prepared search (`start`) that contain it, read once. */
export function recordsContaining(db: Kysely<DB>, search: TextSearch & { start: number[] }) {
  return db
    .selectFrom('search_texts as s')
    .select('s.record_id')
    .where('s.family', '=', searchFamilies[search.family].code)
    .where('s.record_id', 'in', search.start)
    .where(sql<boolean>`s.body like ${likeValue(search.pattern)} escape '\\'`)
}

/** The LIKE patterns of a reader's shield words, folded as the search rows are. */
export function shieldPatterns(words: string[]): string[] {
  return words.map(foldText).flatMap((w) => (w.includes(FIELD_SEPARATOR) ? [] : [containsPattern(w)]))
}

/** The record whose key is `id` matches none of `patterns` (from shieldPatterns); up to date after catchUpSearch. */
export function containsNone(family: SearchFamily, patterns: readonly string[], id: string): RawBuilder<boolean> {
  if (!patterns.length) return sql<boolean>`1 = 1`
  const any = sql.join(
    patterns.map((p) => sql`s.body like ${likeValue(p)} escape '\\'`),
    sql` or `,
  )
  return sql<boolean>`coalesce((select case when ${any} then 1 else 0 end from search_texts s where s.family = ${searchFamilies[family].code} and s.record_id = ${sql.ref(id)}), 0) = 0`
}

/** Rebuilds the search rows of every record noted as changed; cheap when none is. */
export async function catchUpSearch(db: Kysely<DB>, dialect: Dialect) {
  const waiting = await db.selectFrom('search_pending').select('id').limit(1).executeTakeFirst()
  if (!waiting) return
  await db.transaction().execute((trx) => catchUpIn(trx, dialect))
}

/** catchUpSearch inside a transaction the caller holds. */
export async function catchUpIn(trx: Kysely<DB>, dialect: Dialect) {
  // One rebuild at a time: two at once could each delete pairs the other has just written.
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${CATCH_UP_LOCK})`.execute(trx)
  for (;;) {
    const batch = await trx.selectFrom('search_pending').select(['id', 'family', 'record_id']).orderBy('id').limit(BATCH).execute()
    if (!batch.length) return
    for (const [family, spec] of Object.entries(searchFamilies) as [SearchFamily, (typeof searchFamilies)[SearchFamily]][]) {
      const ids = [...new Set(batch.filter((p) => p.family === spec.code).map((p) => p.record_id))]
      if (ids.length) await rebuild(trx, family, ids)
    }
    await trx
      .deleteFrom('search_pending')
      .where(
        'id',
        'in',
        batch.map((p) => p.id),
      )
      .execute()
  }
}

async function rebuild(trx: Kysely<DB>, family: SearchFamily, ids: number[]) {
  const spec = searchFamilies[family]
  const current = await sql<
    Record<string, string | number>
  >`select id, ${sql.join(spec.columns.map((c) => sql.ref(c)))} from ${sql.table(spec.table)} where id in (${sql.join(ids)})`.execute(trx)
  const now = new Map(current.rows.map((r) => [Number(r.id), searchBody(spec.columns.map((c) => String(r[c] ?? '')))]))
  const stored = await trx
    .selectFrom('search_texts')
    .select(['record_id', 'body'])
    .where('family', '=', spec.code)
    .where('record_id', 'in', ids)
    .execute()
  const before = new Map(stored.map((r) => [r.record_id, r.body]))
  const added: { family: number; gram: number; record_id: number }[] = []
  const bodies: { family: number; record_id: number; body: string }[] = []
  const gone: number[] = []
  for (const id of ids) {
    const was = before.get(id)
    const is = now.get(id)
    if (was === is) continue
    const wasKeys = was === undefined ? [] : gramKeys(was)
    const isKeys = new Set(is === undefined ? [] : gramKeys(is))
    const dropped = wasKeys.filter((k) => !isKeys.has(k))
    for (const k of wasKeys) isKeys.delete(k)
    for (const k of isKeys) added.push({ family: spec.code, gram: k, record_id: id })
    if (dropped.length)
      await trx
        .deleteFrom('search_grams')
        .where('family', '=', spec.code)
        .where('record_id', '=', id)
        .where('gram', 'in', dropped)
        .execute()
    if (is === undefined) gone.push(id)
    else bodies.push({ family: spec.code, record_id: id, body: is })
  }
  for (let i = 0; i < added.length; i += 5000)
    await trx
      .insertInto('search_grams')
      .values(added.slice(i, i + 5000))
      .onConflict((oc) => oc.doNothing())
      .execute()
  for (let i = 0; i < bodies.length; i += 2000)
    await trx
      .insertInto('search_texts')
      .values(bodies.slice(i, i + 2000))
      .onConflict((oc) => oc.columns(['family', 'record_id']).doUpdateSet((eb) => ({ body: eb.ref('excluded.body') })))
      .execute()
  if (gone.length) await trx.deleteFrom('search_texts').where('family', '=', spec.code).where('record_id', 'in', gone).execute()
}
