import { sql, type CompiledQuery, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape, type Prepared } from '../db/prepared.js'
import type { SearchHolders, TextSearch } from './search.js'
import type { SearchFamily } from './searchText.js'
import { forgetList, nearestKey, rememberKeys, type Remembered } from './positions.js'
import { SHAPE_CONNECTIONS } from '../db/index.js'
import { turns } from '../lib/turns.js'
import { refuse } from '../envelope.js'
import { BUSY } from '../refusals.js'

/** `limit` and `offset` of one page of a list. */
export interface Page {
  limit: number
  offset: number
}

/**
 * A piece of a search's walk read in steps (see `walkedInSteps`): its keys are returned with its
 * rows, and `after` starts it past the key of the piece before. A piece of keys reads only the
 * keys of the entries it passes, every one whatever the search (which the caller tests them for).
 */
export type StepPart = null | 'from top' | 'after' | 'keys from top' | 'keys after'

const ofKeys = (step: StepPart | undefined) => step === 'keys from top' || step === 'keys after'

/**
 * Where a statement of `pagedRows` starts: the top of the list, or past a key (values of the
 * shape, one per order column). `direct`: it skips nothing (its offset is 0, left out of its text).
 */
interface PageFrom extends Page {
  step?: StepPart
  after?: readonly unknown[]
  direct?: boolean
}

/**
 * A page's size as a prepared shape's SQL text holds it: written in, not passed as a value, so
 * the shape names it. PostgreSQL plans a prepared shape once for any values, and takes a limit
 * it is not told as a tenth of the table: it would read the whole table to join that many rows.
 */
export function pageSize(limit: number) {
  if (!Number.isSafeInteger(limit) || limit < 0)
    throw new Error(`a page's size is written into its statement, not passed: ${String(limit)}`)
  return sql.lit(limit)
}

/** A list's order: columns of its table, each ascending or descending, the last one `id`. */
export type ListOrder = readonly (readonly [column: string, direction: 'asc' | 'desc'])[]

/** The newest first; the later id first among rows of the same second. */
export const NEWEST: ListOrder = [
  ['create_time', 'desc'],
  ['id', 'desc'],
]

/** The operator's order (`sort`, highest first); the oldest first among equals. */
export const OPERATORS_ORDER: ListOrder = [
  ['sort', 'desc'],
  ['id', 'asc'],
]

/** Name of the page's keys in a `pagedRows` statement. */
export const PAGE_KEYS = 'paged'

/**
 * One page of a list in one statement: `listed` (FROM `table`, filtered) gives the page's keys,
 * read from an index in the list's order, so that skipping `offset` entries reads the index
 * alone; the page's rows are joined to those keys and put in the same order. The keys are kept
 * apart (materialized) before the join: under a walk priced high (a search that keeps few of the
 * rows it passes) PostgreSQL would otherwise count any join as good as another and read the whole
 * table for each row of the page. A page of a plain list that skips nothing (`page.direct`) is
 * read straight from the index in the list's order instead. The caller selects the columns it
 * shows as `<table>.<column>`; `page.limit` is written into the text (see `pageSize`),
 * `page.offset` may be a value.
 */
export function pagedRows<T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  listed: SelectQueryBuilder<DB, T, object>,
  order: ListOrder,
  page: PageFrom,
): SelectQueryBuilder<DB, T, object> {
  if (page.step === 'after' || page.step === 'keys after') listed = listed.where(pastKey(table, order, page.after ?? []))
  for (const [column, direction] of order) listed = listed.orderBy(sql.ref(`${table}.${column}`), direction)
  if (page.direct && !ofKeys(page.step)) {
    // Nothing to skip: the rows are read in the index's order as its keys would be, and the page's
    // statement is then a plain one, cheaper on PostgreSQL than keys kept apart and joined back.
    const rows = listed.limit(pageSize(page.limit))
    return page.step ? rows.select(stepColumns(table, table, order)) : rows
  }
  const keys = listed.select(order.map(([column]) => sql.ref(`${table}.${column}`).as(column)))
  if (ofKeys(page.step)) return passedKeys(db, table, keys, order, page)
  let rows = db
    .with(
      (cte) => cte(PAGE_KEYS).materialized(),
      () => keys.limit(pageSize(page.limit)).offset(page.offset),
    )
    .selectFrom(PAGE_KEYS)
    .innerJoin(table, sql.ref(`${table}.id`) as never, sql.ref(`${PAGE_KEYS}.id`) as never) as unknown as SelectQueryBuilder<DB, T, object>
  for (const [column, direction] of order) rows = rows.orderBy(sql.ref(`${PAGE_KEYS}.${column}`), direction)
  if (page.step) rows = rows.select(stepColumns(table, PAGE_KEYS, order)) as typeof rows
  return rows
}

/** The columns a step's rows carry besides the caller's: the key of each (its order's columns, read from `from`) and the list's version. */
const stepColumns = (table: string, from: string, order: ListOrder) => [
  ...order.map(([column], i) => sql.ref(`${from}.${column}`).as(`${STEP_KEY}${i}`)),
  listVersion(table).as(LIST_VERSION),
]

/** Prefix of the key columns a step's rows carry. */
const STEP_KEY = 'step_key_'
/** The column of a step's rows holding the version of the list's table its statement read (see positions.ts). */
const LIST_VERSION = 'step_list_version'

/** The version of `table` in the reading of the statement it is put in: the sum of its stripes. */
const listVersion = (table: string) =>
  sql<string>`(select coalesce(sum(lv.version), 0) from list_versions lv where lv.table_name = ${sql.lit(table)})`
/** Name of the entries a step of keys passes, in its statement. */
export const PASSED = 'passed'
/** The column of a step of keys: the keys of the entries it passed, in the list's order, as JSON. */
const PASSED_KEYS = 'passed_keys'

/**
 * A step of keys: the keys of the `page.limit` entries it passes, read from the order's index
 * alone, as one JSON list on one row (no row of the table is read for them). The row is the
 * first entry's, joined only so that the caller's columns can be selected; none when it passes
 * none. SQLite only.
 */
function passedKeys<T extends keyof DB & string>(
  db: Kysely<DB>,
  table: T,
  keys: SelectQueryBuilder<DB, T, object>,
  order: ListOrder,
  page: PageFrom,
): SelectQueryBuilder<DB, T, object> {
  const passed = keys.limit(pageSize(page.limit)).offset(page.offset).as(PASSED)
  const column = (c: string) => sql.ref(`${PASSED}.${c}`)
  const walked = db
    .selectFrom(passed)
    .select([
      sql`json_group_array(json_array(${sql.join(order.map(([c]) => column(c)))}) order by ${sql.join(
        order.map(([c, d]) => sql`${column(c)} ${sql.raw(d)}`),
      )})`.as(PASSED_KEYS),
      sql`min(${column('id')})`.as('first_id'),
    ])
    .as(PAGE_KEYS)
  return (
    db
      .selectFrom(walked)
      .innerJoin(table, sql.ref(`${table}.id`) as never, sql.ref(`${PAGE_KEYS}.first_id`) as never) as unknown as SelectQueryBuilder<
      DB,
      T,
      object
    >
  ).select(sql.ref(`${PAGE_KEYS}.${PASSED_KEYS}`).as(PASSED_KEYS)) as unknown as SelectQueryBuilder<DB, T, object>
}

/**
 * The entries of `table` past the key `after` in the list's order. One direction throughout is a
 * comparison of row values, a range of the order's index; mixed ones start at the key's first
 * column and pass the rows equal to it.
 */
function pastKey(table: string, order: ListOrder, after: readonly unknown[]) {
  const ref = (i: number) => sql.ref(`${table}.${order[i][0]}`)
  const beyond = (i: number) => sql.raw(order[i][1] === 'desc' ? '<' : '>')
  if (order.every(([, d]) => d === order[0][1]))
    return sql<boolean>`(${sql.join(order.map((_, i) => ref(i)))}) ${beyond(0)} (${sql.join(order.map((_, i) => after[i]))})`
  const from = (i: number): ReturnType<typeof sql<boolean>> =>
    i === order.length - 1
      ? sql<boolean>`${ref(i)} ${beyond(i)} ${after[i]}`
      : sql<boolean>`(${ref(i)} ${beyond(i)} ${after[i]} or (${ref(i)} = ${after[i]} and ${from(i + 1)}))`
  return sql<boolean>`(${ref(0)} ${sql.raw(order[0][1] === 'desc' ? '<=' : '>=')} ${after[0]} and ${from(0)})`
}

/** One statement of a walk in steps: which piece, the rows it skips and takes, the key it starts past. */
export interface WalkStep {
  step: StepPart
  offset: number
  limit: number
  after: readonly unknown[]
  /** Some of the records a search starts from, read by this statement instead of them all. */
  among?: readonly number[]
  /** A plain list's statement that skips nothing (`offset` 0): its rows are read without keys kept apart (see `pagedRows`). */
  direct?: boolean
}

/** The parts of a list's shape a step of its walk decides. */
export const stepParts = (s: WalkStep) => ({
  limit: s.limit,
  step: s.step,
  ...(s.direct && s.offset === 0 ? { direct: true } : {}),
  ...(s.among ? { search: s.among } : {}),
})

/** Placeholders for a shape's key values when it starts at the top: as many as any list's order has columns. */
export const NO_KEY: readonly unknown[] = [0, 0, 0]

/** Entries one step of keys passes: its statement reads the order's index alone, a millisecond or so at a million rows. */
const KEY_STEP = 2000

/**
 * A page of a search that walks the list's order, on SQLite, as statements each walking about as
 * many rows as `search.step` matches take, with other requests' turns between them: one statement
 * would hold the event loop for all the rows before the page. The entries before the page are
 * passed by their keys alone, each tested against the records holding the search's keys in
 * memory (only those are checked against its text); the page is then read past the key of the
 * last match before it. PostgreSQL, and a page within one step, run the page's one statement.
 * A deep page of a plain list that is `remember`ed starts past its nearest remembered key (see `byPositions`).
 */
export function walkedInSteps<O>(
  search: TextSearch | undefined,
  page: Page,
  order: ListOrder,
  run: (step: WalkStep) => Prepared<O>,
  remember?: Remembered,
): Prepared<O> & { steps?: () => Prepared<O>[] } {
  if (remember && !search && page.offset > 0) return byPositions(remember, page, run)
  // Read directly only for a plain list: one that reads other tables (category 0's categories, a reader's shields) keeps its keys apart.
  const whole = run({ step: null, offset: page.offset, limit: page.limit, after: NO_KEY, direct: !search && remember !== undefined })
  if (search?.dialect === 'postgres' && !search.none) return { ...whole, execute: () => searchTurn(() => whole.execute()) }
  if (search?.dialect === 'sqlite' && !search.none && search.start && search.start.length > SORT_AT_ONCE)
    return sortedInSteps(search.start, page, order, run, whole)
  const every = search?.dialect === 'sqlite' && !search.none && !search.start ? search.step : undefined
  if (!every || page.offset + page.limit <= every) return whole
  const holders = search?.holders
  return {
    compile: whole.compile,
    // The statements of the steps, as the plan test reads them.
    steps: () => [
      ...(holders
        ? [
            run({ step: 'keys from top', offset: 0, limit: KEY_STEP, after: NO_KEY }),
            run({ step: 'keys after', offset: 0, limit: KEY_STEP, after: NO_KEY }),
          ]
        : [run({ step: 'from top', offset: every - 1, limit: 1, after: NO_KEY })]),
      run({ step: 'after', offset: 0, limit: page.limit, after: NO_KEY }),
    ],
    execute: async () => {
      const rows: O[] = []
      let after: unknown[] | undefined
      let skip = page.offset
      if (holders && skip) {
        const before = await lastMatchBefore(run, holders, skip)
        if (!before) return []
        after = before
        skip = 0
      }
      // The rows before the page: the key of every `every`-th match.
      while (skip >= every) {
        const [last] = await stepRows(run, after, every - 1, 1)
        if (!last) return []
        after = last.key
        skip -= every
        await nextTurn()
      }
      while (rows.length < page.limit) {
        const want = Math.min(every, page.limit - rows.length)
        const got = await stepRows(run, after, skip, want)
        rows.push(...got.map((g) => g.row))
        if (got.length < want) break
        after = got[got.length - 1].key
        skip = 0
        await nextTurn()
      }
      return rows
    },
  }
}

/**
 * A search's page on PostgreSQL, its longest statement, takes one of fewer turns than the shapes'
 * pool has connections: clients repeating slow searches then never hold every connection, and a
 * cheap list or lookup beside them finds one free instead of waiting behind their statements.
 */
const searchTurn = turns({ most: SHAPE_CONNECTIONS - 1 })

/** Records a search starts from whose keys one statement reads and sorts: under a millisecond on SQLite at a million rows. */
const SORT_AT_ONCE = 250

/**
 * A page of a search that starts from its many records, on SQLite: their keys in the list's order
 * are read a few hundred records a statement, with other requests' turns between them, and
 * sorted together here; the page's rows are then read for its own records. One statement would
 * hold the event loop while it read and sorted them all.
 */
function sortedInSteps<O>(
  records: readonly number[],
  page: Page,
  order: ListOrder,
  run: (step: WalkStep) => Prepared<O>,
  whole: Prepared<O>,
): Prepared<O> & { steps: () => Prepared<O>[] } {
  const keysOf = (among: readonly number[]) => run({ step: 'keys from top', offset: 0, limit: among.length, after: NO_KEY, among })
  const rowsOf = (among: readonly number[]) => run({ step: null, offset: 0, limit: page.limit, after: NO_KEY, among })
  return {
    compile: whole.compile,
    steps: () => [keysOf(records.slice(0, SORT_AT_ONCE)), rowsOf(records.slice(0, page.limit))],
    execute: async () => {
      const keys: unknown[][] = []
      for (let i = 0; i < records.length; i += SORT_AT_ONCE) {
        if (i) await nextTurn()
        const [row] = (await keysOf(records.slice(i, i + SORT_AT_ONCE)).execute()) as Record<string, unknown>[]
        if (row) keys.push(...(JSON.parse(String(row[PASSED_KEYS])) as unknown[][]))
      }
      keys.sort(inOrder(order))
      // A list's order ends with its id.
      const onPage = keys.slice(page.offset, page.offset + page.limit).map((k) => Number(k[k.length - 1]))
      if (!onPage.length) return []
      await nextTurn()
      return rowsOf(onPage).execute()
    },
  }
}

/** Compares two keys of a list as its order puts them. Text compares as SQLite's own collation does for ours, which hold no character past U+FFFF in their order's columns. */
function inOrder(order: ListOrder) {
  return (a: unknown[], b: unknown[]) => {
    for (const [i, [, direction]] of order.entries()) {
      const [x, y] = [a[i] as number | string, b[i] as number | string]
      if (x !== y) return (x < y ? -1 : 1) * (direction === 'asc' ? 1 : -1)
    }
    return 0
  }
}

/** The key of the `count`-th match of a search in the list's order, passing its entries by their keys; none if fewer match. */
async function lastMatchBefore<O>(run: (step: WalkStep) => Prepared<O>, holders: SearchHolders, count: number) {
  let after: unknown[] | undefined
  let left = count
  for (;;) {
    const [row] = (await run({
      step: after ? 'keys after' : 'keys from top',
      offset: 0,
      limit: KEY_STEP,
      after: after ?? NO_KEY,
    }).execute()) as Record<string, unknown>[]
    if (!row) return undefined
    const keys = JSON.parse(String(row[PASSED_KEYS])) as unknown[][]
    // A list's order ends with its id.
    const held = keys.filter((k) => holders.holds(Number(k[k.length - 1])))
    const matching = new Set(await holders.containing(held.map((k) => Number(k[k.length - 1]))))
    for (const k of held) if (matching.has(Number(k[k.length - 1])) && --left === 0) return k
    if (keys.length < KEY_STEP) return undefined
    after = keys[keys.length - 1]
    await nextTurn()
  }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

/**
 * The rows of one step (`after` undefined: from the top), each without its key columns, and its
 * key. `plain`: a list without a search, read directly when the step skips nothing.
 */
export async function stepRows<O>(
  run: (step: WalkStep) => Prepared<O>,
  after: unknown[] | undefined,
  offset: number,
  limit: number,
  plain = false,
) {
  const got = (await run({ step: after ? 'after' : 'from top', offset, limit, after: after ?? NO_KEY, direct: plain }).execute()) as Record<
    string,
    unknown
  >[]
  if (!got.length) return []
  // Every row has the columns of the first.
  const names = Object.keys(got[0])
  const shown = names.filter((n) => n !== LIST_VERSION && !n.startsWith(STEP_KEY))
  const keys = names
    .filter((n) => n.startsWith(STEP_KEY))
    .sort((a, b) => Number(a.slice(STEP_KEY.length)) - Number(b.slice(STEP_KEY.length)))
  return got.map((r) => {
    const row: Record<string, unknown> = {}
    for (const name of shown) row[name] = r[name]
    return { row: row as O, key: keys.map((k) => r[k]), version: String(r[LIST_VERSION]) }
  })
}

/** A short name for each statement text, the same text (a prepared shape's one string) found fast. */
const textIds = new Map<string, number>()
let lastTextId = 0
function textId(text: string) {
  let id = textIds.get(text)
  if (id === undefined) {
    // Texts past a prepared shape's are built each time (see db/prepared.ts): new names, never an old one again.
    if (textIds.size >= 5000) textIds.clear()
    textIds.set(text, (id = ++lastTextId))
  }
  return id
}

/**
 * A page of a plain list past its nearest remembered key (see positions.ts): read with the entry
 * before it, whose key and the page's last one are remembered, so that the next page and this
 * one read again start right past a key. The statement's version of the table must be the one
 * the key was read under; otherwise, or when nothing comes back to tell, the page is read from
 * the top like any other.
 */
function byPositions<O>(
  { db, table, list }: Remembered,
  page: Page,
  run: (step: WalkStep) => Prepared<O>,
): Prepared<O> & { steps: () => Prepared<O>[] } {
  const before = page.offset - 1
  const canonical = run({ step: 'after', offset: 0, limit: page.limit, after: NO_KEY }).compile()
  const name = `${table} ${textId(canonical.sql)} ${JSON.stringify(list ?? canonical.parameters)}`
  const fromTop = () => stepRows(run, undefined, before, page.limit + 1)
  return {
    // The page as one statement skipping every entry before it: the answer it must equal.
    compile: () => run({ step: null, offset: page.offset, limit: page.limit, after: NO_KEY }).compile(),
    steps: () => [
      run({ step: 'from top', offset: before, limit: page.limit + 1, after: NO_KEY }),
      run({ step: 'after', offset: 0, limit: page.limit, after: NO_KEY, direct: true }),
      run({ step: 'after', offset: 0, limit: page.limit + 1, after: NO_KEY }),
    ],
    execute: async () => {
      const near = nearestKey(db, name, before)
      let got: Awaited<ReturnType<typeof fromTop>> | undefined
      // Entries of `got` from this place on.
      let first = before
      if (near) {
        const right = near.at === before
        got = await stepRows(run, [...near.key], before - near.at - (right ? 0 : 1), right ? page.limit : page.limit + 1, true)
        first = right ? page.offset : before
        if (!got.length || got[0].version !== near.version) {
          forgetList(db, name)
          got = undefined
        }
      }
      if (!got) {
        got = await fromTop()
        first = before
      }
      if (!got.length) return []
      const last = got.length - 1
      rememberKeys(db, name, got[0].version, [
        [first, got[0].key],
        [first + last, got[last].key],
      ])
      return (first === before ? got.slice(1) : got).map((g) => g.row)
    },
  }
}

type CategoryTable = 'mall_categories' | 'displace_categories' | 'bbs_categories'

/** What decides a category's scope: whether it has a category under it (1, or null), and its parent (null when it does not exist). */
interface ScopeFacts {
  scope_child: number | null
  scope_pid: number | null
}

/**
 * The facts of the category `id` as two columns a statement reads in its own snapshot. Neither
 * depends on a row, so each is read once per statement, whatever the rows. A list read by
 * `inCategoryScope` selects them last, after its own columns.
 */
export const scopeFacts = (categories: CategoryTable, id: unknown) =>
  [
    sql<number | null>`(select 1 from ${sql.table(categories)} where pid = ${id} limit 1)`.as('scope_child'),
    sql<number | null>`(select pid from ${sql.table(categories)} where id = ${id})`.as('scope_pid'),
  ] as const

const scopeOf = shape('category scope', (db, { categories }: { categories: CategoryTable }, [id]: readonly [number]) =>
  db.selectNoFrom(scopeFacts(categories, id)),
)

/**
 * "The category `id` and those under it" as the column an index serves: `category_id` for a
 * category with none under it, `category_group` for a top-level one (its own rows and its
 * children's share it); a middle one with children under it needs both. Only 0, no category,
 * has children without being one: it keeps the rows of the top-level categories, unindexed.
 */
function scopeFrom(categories: CategoryTable, { scope_child, scope_pid }: ScopeFacts) {
  if (scope_child === null) return 'category_id' as const
  if (scope_pid === null) return { children: categories }
  return scope_pid === 0 ? ('category_group' as const) : ('both' as const)
}

/** The scope of the category `id` now. */
export async function categoryScope(db: Kysely<DB>, categories: CategoryTable, id: number) {
  const [found] = await prepared(db, scopeOf, { categories }, [id]).execute()
  return scopeFrom(categories, found)
}

export type CategoryScope = ReturnType<typeof scopeFrom>

/** The scope each category had when this process last read it, by table and id; at most `MOST_GUESSES` of them. */
const lastScopes = new Map<string, CategoryScope>()
const MOST_GUESSES = 1000

const sameScope = (a: CategoryScope, b: CategoryScope) => a === b || (typeof a === 'object' && typeof b === 'object')

/** Statements of a category list at most, each after the categories moved since the one before; then it is answered busy. */
const MOST_READS = 3

/**
 * A list in category `id`, whose statement depends on the category's scope, in one statement:
 * the list of the scope this process last read for the category also reads the facts of the
 * scope (`scopeFacts`, which `list` selects), and its rows stand when the scope they tell is the
 * one it was built for. When it is not (another process moved categories), the list of the scope
 * told is read, and that scope kept for the next time. An empty page tells nothing: the scope is
 * then read on its own. A category new to this process has its scope read first. Either way the
 * rows are those of the scope in their own statement's snapshot, handed back without the facts.
 */
export async function inCategoryScope<R extends Partial<ScopeFacts>>(
  db: Kysely<DB>,
  categories: CategoryTable,
  id: number,
  list: (scope: CategoryScope) => Prepared<R> & { steps?: () => Prepared<unknown>[] },
): Promise<Prepared<Omit<R, keyof ScopeFacts>> & { steps?: () => Prepared<unknown>[] }> {
  const key = `${categories} ${id}`
  const keep = (scope: CategoryScope) => {
    if (lastScopes.has(key) || lastScopes.size < MOST_GUESSES) lastScopes.set(key, scope)
  }
  let first = lastScopes.get(key)
  if (first === undefined) keep((first = await categoryScope(db, categories, id)))
  const guessed = list(first)
  return {
    // The statement as it runs; its rows lose the facts' columns only once read.
    compile: () => guessed.compile() as CompiledQuery<Omit<R, keyof ScopeFacts>>,
    // The statements of the first list, as the plan test reads them.
    ...(guessed.steps ? { steps: guessed.steps } : {}),
    async execute() {
      let scope = first
      let query = guessed
      for (let read = 1; ; read++) {
        const rows = await query.execute()
        const told = rows.length ? scopeFrom(categories, factsOf(rows[0])) : await categoryScope(db, categories, id)
        if (sameScope(told, scope)) return withoutFacts(rows)
        keep(told)
        if (read === MOST_READS) refuse(BUSY, 503)
        scope = told
        query = list(told)
      }
    },
  }
}

/** The facts a list's row carries; a list that selects none would pass for a middle category's every time. */
function factsOf(row: Partial<ScopeFacts>): ScopeFacts {
  if (row.scope_child === undefined || row.scope_pid === undefined)
    throw new Error('a list read in a category scope must select scopeFacts')
  return row as ScopeFacts
}

/** Rows without the facts' columns, taken off in the reverse of their order so that each row keeps its fast shape. */
function withoutFacts<R extends Partial<ScopeFacts>>(rows: R[]): Omit<R, keyof ScopeFacts>[] {
  for (const row of rows) {
    delete row.scope_pid
    delete row.scope_child
  }
  return rows
}

/**
 * What a list's SQL text takes from its search: no search, a walk of the list's order (its
 * pattern a value; on PostgreSQL also its holders' bits, `walk bits`, or those alone when they
 * hold it, `walk held`), the few records to start from (or, `unchecked`, those holding its keys,
 * whose own columns the list checks), or nothing can match.
 */
export type SearchPart = null | 'walk' | 'walk bits' | 'walk held' | 'none' | readonly number[] | { readonly unchecked: readonly number[] }

export function searchPart(search: TextSearch | undefined): SearchPart {
  if (!search) return null
  if (search.none) return 'none'
  if (search.start) return search.unchecked ? { unchecked: search.start } : search.start
  if (search.bits) return search.held ? 'walk held' : 'walk bits'
  return 'walk'
}

/** A walk of the list's order, whichever values it reads. */
export const isWalk = (part: SearchPart) => part === 'walk' || part === 'walk bits' || part === 'walk held'

/** The values a list passes for its search: the pattern, and the holders' bits (null when it reads none). */
export const searchValues = (search: TextSearch | undefined) => [search?.pattern ?? '', search?.bits ?? null] as const

/**
 * The search a list's builder puts in, from its part and its values (`searchValues`); none in a
 * step of keys of a walk, whose caller tests them.
 */
export function searchOf(
  family: SearchFamily,
  dialect: Dialect,
  part: SearchPart,
  pattern: string,
  bits: Uint8Array | null,
  step: StepPart = null,
): TextSearch | undefined {
  // The records a search starts from all contain it: a step of keys reads some of them.
  if (part === null || (ofKeys(step) && isWalk(part))) return undefined
  const search: TextSearch = { family, dialect, pattern, none: part === 'none' }
  if (typeof part === 'object') {
    if ('unchecked' in part) Object.assign(search, { start: [...part.unchecked], unchecked: true })
    else search.start = [...part]
  }
  if ((part === 'walk bits' || part === 'walk held') && bits !== null) Object.assign(search, { bits, held: part === 'walk held' })
  return search
}

/** A list is kept as a prepared shape but for a search, whose query is built each time. */
export const unlessSearched = (parts: { search: SearchPart }) => parts.search === null

/** The WHERE of a category scope on `table`. */
export function inCategory(table: string, scope: CategoryScope, id: number) {
  const ref = (c: string) => sql.ref(`${table}.${c}`)
  if (typeof scope === 'object')
    return sql<boolean>`(${ref('category_id')} = ${id} or ${ref('category_id')} in (select c.id from ${sql.table(scope.children)} c where c.pid = ${id}))`
  if (scope === 'both') return sql<boolean>`(${ref('category_id')} = ${id} or ${ref('category_group')} = ${id})`
  return sql<boolean>`${ref(scope)} = ${id}`
}
