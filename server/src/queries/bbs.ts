import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape, type NoParts, type Prepared } from '../db/prepared.js'
import { takeTurn } from '../db/lock.js'
import { timeText } from '../lib/time.js'
import { BbsStatus, LIKE_COMMENT, LIKE_POST } from '../domain/bbs.js'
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
import { remembered } from './positions.js'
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
  /** A signed-in reader: their shielded posts and posts with their shielded words are left out. */
  uid?: number
}

/** Rows of `shieldsOf` beside the reader's words: one if they shielded any post, one if search rows wait to be brought up to date. */
const SHIELDED_POST = 1
const SEARCH_PENDING = 2

/**
 * What a reader has hidden from their forum list: their shield words, whether they shielded any
 * post, and whether search rows, against which the words are checked, wait to be caught up.
 */
const shieldList = shape('shields of a reader', (db, _: NoParts, [keysOf, postsOf]: readonly [number, number]) => {
  const anyPost = db.selectFrom('bbs_shield_posts').select('id').where('user_id', '=', postsOf).limit(sql.lit(1)).as('s')
  const pending = db.selectFrom('search_pending').select('id').limit(sql.lit(1)).as('p')
  return db
    .selectFrom('bbs_shield_keys')
    .select([sql<string | null>`word`.as('word'), sql.lit(0).as('mark')])
    .where('user_id', '=', keysOf)
    .unionAll(db.selectFrom(anyPost).select([sql<string | null>`null`.as('word'), sql.lit(SHIELDED_POST).as('mark')]))
    .unionAll(db.selectFrom(pending).select([sql<string | null>`null`.as('word'), sql.lit(SEARCH_PENDING).as('mark')]))
})

async function shieldsOf(db: Kysely<DB>, uid: number) {
  const rows = await prepared(db, shieldList, {}, [uid, uid]).execute()
  return {
    posts: rows.some((r) => r.mark === SHIELDED_POST),
    pending: rows.some((r) => r.mark === SEARCH_PENDING),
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
 * One page of approved posts, newest first, with every column the forum list shows. What the
 * page needs first (search candidates, the category's scope, the reader's shields, search rows
 * brought up to date for their words) is asked for all at once.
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
  // A search catches up by itself; a reader's shield words are checked against the same rows.
  if (shields?.pending && shields.words.length && !f.k) await catchUpSearch(db, dialect)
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
  // Deep, with every hidden post known by its key: the page is found past them, not by checking each post walked past.
  if (!search && !patterns.length && (parts.shieldedPosts || containing.length) && page.offset + page.limit > DEEP)
    return pastHidden(db, parts, [f.categoryId ?? 0, f.schoolId ?? 0, uid ?? 0], page, run)
  // A reader's shields and category 0 (the top-level categories' posts) read other tables too.
  const plain = !parts.shieldedPosts && !patterns.length && !containing.length && !(parts.scope && typeof parts.scope === 'object')
  const query = walkedInSteps(search, page, NEWEST, run, plain ? remembered(db, 'bbs_posts') : undefined)
  // A search for what no post holds lists nothing: not worth a statement the database would plan.
  return search?.none ? { ...query, execute: async () => [] } : query
}

type PostKey = [create_time: string, id: number]

/** Of two keys in the list's order (the newest first), whether `a` is `b` or comes before it. */
const atOrBefore = ([at, id]: PostKey, [bAt, bId]: PostKey) => at > bAt || (at === bAt && id >= bId)

/**
 * Hidden posts one statement looks up: on SQLite, whose statements hold the event loop, about a
 * millisecond's worth at a million rows, with other requests' turns in between; on PostgreSQL
 * all of them as one array, at one round trip.
 */
const HIDDEN_AT_ONCE = { sqlite: 1000, postgres: 100_000 } as const

/**
 * The page of a reader who hid posts, every one of them known (shielded, or holding a shield word
 * found first), without checking each post walked past: the keys of the hidden posts the list
 * holds are read first; the last post before the page is then the one at `offset + j - 1` in the
 * list with nothing hidden, where j of the hidden posts come at or before it, found by stepping
 * forward until j holds; the page is read past it, the hidden left out. Its cost is the list's own
 * and the hidden posts', whatever the depth.
 */
function pastHidden<O>(
  db: Kysely<DB>,
  parts: Omit<PostListParts, 'limit' | 'step'>,
  [categoryId, schoolId, reader]: readonly [number, number, number],
  page: Page,
  run: (step: WalkStep) => Prepared<O>,
): Prepared<O> & { steps: () => Prepared<unknown>[] } {
  const plain = { ...parts, shieldedPosts: false, containing: [], shieldWords: 0 }
  const walk = (step: WalkStep) =>
    prepared(db, postList, { ...plain, limit: step.limit, step: step.step }, [
      categoryId,
      schoolId,
      reader,
      step.offset,
      '',
      null,
      step.after[0],
      step.after[1],
    ]) as Prepared<O>
  const words = [...new Set(parts.containing.flatMap((w) => w.start))]
  const { dialect } = parts
  /** The hidden posts among `ids` (with those the reader shielded, or besides them) around `key`. */
  const around = (ids: number[], shielded: HiddenParts['shielded'], key: readonly unknown[]) =>
    prepared(db, hiddenPosts, { dialect, scope: parts.scope, school: parts.school, shielded }, [
      categoryId,
      schoolId,
      reader,
      dialect === 'postgres' ? ids : JSON.stringify(ids),
      key[0],
      key[1],
    ])
  const each = HIDDEN_AT_ONCE[dialect]
  const own = parts.shieldedPosts ? 'with' : null
  return {
    // The page in one statement, checking each post walked past, as the plan test reads it.
    compile: () => run({ step: null, offset: page.offset, limit: page.limit, after: NO_KEY }).compile(),
    // Its statements, as the plan test reads them.
    steps: () => [
      walk({ step: 'from top', offset: page.offset, limit: 1, after: NO_KEY }),
      walk({ step: 'after', offset: 0, limit: page.limit, after: NO_KEY }),
      around(words.slice(0, each), own, NO_KEY),
      around(words.slice(0, each), parts.shieldedPosts ? 'besides' : null, NO_KEY),
    ],
    execute: async () => {
      const [first] = await stepRows(walk, undefined, page.offset - 1, 1)
      if (!first) return []
      let key = first.key as PostKey
      // The hidden posts at or before the post just before the page with nothing hidden, counted;
      // those after it, by their keys (few, this deep), counted by each step below and left out.
      let upTo = 0
      let ahead: PostKey[] = []
      for (let i = 0; i === 0 || i < words.length; i += each) {
        if (i) await new Promise((resolve) => setImmediate(resolve))
        // The posts they shielded come with the first ids, and are left out of the others.
        const shielded = i === 0 ? own : parts.shieldedPosts ? 'besides' : null
        const [row] = await around(words.slice(i, i + each), shielded, key).execute()
        upTo += Number(row?.before ?? 0)
        ahead = ahead.concat(postKeys(row?.after))
      }
      const left = new Set(ahead.map(([, id]) => id))
      for (let j = 0, at = page.offset - 1; upTo !== j;) {
        j = upTo
        const target = page.offset + j - 1
        const [row] = await stepRows(walk, key, target - at - 1, 1)
        if (!row) return []
        key = row.key as PostKey
        at = target
        const still: PostKey[] = []
        for (const h of ahead)
          if (atOrBefore(h, key)) upTo++
          else still.push(h)
        ahead = still
      }
      const rows: O[] = []
      while (rows.length < page.limit) {
        const want = page.limit - rows.length
        const got = await stepRows(walk, key, 0, want)
        rows.push(...got.filter((g) => !left.has(g.key[1] as number)).map((g) => g.row))
        if (got.length < want) break
        key = got[got.length - 1].key as PostKey
      }
      return rows
    },
  }
}

/** The keys of `hiddenPosts`: SQLite sends the JSON text, PostgreSQL the parsed list (null for none). */
function postKeys(keys: unknown): PostKey[] {
  if (keys == null) return []
  return (typeof keys === 'string' ? JSON.parse(keys) : keys) as PostKey[]
}

type HiddenParts = {
  dialect: Dialect
  scope: CategoryScope | null
  school: boolean
  /** The posts the reader shielded: with the ids given, or besides them (left out), or none. */
  shielded: 'with' | 'besides' | null
}

/**
 * Of the posts a reader hid that the list holds (those they shielded and `words`, the ids of
 * posts holding their shield words), how many come at or before the key `at` in the list's
 * order, and the keys of those after it as one JSON list in any order: handing over a row for
 * each cost more than finding them.
 */
const hiddenPosts = shape(
  'hidden posts of a reader',
  (
    db,
    parts: HiddenParts,
    [categoryId, schoolId, reader, words, atTime, atId]: readonly [number, number, number, string | number[], unknown, unknown],
  ) => {
    const after = sql<boolean>`(bbs_posts.create_time, bbs_posts.id) < (${atTime}, ${atId})`
    const keys =
      parts.dialect === 'postgres'
        ? sql<unknown>`json_agg(json_build_array(bbs_posts.create_time, bbs_posts.id)) filter (where ${after})`
        : sql<unknown>`json_group_array(json_array(bbs_posts.create_time, bbs_posts.id)) filter (where ${after})`
    let q = db
      .selectFrom('bbs_posts')
      .select([sql<number>`count(*) filter (where not ${after})`.as('before'), keys.as('after')])
      .where('bbs_posts.status', '=', sql.lit(BbsStatus.approved))
    if (parts.scope) q = q.where(inCategory('bbs_posts', parts.scope, categoryId))
    if (parts.school) q = q.where('bbs_posts.school_id', '=', schoolId)
    const shielded = sql`select s.bbs_id from bbs_shield_posts s where s.user_id = ${reader}`
    if (parts.shielded === 'besides') q = q.where(sql<boolean>`bbs_posts.id not in (${shielded})`)
    // Each hidden post looked up by its key, whatever the list's size: on PostgreSQL as one array,
    // which it reads by the primary key (a set of values it would join by hashing the whole table).
    if (parts.dialect === 'postgres') {
      const ids = sql`cast(${words} as integer[])`
      return q.where(sql<boolean>`bbs_posts.id = any(${parts.shielded === 'with' ? sql`array_cat(${ids}, array(${shielded}))` : ids})`)
    }
    const listed = sql`select value from json_each(${words})`
    return q.where(sql<boolean>`bbs_posts.id in (${parts.shielded === 'with' ? sql`${shielded} union all ${listed}` : listed})`)
  },
)

type PostListParts = {
  dialect: Dialect
  limit: number
  step: StepPart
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
      pagedRows(db, 'bbs_posts', q, NEWEST, { limit: parts.limit, offset, step: parts.step, after: [afterTime, afterId] }),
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
        .values(words.map((word, sort) => ({ user_id: uid, word, sort })))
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
