import { sql, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { containsPattern } from '../lib/like.js'
import { refuse } from '../envelope.js'
import type { Page } from './page.js'
import {
  BLOCK_RECORDS,
  blockOf,
  countBits,
  FIELD_SEPARATOR,
  foldText,
  foldsToItself,
  gramKeys,
  recordsOf,
  trimmedBits,
  withBits,
  searchBody,
  searchFamilies,
  searchRanges,
  shieldWordPattern,
  type GramRange,
  type SearchFamily,
} from './searchText.js'

/*
 * The literal, case-blind "contains" search of every list. Triggers note each insert, edit and
 * delete of a searched record in `search_pending`; before a search reads, the noted records'
 * rows in `search_texts` (folded text) and `search_blocks` (which records hold each character
 * pair and each run of three) are rebuilt, so a search always sees what was written before it. A
 * search intersects the holders of its keys, the rarest first, a block of records at a time, and
 * checks the text of those left: its work follows the records holding its keys, never the rows of
 * the list. When few records match it, the list sorts them; when many do, it walks the list's own
 * order, where matches are then dense. A search whose keys are all common but whose text few
 * records hold, or whose page lies too deep in its many matches to walk to, is cut short past a
 * bound, and answered in words: every read of a search stays within a few milliseconds.
 */

/**
 * A search starts from the records containing it when fewer than this many do:
 * sorting C candidates costs about as much as walking the list's order until a page of
 * matches, which takes (offset + limit) * N / C rows, when C is near the root of their product.
 */
const MOST_CANDIDATES = 4000
/** Keys of a long search whose holders are intersected; the text check covers the others. */
const PROBES = 6
/**
 * Candidates whose text is checked in one statement. On SQLite, whose statements hold the event
 * loop, under a millisecond at a million rows, so that a cheap request waits little beside
 * several searches; on PostgreSQL a millisecond or two.
 */
const CHECK_AT_ONCE = { sqlite: 250, postgres: 1000 } as const
/** Candidates checked by the first statement. */
const FIRST_CHECK = 250
/** Candidates checked before a search is cut short (all its keys common, its text rare). */
export const MOST_CHECKED = 20_000
/** Rows a search's walk down the list's order may pass, about: 1 µs each on SQLite, with its text check; on PostgreSQL, texts it may read. */
const MOST_WALKED = 10_000
/**
 * On PostgreSQL a walk tests each row's key against the bits of the search's holders: it passes
 * about this many rows for the cost of reading one record's text, scattered over a million.
 */
const ROWS_PER_READ = 32
/** Rows a walk tested by bits may pass on PostgreSQL, about: some 3 to 5 ms at a million rows. */
const MOST_WALKED_BY_BITS = 50_000
/** Rows one statement of a search's walk passes, about: a millisecond or two on SQLite at a million rows. */
const STEP_ROWS = 400
/** Said when a search is cut short. */
export const TOO_BROAD = '搜索词太常见，请换一个更具体的词'
/** Said when a search's page is too deep to walk to. */
export const TOO_DEEP = '搜索结果太多，翻不到这么后面，请换一个更具体的词'
/** Any number: it only keeps two catch-ups of the search rows from running at once on PostgreSQL. */
const CATCH_UP_LOCK = 7_310_011
const BATCH = 1000

export interface TextSearch {
  family: SearchFamily
  dialect: Dialect
  /** LIKE pattern over the folded text. */
  pattern: string
  /** The records containing the search, when few enough do to start from them. */
  start?: number[]
  /**
   * PostgreSQL: `start` are the records holding the search's keys, not yet checked against its
   * text; the list checks each in its own columns (a search that folds to itself, `foldsToItself`).
   */
  unchecked?: boolean
  /** No record contains it. */
  none: boolean
  /** For a walk of the list's order: the matches a statement of it may pass, about `STEP_ROWS` rows' worth. */
  step?: number
  /**
   * PostgreSQL, for a walk of the list's order: bit `id` set for every record holding the search's
   * keys, passed as one value, so that the walk reads the text of those records alone.
   */
  bits?: Uint8Array
  /** Every record holding its keys contains it (one or two characters): the walk reads no text at all. */
  held?: boolean
  /** For a walk of the list's order on SQLite: the records holding every key of the search. */
  holders?: SearchHolders
}

/** The records holding every key of a search, tested in memory, and which of them contain it. */
export interface SearchHolders {
  holds(id: number): boolean
  /** Those of `ids` (holders, in any order) that contain the search. */
  containing(ids: number[]): Promise<number[]>
}

/**
 * Prepares the search for `typed` in a family for one page (after bringing its search rows up to
 * date). A search cut short is refused in words; `whenBroad: 'walk'` walks the list's order
 * instead (a reader's shield words, checked on each row anyway).
 */
export async function textSearch(
  db: Kysely<DB>,
  dialect: Dialect,
  family: SearchFamily,
  typed: string,
  page: Page,
  whenBroad: 'refuse' | 'walk' = 'refuse',
  /** Up to how many records it starts from, rather than as many as its page is worth sorting. */
  most?: number,
): Promise<TextSearch> {
  const folded = foldText(typed)
  const search: TextSearch = { family, dialect, pattern: containsPattern(folded), none: folded.includes(FIELD_SEPARATOR) }
  if (search.none) return search
  // Read together: on PostgreSQL each statement is a round trip.
  const [read] = await lastRecord(db, family).execute()
  if (read.pending !== null) await catchUpSearch(db, dialect)
  const records = (read.pending === null ? read : (await lastRecord(db, family).execute())[0]).last ?? 0
  const byBits = dialect === 'postgres'
  const reach = page.offset + page.limit
  const few = most ?? Math.min(MOST_CANDIDATES, Math.max(100, Math.ceil(Math.sqrt((reach * records) / (byBits ? ROWS_PER_READ : 1)))))
  /** The search walking the list's order, where it holds about `matches` of the records. */
  const walked = (matches: number, held: boolean): TextSearch => ({
    ...search,
    step: Math.max(1, Math.floor((STEP_ROWS * matches) / records)),
    // Tested against a row's key, a bit costs nothing beside a read of the row's text.
    ...(byBits ? { bits: bitmapOf(candidates), held } : {}),
    holders: dialect === 'sqlite' ? holdersOf(db, search, candidates, Array.from(folded).length <= 2) : undefined,
  })
  /**
   * How to list about `matches` records, of `holding` that hold its keys (all containing it when
   * `held`): from them, when few; down the list's order, which then holds them densely, unless
   * the page is so deep that the walk to it would pass more rows (or, on PostgreSQL, read more
   * texts) than a read may; then from them again, if not too many to sort.
   */
  const listed = (matches: number, holding: number, held: boolean): 'sort' | 'walk' | 'refuse' => {
    if (matches <= few) return 'sort'
    const walkable = byBits
      ? reach * (records / matches) <= MOST_WALKED_BY_BITS && (held || reach * (holding / matches) <= MOST_WALKED)
      : reach * (records / matches) <= MOST_WALKED
    if (walkable || whenBroad === 'walk') return 'walk'
    return matches <= MOST_CANDIDATES ? 'sort' : 'refuse'
  }
  const ranges = spread(searchRanges(folded), PROBES)
  const keys = ranges.every((r) => r.from === r.to) ? ranges.map((r) => r.from) : []
  const held = byBits && keys.length > 1 ? [await heldByAll(db, family, keys)] : await holders(db, family, ranges)
  const candidates = intersection(held)
  if (!candidates.length) return { ...search, none: true }
  const total = countAll(candidates)
  // One or two characters: every holder of the pair contains the search.
  if (Array.from(folded).length <= 2) {
    const how = listed(total, total, true)
    if (how === 'refuse') refuse(TOO_DEEP)
    return how === 'walk' ? walked(total, true) : { ...search, start: candidates.flatMap((c) => recordsOf(c.block, c.bits)) }
  }
  // On PostgreSQL, few enough that the list sorts them whatever number contain the search: the
  // list checks each candidate's own columns, read for its order anyway, in its one statement,
  // rather than their folded texts being read first, a statement a few hundred records at a time
  // (a house number in a million posts, its last page: some 1 800 texts, 6 ms of 9). A caller
  // that names `most` reads the records it starts from as those containing it: they are checked.
  if (byBits && most === undefined && total <= few && foldsToItself(folded))
    return { ...search, start: [...idsOf(candidates)], unchecked: true }
  const matches: number[] = []
  const ids = idsOf(candidates)
  let checked = 0
  // Checked a few first, so that a search many records match learns it at little cost.
  for (let size = FIRST_CHECK; ; size = Math.min(CHECK_AT_ONCE[dialect], size * 2)) {
    const chunk = take(ids, size)
    if (!chunk.length) break
    if (checked >= MOST_CHECKED) {
      if (whenBroad === 'walk') return search
      refuse(TOO_BROAD)
    }
    // SQLite runs each check on the event loop: other requests take their turn in between.
    if (checked && dialect === 'sqlite') await new Promise((resolve) => setImmediate(resolve))
    matches.push(...(await containing(db, search, chunk)))
    checked += chunk.length
    // The matches so far, and those foreseen at this rate.
    const foreseen = Math.max(matches.length, (matches.length / checked) * total)
    const how = listed(foreseen, total, false)
    if (how === 'walk') return walked(foreseen, false)
    // Foreseen well past what may be sorted: not worth checking on.
    if (how === 'refuse' && Math.max(matches.length * 2, foreseen) > 2 * MOST_CANDIDATES) refuse(TOO_DEEP)
  }
  if (listed(matches.length, total, false) === 'refuse') refuse(TOO_DEEP)
  return matches.length ? { ...search, start: matches } : { ...search, none: true }
}

/** Whether search rows wait to be brought up to date, and the last record of a family. */
const lastRecord = (db: Kysely<DB>, family: SearchFamily) =>
  db.selectNoFrom((eb) => [
    eb.selectFrom('search_pending').select('id').limit(1).as('pending'),
    eb
      .selectFrom('search_texts')
      .select('record_id')
      .where('family', '=', searchFamilies[family].code)
      .orderBy('record_id', 'desc')
      .limit(1)
      .as('last'),
  ])

/** The holders of `candidates`; with `exact`, every one contains the search (one or two characters). */
function holdersOf(db: Kysely<DB>, search: TextSearch, candidates: Block[], exact: boolean): SearchHolders {
  const bits = new Map(candidates.map((c) => [c.block, c.bits]))
  return {
    holds(id) {
      const { block, byte, mask } = blockOf(id)
      const b = bits.get(block)
      return b !== undefined && byte < b.length && (b[byte] & mask) !== 0
    },
    async containing(ids) {
      if (exact) return ids
      const out: number[] = []
      // Only SQLite walks by holders.
      for (let i = 0; i < ids.length; i += CHECK_AT_ONCE.sqlite) {
        if (i) await new Promise((resolve) => setImmediate(resolve))
        out.push(...(await containing(db, search, ids.slice(i, i + CHECK_AT_ONCE.sqlite))))
      }
      return out
    },
  }
}

function spread<T>(items: T[], most: number): T[] {
  if (items.length <= most) return items
  return Array.from({ length: most }, (_, i) => items[Math.round((i * (items.length - 1)) / (most - 1))])
}

interface Block {
  block: number
  bits: Uint8Array
}

/** The blocks of records holding a key of any of `ranges`, in one read (one round trip on PostgreSQL). */
export function holdersQuery(db: Kysely<DB>, family: SearchFamily, ranges: GramRange[]) {
  return db
    .selectFrom('search_blocks')
    .select(['gram', 'block', 'bits'])
    .where('family', '=', searchFamilies[family].code)
    .where((eb) =>
      eb.or(ranges.map((r) => (r.from === r.to ? eb('gram', '=', r.from) : eb.and([eb('gram', '>=', r.from), eb('gram', '<=', r.to)])))),
    )
}

/**
 * PostgreSQL: the blocks of records holding every one of `keys`, their bits joined by the
 * database, so that one row a block comes back rather than one a key: at a million records each
 * key of a common word has a row in every block, some 500 bytes, which the event loop took longer
 * to take in than the database to read.
 */
export function heldByAllQuery(db: Kysely<DB>, family: SearchFamily, keys: number[]) {
  // Joined as bit strings, whose "and" wants one length: a block's stored bits are trimmed.
  const joined = sql<Uint8Array>`substring(varbit_send(bit_and(cast(cast('x' || encode(bits, 'hex') as varbit) as bit(${sql.lit(BLOCK_RECORDS)})))) from 5)`
  return db
    .selectFrom('search_blocks')
    .select(['block', joined.as('bits')])
    .where('family', '=', searchFamilies[family].code)
    .where(sql<boolean>`gram = any(cast(${keys} as bigint[]))`)
    .groupBy('block')
    .having(sql`count(*)`, '=', keys.length)
}

async function heldByAll(db: Kysely<DB>, family: SearchFamily, keys: number[]): Promise<Map<number, Uint8Array>> {
  return new Map((await heldByAllQuery(db, family, keys).execute()).map((r) => [r.block, r.bits]))
}

/** The records holding a key of each range, by block. */
async function holders(db: Kysely<DB>, family: SearchFamily, ranges: GramRange[]): Promise<Map<number, Uint8Array>[]> {
  return byRange(await holdersQuery(db, family, ranges).execute(), ranges)
}

/** Rows of `holdersQuery` as the records holding a key of each range, by block. */
function byRange(rows: { gram: number; block: number; bits: Uint8Array }[], ranges: GramRange[]): Map<number, Uint8Array>[] {
  const byRange = ranges.map(() => new Map<number, Uint8Array>())
  for (const { gram, block, bits } of rows) {
    const byBlock = byRange[ranges.findIndex((r) => gram >= r.from && gram <= r.to)]
    const had = byBlock.get(block)
    if (!had) byBlock.set(block, bits)
    else {
      // The pairs of one character: a record holds any of them.
      const both = new Uint8Array(Math.max(had.length, bits.length))
      both.set(had)
      for (let i = 0; i < bits.length; i++) both[i] |= bits[i]
      byBlock.set(block, both)
    }
  }
  return byRange
}

/** The blocks' bits laid end to end, bit `id` for record `id`, as `get_bit` reads them. */
function bitmapOf(blocks: Block[]): Buffer {
  const size = BLOCK_RECORDS / 8
  const out = Buffer.alloc(((blocks.at(-1)?.block ?? 0) + 1) * size)
  for (const { block, bits } of blocks) out.set(bits, block * size)
  return out
}

function* idsOf(blocks: Block[]) {
  for (const { block, bits } of blocks) yield* recordsOf(block, bits)
}

function take(ids: Iterator<number>, most: number): number[] {
  const out: number[] = []
  while (out.length < most) {
    const next = ids.next()
    if (next.done) break
    out.push(next.value)
  }
  return out
}

const countAll = (blocks: Iterable<{ bits: Uint8Array }>) => {
  let n = 0
  for (const b of blocks) n += countBits(b.bits)
  return n
}

/** The records holding every range's keys, by block in ascending order: the rarest first, each next one narrowing. */
function intersection(held: Map<number, Uint8Array>[]): Block[] {
  // Sized by their bytes, not their bits: the order only saves work.
  const bytes = (h: Map<number, Uint8Array>) => {
    let n = 0
    for (const bits of h.values()) n += bits.length
    return n
  }
  const [rarest, ...others] = held
    .map((h) => ({ h, n: bytes(h) }))
    .sort((a, b) => a.n - b.n)
    .map((s) => s.h)
  const out: Block[] = []
  for (const block of [...rarest.keys()].sort((a, b) => a - b)) {
    let bits: Uint8Array | undefined = Uint8Array.from(rarest.get(block)!)
    for (const other of others) {
      const more = other.get(block)
      if (!more) {
        bits = undefined
        break
      }
      let any = 0
      for (let i = 0; i < bits.length; i++) any |= bits[i] &= i < more.length ? more[i] : 0
      if (!any) {
        bits = undefined
        break
      }
    }
    if (bits && bits.some((b) => b !== 0)) out.push({ block, bits })
  }
  return out
}

/** Those of `ids` whose folded text contains the search, in ascending order. */
async function containing(db: Kysely<DB>, search: TextSearch, ids: number[]): Promise<number[]> {
  return (await containingQuery(db, search, ids).execute()).map((r) => r.record_id)
}

/** The statement of `containing`. */
export function containingQuery(db: Kysely<DB>, search: TextSearch, ids: number[]) {
  return db
    .selectFrom('search_texts as s')
    .select('s.record_id')
    .where('s.family', '=', searchFamilies[search.family].code)
    .where(idsIn(search.dialect, 's.record_id', ids))
    .where(sql<boolean>`s.body like ${likeValue(search.pattern)} escape '\\'`)
    .orderBy('s.record_id')
}

/** `ref` is one of `ids`, passed as one value: the statement's text is the same for any ids. */
function idsIn(dialect: Dialect, ref: string, ids: number[]) {
  return dialect === 'postgres'
    ? sql<boolean>`${sql.ref(ref)} = any(cast(${ids} as integer[]))`
    : sql<boolean>`${sql.ref(ref)} in (select value from json_each(${JSON.stringify(ids)}))`
}

/**
 * The FROM of a list over `table`: the table itself, or, for a search with few candidates, only
 * those records, which the list then sorts. SQLite starts from them when they come as a table
 * before it in a CROSS JOIN; PostgreSQL plans a search for its values, so it sees from the one
 * array value how few they are (as many values of their own took it longer to plan).
 */
export function searchedFrom<T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  search?: TextSearch,
): SelectQueryBuilder<DB, T, object> {
  const ids = search?.none ? undefined : search?.start
  if (!ids) return db.selectFrom(table) as unknown as SelectQueryBuilder<DB, T, object>
  if (search?.dialect === 'postgres')
    return (db.selectFrom(table) as unknown as SelectQueryBuilder<DB, T, object>).where(idsIn('postgres', `${table}.id`, ids))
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
  // The records a search starts from are those its text was found in, read from the search rows
  // just before: checking them again read each one's whole text a second time.
  if (search.start) return search.unchecked ? inOwnColumns(search) : sql<boolean>`1 = 1`
  const text = sql<boolean>`${bodyOf(search.family, id)} like ${likeValue(search.pattern)} escape '\\'`
  if (search.bits === undefined) return text
  // The record's byte of the bits, or none past their end (a record written since): never out of
  // range. Tested as "<> 0", which PostgreSQL takes to keep most rows, as a walk does at its
  // depth: "= 1" it took to keep one in two hundred, and read a deep page's whole table instead.
  const key = sql.ref(id)
  const held = sql<boolean>`get_bit(substring(cast(${search.bits} as bytea) from (${key} >> 3) + 1 for 1) || decode('00', 'hex'), ${key} & 7) <> 0`
  return search.held ? held : sql<boolean>`(${held} and ${text})`
}

/** One of the searched columns of the list's row holds the search, as its folded text would (see `unchecked`). */
function inOwnColumns(search: TextSearch): RawBuilder<boolean> {
  const { table, columns } = searchFamilies[search.family]
  const each = columns.map((c) => sql<boolean>`${sql.ref(`${table}.${c}`)} like ${likeValue(search.pattern)} escape '\\'`)
  return sql<boolean>`(${sql.join(each, sql` or `)})`
}

/** The records among the few candidates of a prepared search (`start`) that contain it, read once. */
export function recordsContaining(db: Kysely<DB>, search: TextSearch & { start: number[] }) {
  return db
    .selectFrom('search_texts as s')
    .select('s.record_id')
    .where('s.family', '=', searchFamilies[search.family].code)
    .where(idsIn(search.dialect, 's.record_id', search.start))
    .where(sql<boolean>`s.body like ${likeValue(search.pattern)} escape '\\'`)
}

/** A reader's shield word, and the records containing it when found from the search rows. */
export interface ShieldWord {
  word: string
  /** LIKE pattern over the folded text. */
  pattern: string
  /** The records containing it, in ascending order; undefined when held by too many to list, or found by no key. */
  records?: number[]
}

/**
 * The records containing each of a reader's shield words, found from the search rows as a search
 * finds them: every word's holders in one read, those of a word of three or more characters then
 * checked against their text, a few hundred at a time. A word whose holders are more than `most`
 * is not listed: it is checked on each record instead. Up to date after catchUpSearch.
 */
export async function shieldedRecords(
  db: Kysely<DB>,
  dialect: Dialect,
  family: SearchFamily,
  words: readonly string[],
  most: number,
): Promise<ShieldWord[]> {
  const found = words.flatMap((word) => {
    const folded = foldText(word)
    // What holds the separator is in no record.
    if (folded.includes(FIELD_SEPARATOR)) return []
    return [{ word, folded, pattern: containsPattern(folded), ranges: spread(searchRanges(folded), PROBES) }]
  })
  const ranges = found.flatMap((w) => w.ranges)
  const rows = ranges.length ? await holdersQuery(db, family, ranges).execute() : []
  const out: ShieldWord[] = []
  for (const w of found) {
    if (!w.ranges.length) {
      out.push({ word: w.word, pattern: w.pattern })
      continue
    }
    const inWord = (gram: number) => w.ranges.some((r) => gram >= r.from && gram <= r.to)
    const candidates = intersection(
      byRange(
        rows.filter((r) => inWord(r.gram)),
        w.ranges,
      ),
    )
    const held = countAll(candidates)
    if (held > most) {
      out.push({ word: w.word, pattern: w.pattern })
      continue
    }
    const ids = [...idsOf(candidates)]
    // One or two characters: every holder of the pair contains the word.
    if (Array.from(w.folded).length <= 2) {
      out.push({ word: w.word, pattern: w.pattern, records: ids })
      continue
    }
    const search: TextSearch = { family, dialect, pattern: w.pattern, none: false }
    const records: number[] = []
    for (let i = 0; i < ids.length; i += CHECK_AT_ONCE[dialect]) {
      // SQLite runs each check on the event loop: other requests take their turn in between.
      if (i && dialect === 'sqlite') await new Promise((resolve) => setImmediate(resolve))
      records.push(...(await containing(db, search, ids.slice(i, i + CHECK_AT_ONCE[dialect]))))
    }
    out.push({ word: w.word, pattern: w.pattern, records })
  }
  return out
}

/** The LIKE patterns of a reader's shield words, folded as the search rows are. */
export function shieldPatterns(words: string[]): string[] {
  return words.flatMap((w) => shieldWordPattern(w) ?? [])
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

/** Rebuilds the search rows of every record noted as changed; cheap when none is. Whether any was. */
export async function catchUpSearch(db: Kysely<DB>, dialect: Dialect): Promise<boolean> {
  const waiting = await db.selectFrom('search_pending').select('id').limit(1).executeTakeFirst()
  if (!waiting) return false
  await db.transaction().execute((trx) => catchUpIn(trx, dialect))
  return true
}

/**
 * catchUpIn inside a transaction the caller holds. A database migrating from before the search
 * rows' blocks keeps its noted records until the migration that makes the blocks builds them all.
 */
export async function catchUpIn(trx: Kysely<DB>, dialect: Dialect) {
  if (!(await hasBlocks(trx, dialect))) return
  // One rebuild at a time: two at once could each change bits the other has just written.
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

async function hasBlocks(trx: Kysely<DB>, dialect: Dialect) {
  const found =
    dialect === 'postgres'
      ? await sql<{ t: string | null }>`select to_regclass('search_blocks')::text as t`.execute(trx)
      : await sql<{ t: string | null }>`select name as t from sqlite_master where type = 'table' and name = 'search_blocks'`.execute(trx)
  return Boolean(found.rows[0]?.t)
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
  const changes = new BitChanges()
  const bodies: { family: number; record_id: number; body: string }[] = []
  const gone: number[] = []
  for (const id of ids) {
    const was = before.get(id)
    const is = now.get(id)
    if (was === is) continue
    const wasKeys = was === undefined ? [] : gramKeys(was)
    const isKeys = new Set(is === undefined ? [] : gramKeys(is))
    for (const k of wasKeys) if (!isKeys.has(k)) changes.note(k, id, false)
    for (const k of wasKeys) isKeys.delete(k)
    for (const k of isKeys) changes.note(k, id, true)
    if (is === undefined) gone.push(id)
    else bodies.push({ family: spec.code, record_id: id, body: is })
  }
  await changes.write(trx, spec.code)
  for (let i = 0; i < bodies.length; i += 2000)
    await trx
      .insertInto('search_texts')
      .values(bodies.slice(i, i + 2000))
      .onConflict((oc) => oc.columns(['family', 'record_id']).doUpdateSet((eb) => ({ body: eb.ref('excluded.body') })))
      .execute()
  if (gone.length) await trx.deleteFrom('search_texts').where('family', '=', spec.code).where('record_id', 'in', gone).execute()
}

/** The bits to set and clear, by pair and block, written as one read and one write of each block. */
class BitChanges {
  private byKey = new Map<string, { gram: number; block: number; set: number[]; clear: number[] }>()

  note(gram: number, id: number, set: boolean) {
    const { block } = blockOf(id)
    const key = `${gram} ${block}`
    let change = this.byKey.get(key)
    if (!change) this.byKey.set(key, (change = { gram, block, set: [], clear: [] }))
    ;(set ? change.set : change.clear).push(id)
  }

  async write(trx: Kysely<DB>, family: number) {
    for (const { gram, block, set, clear } of this.byKey.values()) {
      const where = trx.selectFrom('search_blocks').where('family', '=', family).where('gram', '=', gram).where('block', '=', block)
      const stored = await where.select('bits').executeTakeFirst()
      const bits = trimmedBits(withBits(withBits(stored?.bits, clear, false), set, true))
      if (!bits.length) {
        if (stored)
          await trx.deleteFrom('search_blocks').where('family', '=', family).where('gram', '=', gram).where('block', '=', block).execute()
      } else if (stored)
        await trx
          .updateTable('search_blocks')
          .set({ bits })
          .where('family', '=', family)
          .where('gram', '=', gram)
          .where('block', '=', block)
          .execute()
      else await trx.insertInto('search_blocks').values({ family, gram, block, bits }).execute()
    }
  }
}
