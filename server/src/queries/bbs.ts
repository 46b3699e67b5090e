import { sql, type ExpressionBuilder, type Kysely, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape, type NoParts } from '../db/prepared.js'
import { takeTurn } from '../db/lock.js'
import type { LoginRow } from '../auth.js'
import { timeText } from '../lib/time.js'
import { BbsStatus, LIKE_COMMENT, LIKE_POST } from '../domain/bbs.js'
import { searchFamilies, shieldWordPattern } from './searchText.js'
import { CertStatus } from '../domain/account.js'
import {
  NEWEST,
  categoryScope,
  inCategoryScope,
  inCategory,
  pagedRows,
  scopeFacts,
  searchOf,
  searchPart,
  isWalk,
  searchValues,
  stepParts,
  walkedInSteps,
  stepRows,
  NO_KEY,
  type WalkStep,
  type CategoryScope,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
import { forgetList, nearestKey, remembered, rememberKeys } from './positions.js'
import {
  catchUpSearch,
  containsNone,
  matchesSearch,
  recordsContaining,
  searchedFrom,
  shieldPatterns,
  shieldedRecords,
  textSearch,
  type TextSearch,
} from './search.js'

/** The likes of the record `id` (a post or a comment, as `type` says). */
export const likeCount = (eb: ExpressionBuilder<DB, never>, type: string, id: Parameters<typeof eb.ref>[0]) =>
  eb
    .selectFrom('bbs_likes')
    .select((e) => e.fn.countAll().as('n'))
    .where('param_type', '=', type)
    .whereRef('param_id', '=', id)

export interface PostListFilter {
  /** 0 or undefined lists every category. */
  categoryId?: number
  schoolId?: number
  k: string
  /** A signed-in reader who searches: their shielded posts and posts with their shielded words are left out. */
  uid?: number
}

/** The row of `shieldsOf` beside the reader's words when they shielded any post. */
const SHIELDED_POST = 1

/** What a reader has hidden from the forum's search: their shield words, and whether they shielded any post. */
const shieldList = shape('shields of a reader', (db, _: NoParts, [keysOf, postsOf]: readonly [number, number]) => {
  const anyPost = db.selectFrom('bbs_shield_posts').select('id').where('user_id', '=', postsOf).limit(sql.lit(1)).as('s')
  return db
    .selectFrom('bbs_shield_keys')
    .select([sql<string | null>`word`.as('word'), sql.lit(0).as('mark')])
    .where('user_id', '=', keysOf)
    .unionAll(db.selectFrom(anyPost).select([sql<string | null>`null`.as('word'), sql.lit(SHIELDED_POST).as('mark')]))
})

async function shieldsOf(db: Kysely<DB>, uid: number) {
  const rows = await prepared(db, shieldList, {}, [uid, uid]).execute()
  return {
    posts: rows.some((r) => r.mark === SHIELDED_POST),
    words: rows.flatMap((r) => (r.word === null ? [] : [r.word])),
  }
}

/**
 * Past this many posts into the list, the posts holding each shield word are found from the
 * search rows first and left out by their keys, rather than every post walked past being read
 * and checked: a page 500 deep walks past 10 000 posts.
 */
const DEEP = 1000

/**
 * Posts of the shield words found first, at least: found first while they are no more than the
 * posts the page's walk passes, each of which would otherwise have its text read.
 */
const MOST_CANDIDATES = 8000

/** A reader's shield words: those to check on each post walked past, and those whose posts are found first. */
async function shieldWords(db: Kysely<DB>, dialect: Dialect, words: string[], page: Page) {
  if (!words.length || page.offset + page.limit <= DEEP) return { perRow: words, containing: [] }
  let room = Math.max(MOST_CANDIDATES, page.offset + page.limit)
  const perRow: string[] = []
  const containing: { pattern: string; start: number[] }[] = []
  for (const w of await shieldedRecords(db, dialect, 'bbs', words, room)) {
    if (!w.records || w.records.length > room) perRow.push(w.word)
    // A word no post holds leaves nothing out.
    else if (w.records.length) {
      containing.push({ pattern: w.pattern, start: w.records })
      room -= w.records.length
    }
  }
  return { perRow, containing }
}

/**
 * One page of approved posts, newest first, with every column the forum list shows: a guest's
 * list, or a search (a signed-in reader's list without one is `readerListQuery`'s). What the page
 * needs first (search candidates, the category's scope, the reader's shields) is asked for all at
 * once; a search brings the search rows the shield words are checked against up to date itself.
 */
export async function postListQuery(db: Kysely<DB>, dialect: Dialect, f: PostListFilter, page: Page) {
  const uid = f.uid
  // A guest's category page needs nothing first but the category's scope, which its own statement reads.
  if (!f.k && f.categoryId && uid === undefined)
    return inCategoryScope(db, 'bbs_categories', f.categoryId, (scope) =>
      postPage(db, dialect, f, page, { scope, readsScope: true, shieldedPosts: false, patterns: [], containing: [] }),
    )
  const [search, scope, shields] = await Promise.all([
    f.k ? textSearch(db, dialect, 'bbs', f.k, page) : undefined,
    f.categoryId ? categoryScope(db, 'bbs_categories', f.categoryId) : undefined,
    uid === undefined ? undefined : shieldsOf(db, uid),
  ])
  const { perRow, containing } = await shieldWords(db, dialect, shields?.words ?? [], page)
  return postPage(db, dialect, f, page, {
    search,
    scope,
    shieldedPosts: uid !== undefined && shields?.posts === true,
    patterns: shieldPatterns(perRow),
    containing,
  })
}

/** What a page of the forum list is read with, once asked for: its search, category scope and the reader's shields. */
interface PostPageFrom {
  search?: TextSearch
  scope: CategoryScope | undefined
  /** Read by `inCategoryScope`: the scope's facts are selected too. */
  readsScope?: boolean
  shieldedPosts: boolean
  /** Shield words checked on each post walked past. */
  patterns: string[]
  /** Shield words whose few posts are found first and left out. */
  containing: { pattern: string; start: number[] }[]
}

function postPage(db: Kysely<DB>, dialect: Dialect, f: PostListFilter, page: Page, from: PostPageFrom) {
  const { search, patterns, containing } = from
  const uid = f.uid
  const parts: Omit<PostListParts, 'limit' | 'step'> = {
    dialect,
    scope: from.scope ?? null,
    readsScope: from.readsScope === true,
    school: f.schoolId !== undefined,
    search: searchPart(search),
    shieldedPosts: from.shieldedPosts,
    shieldWords: patterns.length,
    containing: containing.map((w) => ({ pattern: w.pattern, start: w.start })),
  }
  const run = (s: WalkStep) =>
    prepared(db, postList, { ...parts, ...stepParts(s) }, [
      f.categoryId ?? 0,
      f.schoolId ?? 0,
      uid ?? 0,
      s.offset,
      ...searchValues(search),
      // The newest first: a key is two columns.
      s.after[0],
      s.after[1],
      ...patterns,
    ])
  // A reader's shields and category 0 (the top-level categories' posts) read other tables too.
  const plain = !parts.shieldedPosts && !patterns.length && !containing.length && !(parts.scope && typeof parts.scope === 'object')
  const query = walkedInSteps(search, page, NEWEST, run, plain ? remembered(db, 'bbs_posts') : undefined)
  // A search for what no post holds lists nothing: not worth a statement the database would plan.
  return search?.none ? { ...query, execute: async () => [] } : query
}

/** The tables besides the posts a reader's list reads, whose versions (see positions.ts) its remembered positions are read under. */
const READER_TABLES = ['bbs_shield_keys', 'bbs_shield_posts', 'search_texts'] as const

type ReaderListParts = { dialect: Dialect; limit: number; step: StepPart; scope: CategoryScope | null; school: boolean }

/**
 * A page of the forum list of the reader whose login token is stored as `tokenHash` (see
 * `readAsUser`), read with their shields in its one statement: the posts they shielded, and the
 * posts whose search rows hold one of their shield words' patterns. Each row also carries the
 * token's login (checked before any row is answered), whether search rows wait to be caught up
 * while the reader has words (the page is then read again once they are), and the version of
 * those tables.
 */
const readerList = shape(
  'forum as a reader',
  (
    db,
    parts: ReaderListParts,
    [categoryId, schoolId, tokenHash, offset, afterTime, afterId]: readonly [number, number, string, number, unknown, unknown],
  ) => {
    const reader = db.selectFrom('user_tokens as tk').select('tk.user_id').where('tk.token_hash', '=', tokenHash)
    let q = db.selectFrom('bbs_posts').where('bbs_posts.status', '=', sql.lit(BbsStatus.approved))
    if (parts.scope) q = q.where(inCategory('bbs_posts', parts.scope, categoryId))
    if (parts.school) q = q.where('bbs_posts.school_id', '=', schoolId)
    q = q
      .where('bbs_posts.id', 'not in', db.selectFrom('bbs_shield_posts as s').select('s.bbs_id').where('s.user_id', '=', reader))
      .where(
        sql<boolean>`not exists (select 1 from search_texts st inner join bbs_shield_keys k on k.user_id = (${reader}) where st.family = ${sql.lit(searchFamilies.bbs.code)} and st.record_id = bbs_posts.id and st.body like k.pattern escape '\\')`,
      )
    const versions = sql.join(READER_TABLES.map((t) => sql.lit(t)))
    const pg = parts.dialect === 'postgres'
    const list = (items: readonly RawBuilder<unknown>[]) =>
      pg ? sql`json_build_array(${sql.join(items)})` : sql`json_array(${sql.join(items)})`
    const login = sql`(select ${list([sql`lg.id`, sql`lg.user_id`, sql`lg.last_used`, sql`lg.create_time`])} from user_tokens lg where lg.token_hash = ${tokenHash})`
    const pending = sql`case when (select min(sp.id) from search_pending sp) is not null and exists (select 1 from bbs_shield_keys pk where pk.user_id = (${reader})) then 1 else 0 end`
    // The first page, never read past a remembered key, reads neither its keys nor the versions.
    const version =
      parts.step === null
        ? sql`null`
        : sql`(select coalesce(sum(lv.version), 0) from list_versions lv where lv.table_name in (${versions}))`
    const meta = list([login, pending, version])
    // One column, however many things it tells: each column more costs every row of the page.
    return (
      withPostColumns(pagedRows(db, 'bbs_posts', q, NEWEST, { limit: parts.limit, offset, step: parts.step, after: [afterTime, afterId] }))
        .select(sql<string>`${pg ? sql`cast(${meta} as text)` : meta}`.as('reader_meta'))
        // A category's page is read by `inCategoryScope`, which tells its scope from these.
        .$if(parts.scope !== null, (r) => r.select(scopeFacts('bbs_categories', categoryId)))
    )
  },
)

/** What a row of `readerList` tells besides the post: the token's login (null for none), whether search rows wait, the shields' version. */
function readerMeta(row: { reader_meta: string }) {
  const [login, pending, version] = JSON.parse(row.reader_meta) as [unknown, number, unknown]
  // SQLite hands a JSON list made in a subquery over as its text.
  const found = (typeof login === 'string' ? JSON.parse(login) : login) as [number, number, string, string] | null
  const [id, user_id, last_used, create_time] = found ?? []
  return {
    login: found ? ({ id, user_id, last_used, create_time } as LoginRow) : null,
    pending: pending === 1,
    version: String(version),
  }
}

/** The token's login as a reader's page read it: null for none, undefined when the page has no row to tell. */
export function readerLogin(rows: readonly { reader_meta: string }[]): LoginRow | null | undefined {
  return rows.length ? readerMeta(rows[0]).login : undefined
}

/** Posts one statement of a reader's walk to a deep page passes on SQLite, whose statements hold the event loop. */
const READER_STEP = { sqlite: 1000, postgres: Number.POSITIVE_INFINITY } as const

export interface ReaderListFilter {
  /** 0 lists every category. */
  categoryId: number
  schoolId?: number
  /** The stored form of the reader's login token. */
  tokenHash: string
}

/** The reader's forum page (see `readerList`), in the category's scope read beside it. */
export function readerListQuery(db: Kysely<DB>, dialect: Dialect, f: ReaderListFilter, page: Page) {
  if (!f.categoryId) return Promise.resolve(readerPage(db, dialect, f, null, page))
  return inCategoryScope(db, 'bbs_categories', f.categoryId, (scope) => readerPage(db, dialect, f, scope, page))
}

/**
 * A reader's page by remembered positions, as plain lists are read (see positions.ts), named by
 * the reader's token and filters and read under the versions of the posts and of `READER_TABLES`:
 * past the nearest remembered key before it when one is known under the versions the statement
 * reads, otherwise from the top, on SQLite in steps of `READER_STEP` posts with other requests'
 * turns between them, each step's key remembered. A read while search rows wait is done again once
 * they are caught up, and nothing of it is remembered.
 */
function readerPage(db: Kysely<DB>, dialect: Dialect, f: ReaderListFilter, scope: CategoryScope | null, page: Page) {
  const parts = { dialect, scope, school: f.schoolId !== undefined }
  const run = (s: WalkStep) =>
    prepared(db, readerList, { ...parts, limit: s.limit, step: s.step }, [
      f.categoryId,
      f.schoolId ?? 0,
      f.tokenHash,
      s.offset,
      s.after[0],
      s.after[1],
    ])
  type Got = Awaited<ReturnType<typeof stepRows<ReaderRow>>>
  type ReaderRow = Awaited<ReturnType<ReturnType<typeof run>['execute']>>[number]
  const versionOf = (g: Got[number]) => `${g.version} ${readerMeta(g.row).version}`
  // A list of the top-level categories reads the categories too, which no version covers.
  const name =
    scope !== null && typeof scope === 'object' ? undefined : `bbs reader ${JSON.stringify([f.tokenHash, scope, f.categoryId, f.schoolId])}`
  const before = page.offset - 1
  const each = READER_STEP[dialect]

  /** The page and the keys passed on the way, or undefined when search rows wait or the posts changed under the walk. */
  async function read(): Promise<{ got: Got; first: number; passed: [number, unknown[]][] } | undefined> {
    const near = name && page.offset > 0 ? nearestKey(db, name, before) : undefined
    if (near) {
      const right = near.at === before
      const got = await stepRows(run, [...near.key], before - near.at - (right ? 0 : 1), right ? page.limit : page.limit + 1)
      if (got.length && versionOf(got[0]) === near.version) return { got, first: right ? page.offset : before, passed: [] }
      // Nothing read (past the list's end) tells no version: the page is read from the top, the positions kept.
      if (got.length) forgetList(db, name!)
    }
    if (page.offset === 0) {
      const rows = await run({ step: null, offset: 0, limit: page.limit, after: NO_KEY }).execute()
      return { got: rows.map((row) => ({ row, key: [], version: '' })), first: 0, passed: [] }
    }
    const passed: [number, unknown[]][] = []
    let version: string | undefined
    let after: unknown[] | undefined
    // The place of `after` in the list.
    let at = -1
    while (before - at > each) {
      const [row] = await stepRows(run, after, each - 1, 1)
      if (!row) return { got: [], first: before, passed }
      if (readerMeta(row.row).pending) return undefined
      if ((version ??= versionOf(row)) !== versionOf(row)) return undefined
      at += each
      after = row.key
      passed.push([at, row.key])
      await new Promise((resolve) => setImmediate(resolve))
    }
    const got = await stepRows(run, after, before - at - 1, page.limit + 1)
    if (got.length && version !== undefined && versionOf(got[0]) !== version) return undefined
    return { got, first: before, passed }
  }

  return {
    // The page in one statement, as the plan test reads it.
    compile: () => run({ step: null, offset: page.offset, limit: page.limit, after: NO_KEY }).compile(),
    // Its statements, as the plan test reads them.
    steps: () => [
      run({ step: 'from top', offset: Math.max(before, 0), limit: page.limit + 1, after: NO_KEY }),
      run({ step: 'after', offset: 0, limit: page.limit + 1, after: NO_KEY }),
    ],
    execute: async (): Promise<ReaderRow[]> => {
      let found = await read()
      // Every row of a statement tells the same.
      const waiting = !found?.got.length || readerMeta(found.got[0].row).pending
      // The reader's words are checked against search rows brought up to date; a walk the posts
      // changed under is read again, from the top in one statement.
      if (waiting && (await catchUpSearch(db, dialect))) found = undefined
      if (!found) {
        if (!page.offset) return run({ step: null, offset: 0, limit: page.limit, after: NO_KEY }).execute()
        return (await stepRows(run, undefined, before, page.limit + 1)).slice(1).map((g) => g.row)
      }
      const { got, first, passed } = found
      if (!got.length) return []
      const last = got.length - 1
      // A token no login holds reads a guest's list, not to be remembered under it.
      if (name && page.offset > 0 && readerMeta(got[0].row).login !== null)
        rememberKeys(db, name, versionOf(got[0]), [...passed, [first, got[0].key], [first + last, got[last].key]])
      return (first === before ? got.slice(1) : got).map((g) => g.row)
    },
  }
}

type PostListParts = {
  dialect: Dialect
  limit: number
  step: StepPart
  direct?: boolean
  scope: CategoryScope | null
  readsScope: boolean
  school: boolean
  search: SearchPart
  shieldedPosts: boolean
  /** Shield words checked on each post walked past, passed as the last values. */
  shieldWords: number
  /** Shield words whose few posts are found first and left out. */
  containing: readonly { pattern: string; start: readonly number[] }[]
}

const postList = shape(
  'forum',
  (
    db,
    parts: PostListParts,
    [categoryId, schoolId, reader, offset, pattern, bits, afterTime, afterId, ...words]: readonly [
      number,
      number,
      number,
      number,
      string,
      Uint8Array | null,
      unknown,
      unknown,
      ...string[],
    ],
  ) => {
    const search = searchOf('bbs', parts.dialect, parts.search, pattern, bits, parts.step)
    let q = searchedFrom(db, 'bbs_posts', search).where('bbs_posts.status', '=', sql.lit(BbsStatus.approved))
    if (parts.scope) q = q.where(inCategory('bbs_posts', parts.scope, categoryId))
    if (parts.school) q = q.where('bbs_posts.school_id', '=', schoolId)
    if (search) q = q.where(matchesSearch(search, 'bbs_posts.id'))
    // Looked up once per page, then per row in memory; left out for a reader who shielded none.
    if (parts.shieldedPosts)
      q = q.where('bbs_posts.id', 'not in', db.selectFrom('bbs_shield_posts as s').select('s.bbs_id').where('s.user_id', '=', reader))
    for (const word of parts.containing)
      q = q.where(
        'bbs_posts.id',
        'not in',
        recordsContaining(db, { family: 'bbs', dialect: parts.dialect, pattern: word.pattern, none: false, start: [...word.start] }),
      )
    if (parts.shieldWords) q = q.where(containsNone('bbs', words.slice(0, parts.shieldWords), 'bbs_posts.id'))
    return withPostColumns(
      pagedRows(db, 'bbs_posts', q, NEWEST, {
        limit: parts.limit,
        offset,
        step: parts.step,
        after: [afterTime, afterId],
        direct: parts.direct,
      }),
    ).$if(parts.readsScope, (r) => r.select(scopeFacts('bbs_categories', categoryId)))
  },
  // A search that walks the list's order differs from another only by its pattern; one that
  // starts from its candidates, like shield words found first, names them in its SQL.
  (parts) => (parts.search === null || isWalk(parts.search)) && parts.containing.length === 0,
)

export interface PostTopic {
  id: number
  category_id: number
  title: string
  img_url: string
}

const NO_TOPICS = '[]'

/** The topics of a post row, stored on the post as JSON text; most posts have none. */
export function postTopics(topics: string): PostTopic[] {
  return topics === NO_TOPICS ? [] : (JSON.parse(topics) as PostTopic[])
}

/** Every forum screen's columns of a post: the post, its author, its like and comment counts and its topics, all stored with the post. */
function withPostColumns<O>(q: SelectQueryBuilder<DB, 'bbs_posts', O>) {
  return q
    .innerJoin('users', 'users.id', 'bbs_posts.user_id')
    .select([
      'bbs_posts.id',
      'bbs_posts.user_id',
      'bbs_posts.category_id',
      'bbs_posts.school_id',
      'bbs_posts.title',
      'bbs_posts.content',
      'bbs_posts.is_anonymous',
      'bbs_posts.imgs',
      'bbs_posts.status',
      'bbs_posts.op_mark',
      'bbs_posts.create_time',
      'bbs_posts.zan_count',
      'bbs_posts.comment_count',
      'bbs_posts.topics',
      'users.nick_name',
      'users.avatar',
    ])
}

/** Post rows as every forum screen reads them, for a filter of the caller's; the same on either database. */
export function postRows(db: Kysely<DB>, _dialect?: Dialect) {
  return withPostColumns(db.selectFrom('bbs_posts'))
}

export function bbsCategories(db: Kysely<DB>) {
  return db.selectFrom('bbs_categories').select(['id', 'pid', 'title']).orderBy('sort').orderBy('id').execute()
}

export async function findPost(db: Kysely<DB>, id: number) {
  return db.selectFrom('bbs_posts').select(['id', 'user_id', 'status']).where('id', '=', id).executeTakeFirst()
}

/** Deletes the author's post with its comments, likes, topics and shields, in one step. */
export async function deletePost(db: Kysely<DB>, uid: number, postId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const comments = trx.selectFrom('bbs_comments').select('id').where('bbs_id', '=', postId)
    await trx.deleteFrom('bbs_likes').where('param_type', '=', LIKE_COMMENT).where('param_id', 'in', comments).execute()
    await trx.deleteFrom('bbs_likes').where('param_type', '=', LIKE_POST).where('param_id', '=', postId).execute()
    await trx.deleteFrom('bbs_comments').where('bbs_id', '=', postId).execute()
    await trx.deleteFrom('bbs_post_topics').where('bbs_id', '=', postId).execute()
    await trx.deleteFrom('bbs_shield_posts').where('bbs_id', '=', postId).execute()
    await trx.deleteFrom('bbs_posts').where('id', '=', postId).where('user_id', '=', uid).execute()
  })
}

/** Hides a post from the reader's lists (once). */
export async function shieldPost(db: Kysely<DB>, uid: number, postId: number): Promise<void> {
  await db
    .insertInto('bbs_shield_posts')
    .values({ user_id: uid, bbs_id: postId, create_time: timeText() })
    .onConflict((oc) => oc.columns(['user_id', 'bbs_id']).doNothing())
    .execute()
}

/** The reader's shield words in the order they saved them. */
export async function savedShieldWords(db: Kysely<DB>, uid: number): Promise<string[]> {
  const rows = await db.selectFrom('bbs_shield_keys').select('word').where('user_id', '=', uid).orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.word)
}

/** Saves the reader's shield words whole: what was there before is replaced in one step. */
export async function saveShieldWords(db: Kysely<DB>, uid: number, words: string[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Two saves at once must not add up to both lists.
    await takeTurn(trx, 'shield-keys', uid)
    await trx.deleteFrom('bbs_shield_keys').where('user_id', '=', uid).execute()
    if (words.length)
      await trx
        .insertInto('bbs_shield_keys')
        .values(words.map((word, sort) => ({ user_id: uid, word, sort, pattern: shieldWordPattern(word) })))
        .execute()
  })
}

/** Likes a post or comment, or takes the like back when the user already gave it. */
export async function toggleLike(db: Kysely<DB>, uid: number, type: string, id: number, owner: number): Promise<void> {
  const removed = await db
    .deleteFrom('bbs_likes')
    .where('user_id', '=', uid)
    .where('param_type', '=', type)
    .where('param_id', '=', id)
    .executeTakeFirst()
  if (Number(removed.numDeletedRows) > 0) return
  await db
    .insertInto('bbs_likes')
    .values({ user_id: uid, param_type: type, param_id: id, owner_id: owner, create_time: timeText() })
    .onConflict((oc) => oc.columns(['user_id', 'param_type', 'param_id']).doNothing())
    .execute()
}

/** A page of topics, each with its count of approved posts, in the operator's order. */
export function topicsPage(db: Kysely<DB>, categoryId: number, page: Page) {
  let q = db
    .selectFrom('bbs_topics as t')
    .select(['t.id', 't.category_id', 't.title', 't.img_url'])
    .select((eb) =>
      eb
        .selectFrom('bbs_post_topics as pt')
        .innerJoin('bbs_posts as p', 'p.id', 'pt.bbs_id')
        .select((e) => e.fn.count<number>('p.id').distinct().as('n'))
        .whereRef('pt.topic_id', '=', 't.id')
        .where('p.status', '=', BbsStatus.approved)
        .as('comment_count'),
    )
  if (categoryId) q = q.where('t.category_id', '=', categoryId)
  return q.orderBy('t.sort').orderBy('t.id').limit(page.limit).offset(page.offset).execute()
}

/** Whether the user likes the post. */
export async function likesPost(db: Kysely<DB>, uid: number, postId: number): Promise<boolean> {
  const like = await db
    .selectFrom('bbs_likes')
    .select('id')
    .where('user_id', '=', uid)
    .where('param_type', '=', LIKE_POST)
    .where('param_id', '=', postId)
    .executeTakeFirst()
  return Boolean(like)
}

export async function categoryExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('bbs_categories').select('id').where('id', '=', id).executeTakeFirst())
}

/** How many of the topics `ids` (all different) exist. */
export async function topicsFound(db: Kysely<DB>, ids: number[]): Promise<number> {
  return (await db.selectFrom('bbs_topics').select('id').where('id', 'in', ids).execute()).length
}

export interface NewPost {
  category_id: number
  school_id: number
  title: string
  content: string
  is_anonymous: number
  /** Stored picture paths. */
  imgs: string[]
  /** Different topic ids, in the order chosen. */
  topics: number[]
}

/** Adds the user's post, to be reviewed, with its topics; its id. */
export async function addPost(db: Kysely<DB>, uid: number, post: NewPost, now: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { topics, imgs, ...fields } = post
    const row = await trx
      .insertInto('bbs_posts')
      .values({
        user_id: uid,
        ...fields,
        imgs: JSON.stringify(imgs),
        status: BbsStatus.audit,
        op_mark: '',
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (topics.length)
      await trx
        .insertInto('bbs_post_topics')
        .values(topics.map((topic_id, sort) => ({ bbs_id: row.id, topic_id, sort })))
        .execute()
    return row.id
  })
}

/** Posts named in comment or like rows, with their authors. */
export function postHeads(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('bbs_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.title', 'p.user_id', 'p.is_anonymous', 'p.create_time', 'u.nick_name', 'u.avatar'])
    .where('p.id', 'in', ids)
    .execute()
}

/** Comments named in message rows, with their authors. */
export function commentHeads(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('bbs_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.bbs_id', 'c.user_id', 'c.content', 'u.nick_name', 'u.avatar'])
    .where('c.id', 'in', ids)
    .execute()
}

/** Comments with their authors, like counts and whether the reader `uid` likes each, for a filter of the caller's. */
export function commentRows(db: Kysely<DB>, uid: number | undefined) {
  return db
    .selectFrom('bbs_comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.bbs_id', 'c.pid', 'c.root_id', 'c.user_id', 'c.content', 'c.create_time', 'u.nick_name', 'u.avatar'])
    .select((eb) => [
      likeCount(eb as unknown as ExpressionBuilder<DB, never>, LIKE_COMMENT, 'c.id' as never).as('zan_count'),
      uid === undefined
        ? sql<number>`0`.as('is_zan')
        : eb
            .selectFrom('bbs_likes')
            .select((e) => e.fn.countAll().as('n'))
            .where('param_type', '=', LIKE_COMMENT)
            .where('user_id', '=', uid)
            .whereRef('param_id', '=', 'c.id')
            .as('is_zan'),
    ])
}

export type CommentRow = Awaited<ReturnType<ReturnType<typeof commentRows>['execute']>>[number]

/** A page of the comments on the post, each with the replies under it. */
export async function commentThreads(db: Kysely<DB>, uid: number | undefined, postId: number, page: Page) {
  const top = await commentRows(db, uid)
    .where('c.bbs_id', '=', postId)
    .where('c.root_id', '=', 0)
    .orderBy('c.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
  const replies = top.length
    ? await commentRows(db, uid)
        .where(
          'c.root_id',
          'in',
          top.map((t) => t.id),
        )
        .orderBy('c.id')
        .execute()
    : []
  return top.map((t) => ({ top: t, replies: replies.filter((r) => r.root_id === t.id) }))
}

export function commentParent(db: Kysely<DB>, id: number) {
  return db.selectFrom('bbs_comments').select(['id', 'bbs_id', 'root_id']).where('id', '=', id).executeTakeFirst()
}

export interface NewComment {
  bbs_id: number
  pid: number
  root_id: number
  content: string
}

export async function addComment(db: Kysely<DB>, uid: number, comment: NewComment, now: string): Promise<number> {
  const row = await db
    .insertInto('bbs_comments')
    .values({ ...comment, user_id: uid, create_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export function commentOwner(db: Kysely<DB>, id: number) {
  return db.selectFrom('bbs_comments').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst()
}

/** A comment with the review state of its post. */
export function commentOnPost(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('bbs_comments as c')
    .innerJoin('bbs_posts as p', 'p.id', 'c.bbs_id')
    .select(['c.id', 'c.user_id', 'p.status'])
    .where('c.id', '=', id)
    .executeTakeFirst()
}

/** Deletes a comment with the replies under it, down to replies of replies, and their likes. */
export async function deleteComment(db: Kysely<DB>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ids = [id]
    for (let level = [id]; level.length;) {
      const next = await trx.selectFrom('bbs_comments').select('id').where('pid', 'in', level).execute()
      level = next.map((r) => r.id)
      ids.push(...level)
    }
    await trx.deleteFrom('bbs_likes').where('param_type', '=', LIKE_COMMENT).where('param_id', 'in', ids).execute()
    await trx.deleteFrom('bbs_comments').where('id', 'in', ids).execute()
  })
}

/** A page of the comments the user wrote, newest first. */
export function commentsBy(db: Kysely<DB>, uid: number, page: Page) {
  return commentRows(db, uid)
    .where('c.user_id', '=', uid)
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of comments by others on the user's posts, and replies to the user's comments, newest first. */
export function commentsTo(db: Kysely<DB>, uid: number, page: Page) {
  return commentRows(db, uid)
    .leftJoin('bbs_comments as parent', 'parent.id', 'c.pid')
    .leftJoin('bbs_posts as p', 'p.id', 'c.bbs_id')
    .where('c.user_id', '!=', uid)
    .where((eb) =>
      eb.or([eb.and([eb('c.pid', '=', 0), eb('p.user_id', '=', uid)]), eb.and([eb('c.pid', '!=', 0), eb('parent.user_id', '=', uid)])]),
    )
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the user's own posts, newest first, whatever their review state. */
export function postsBy(db: Kysely<DB>, _dialect: Dialect, uid: number, page: Page) {
  return postRows(db)
    .where('bbs_posts.user_id', '=', uid)
    .orderBy('bbs_posts.create_time', 'desc')
    .orderBy('bbs_posts.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of likes others gave to the user's posts and comments, newest first. */
export function likesTo(db: Kysely<DB>, uid: number, page: Page) {
  return db
    .selectFrom('bbs_likes as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .select(['l.id', 'l.user_id', 'l.param_type', 'l.param_id', 'l.create_time', 'u.nick_name', 'u.avatar'])
    .where('l.owner_id', '=', uid)
    .where('l.user_id', '!=', uid)
    .orderBy('l.create_time', 'desc')
    .orderBy('l.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** The school of the user's latest approved school certification, 0 without one: a new post's school. */
export async function posterSchool(db: Kysely<DB>, uid: number): Promise<number> {
  const cert = await db
    .selectFrom('school_certs')
    .select('school_id')
    .where('user_id', '=', uid)
    .where('status', '=', CertStatus.approved)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return cert?.school_id ?? 0
}
