/*
 * Two seeded servers get the same extra rows and users, then answer the same table of requests,
 * one from the first entry to the last and the other from the last to the first. `lookups` takes
 * filter values out of the seed, `lists` writes the data those filters need and returns the
 * requests by list name, and `listed` reduces an answer to its ids. Answers are paired by
 * position, so both servers must go through the same setup. Tokens come from the server that later
 * receives them, which is why each server has its own table.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql } from 'kysely'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'

/*
 * A list's prepared statement is kept per database under the parts of its shape, so the first
 * request of a shape decides the SQL every later one of that shape runs. Each list's filter
 * combinations run on two servers of the same data, in one order on the first and in the other
 * on the second: whichever came first, every combination must list the same records.
 */

type Ask = { path: string; query?: Record<string, string | number>; token?: string }

/**
 * Must run before `lists` adds its 150 posts: those also have status 2 and would take the place of
 * the seed's row in `shieldedPost`, which is the highest id of that status.
 */
async function lookups(server: TestServer) {
  const db = server.db
  // An empty result stops the setup here with a clear message; otherwise the row would be
  // undefined and fail later, where one of its columns is read.
  const first = async <T>(q: { execute(): Promise<T[]> }) => {
    const [row] = await q.execute()
    if (!row) throw new Error('the seed has no row for a filter of this test')
    return row
  }
  // Values that keep some rows of the seed and leave others out.
  const school = await first(
    db.selectFrom('bbs_posts').select('school_id').where('school_id', '>', 0).groupBy('school_id').orderBy('school_id'),
  )
  // A top category counts only if it has at least one child, so this filter is a different case
  // from `forumLeaf`, which is a category that posts carry themselves.
  const forumTop = await first(
    db
      .selectFrom('bbs_categories as c')
      .select('c.id')
      .where('c.pid', '=', 0)
      .where((eb) => eb.exists(eb.selectFrom('bbs_categories as k').select('k.id').whereRef('k.pid', '=', 'c.id')))
      .orderBy('c.id'),
  )
  const forumLeaf = await first(
    db
      .selectFrom('bbs_posts')
      .select('category_id')
      .groupBy('category_id')
      .orderBy(sql`count(*)`, 'desc'),
  )
  const brand = await first(
    db.selectFrom('mall_goods').select('brand_id').where('brand_id', '>', 0).groupBy('brand_id').orderBy('brand_id'),
  )
  const goodsTop = await first(
    db
      .selectFrom('mall_categories as c')
      .select('c.id')
      .where('c.pid', '=', 0)
      .where((eb) => eb.exists(eb.selectFrom('mall_categories as k').select('k.id').whereRef('k.pid', '=', 'c.id')))
      .orderBy('c.id'),
  )
  const goodsLeaf = await first(
    db
      .selectFrom('mall_goods')
      .select('category_id')
      .groupBy('category_id')
      .orderBy(sql`count(*)`, 'desc'),
  )
  const itemCategory = await first(
    db
      .selectFrom('displace_items')
      .select('category_id')
      .groupBy('category_id')
      .orderBy(sql`count(*)`, 'desc'),
  )
  const taskCategory = await first(
    db
      .selectFrom('tasks')
      .select('category_id')
      .groupBy('category_id')
      .orderBy(sql`count(*)`, 'desc'),
  )
  // All four job filters come from the job with the lowest id, so that one row matches each of
  // them.
  const job = await first(db.selectFrom('jobs').select(['city', 'region', 'job_time', 'category_id']).orderBy('id'))
  const courseCategory = await first(
    db
      .selectFrom('courses')
      .select('category_id')
      .groupBy('category_id')
      .orderBy(sql`count(*)`, 'desc'),
  )
  const shieldedPost = await first(db.selectFrom('bbs_posts').select('id').where('status', '=', 2).orderBy('id', 'desc'))
  const shieldedWord = await first(db.selectFrom('bbs_posts').select('title').where('status', '=', 2).orderBy('id'))
  return {
    school,
    forumTop,
    forumLeaf,
    brand,
    goodsTop,
    goodsLeaf,
    itemCategory,
    taskCategory,
    job,
    courseCategory,
    shieldedPost,
    shieldedWord,
  }
}

/** Each list's combinations, with the same filters on either server. */
async function lists(server: TestServer): Promise<Record<string, Ask[]>> {
  const db = server.db
  // Where the seed's rows agree, a few are set apart, so that each filter and order keeps its own.
  await db
    .updateTable('tasks')
    .set({ sort: sql`id` })
    .execute()
  // Taking the id as `sort` gives each job a value of its own, so no two tie in that column.
  await db
    .updateTable('jobs')
    .set({ sort: sql`id` })
    .execute()
  // Has to come before `lookups`, which reads the city of the job with the lowest id.
  await db.updateTable('jobs').set({ city: '宁波市' }).where('id', '=', 2).execute()
  const v = await lookups(server)
  // Enough posts hold a search that it walks the list's order rather than start from its few.
  const author = await createUser(db)
  // One fixed time for all the posts keeps them equal on both servers; the clock would give each
  // server its own.
  const at = '2026-01-01 08:00:00'
  // The posts join the `forumLeaf` category, while school 0 keeps them out of the school filter,
  // whose value is above 0. The titles carry the search: `期末复习资料 7` contains `复习资料`.
  const revision = { user_id: author.id, category_id: v.forumLeaf.category_id, school_id: 0, content: '', is_anonymous: 0, imgs: '[]' }
  await db
    .insertInto('bbs_posts')
    .values(
      Array.from({ length: 150 }, (_, i) => ({
        ...revision,
        title: `期末复习资料 ${i}`,
        status: 2,
        op_mark: '',
        create_time: at,
        update_time: at,
      })),
    )
    .execute()
  // Each call makes a new user, so what one shields stays apart from the other tokens and from the
  // requests sent without one.
  const student = async () => {
    const u = await createUser(server.db)
    return login(server, u.tel, u.password)
  }
  const asker = await student()
  const owners = await db
    .selectFrom('displace_items')
    .select(['id', 'user_id'])
    .where('status', '=', 2)
    .groupBy(['user_id', 'id'])
    .execute()
  // The query returns a row per item, and the set reduces these to one message per owner. The two
  // conversation requests differ only in their limits, 1 and 5, so the asker needs more than one
  // conversation for them to list different ids.
  for (const owner of new Set(owners.map((o) => o.user_id))) {
    const item = owners.find((o) => o.user_id === owner)!
    const sent = await client(server, asker).post('/displace/consult/send', {
      product_id: item.id,
      to_user_uuid: String(owner),
      content: '还在吗',
    })
    expect(sent.code, sent.msg).toBe(200)
  }
  const postShielder = await student()
  expect((await client(server, postShielder).post('/bbs/shield/bbs', { bbs_id: v.shieldedPost.id })).code).toBe(200)
  const wordShielder = await student()
  // Spreading splits the title by code point, so a character stored as a surrogate pair is not cut
  // in half; a title `abcd` gives `ab`.
  const word = [...v.shieldedWord.title].slice(0, 2).join('')
  expect((await client(server, wordShielder).post('/bbs/shield/keys', { keywords: [word] })).code).toBe(200)
  const each = (path: string, queries: Record<string, string | number>[]) => queries.map((query) => ({ path, query }))
  return {
    forum: [
      ...each('/bbs/lists', [
        {},
        { school_id: v.school.school_id },
        { category_id: v.forumTop.id },
        { category_id: v.forumLeaf.category_id },
        { limit: 3 },
        { k: '复习资料' },
      ]),
      { path: '/bbs/lists', token: postShielder },
      { path: '/bbs/lists', token: wordShielder },
    ],
    goods: each('/mall/goods/lists', [
      {},
      { brand_id: v.brand.brand_id },
      { category_id: v.goodsTop.id },
      { category_id: v.goodsLeaf.category_id },
      { order: 'priceA' },
      { order: 'priceD' },
      { order: 'sold' },
      { limit: 3 },
    ]),
    'second-hand items': each('/displace/item/lists', [
      {},
      { category_id: v.itemCategory.category_id },
      { order: 'new' },
      { order: 'priceA' },
      { order: 'priceD' },
      { limit: 3 },
    ]),
    conversations: [
      { path: '/displace/consult/lists', query: { limit: 1 }, token: asker },
      { path: '/displace/consult/lists', query: { limit: 5 }, token: asker },
    ],
    'open tasks': each('/task/lists', [{}, { category_id: v.taskCategory.category_id }, { order_by: 'time' }, { limit: 3 }]),
    'open jobs': each('/job/lists', [
      {},
      { city: v.job.city },
      { region: v.job.region },
      { job_time: v.job.job_time },
      { category_id: v.job.category_id },
      { order_by: 'time' },
      { limit: 3 },
    ]),
    'course market': each('/course/item/lists', [
      {},
      { money_type: '1' },
      { money_type: '0' },
      { category_id: v.courseCategory.category_id },
      { order: 'time' },
      { limit: 3 },
    ]),
    notices: each('/news/lists', [{}, { limit: 2 }]),
    banners: each('/banner/lists', [{ group_code: 'index_top' }, { group_code: 'index_top', limit: 2 }]),
  }
}

/** The ids a list shows, in its order. */
async function listed(server: TestServer, ask: Ask): Promise<number[]> {
  // The status is checked with the request in the message, because one test sends many requests.
  const r = await client(server, ask.token).get<{ data: { id: number }[] }>(ask.path, ask.query)
  expect(r.code, `${ask.path} ${JSON.stringify(ask.query)}: ${r.msg}`).toBe(200)
  return r.data.data.map((row) => row.id)
}

describe('a list shows the same records whichever filters were asked for first', () => {
  let forward: TestServer
  let backward: TestServer
  let forwardLists: Record<string, Ask[]>
  let backwardLists: Record<string, Ask[]>

  // Both servers are ready before either is filled. The leading semicolons matter: without the
  // second, its bracket would be read as an index into the line above.
  beforeAll(async () => {
    ;[forward, backward] = await Promise.all([startTestServer({ seed: true }), startTestServer({ seed: true })])
    ;[forwardLists, backwardLists] = await Promise.all([lists(forward), lists(backward)])
  })
  // The optional calls cover a setup that failed before the servers were assigned.
  afterAll(async () => {
    await Promise.all([forward?.close(), backward?.close()])
  })

  // The names are written out because the cases are collected before `beforeAll` runs; each must
  // equal a key returned by `lists`.
  test.each(['forum', 'goods', 'second-hand items', 'conversations', 'open tasks', 'open jobs', 'course market', 'notices', 'banners'])(
    '%s',
    async (list) => {
      const asks = forwardLists[list]
      const inOrder: number[][] = []
      // One request at a time, since the order of arrival is what is tested; sending them together
      // would lose it.
      for (const ask of asks) inOrder.push(await listed(forward, ask))
      const reversed: number[][] = []
      // The copy keeps `reverse` from changing the shared table, and `unshift` puts the answers
      // back in table order: requests a, b, c are sent as c, b, a and stored as a, b, c.
      for (const ask of [...backwardLists[list]].reverse()) reversed.unshift(await listed(backward, ask))
      asks.forEach((ask, i) => expect(reversed[i], `${ask.path} ${JSON.stringify(ask.query ?? {})}`).toEqual(inOrder[i]))
      // Each combination lists something, and not all the same: the data tells them apart.
      expect(inOrder.every((ids) => ids.length > 0)).toBe(true)
      // The joined ids keep their order, so `3,1` and `1,3` count as different and a sort alone
      // can tell two requests apart. The forum's 8 requests need 8 different strings; a filter
      // that had no effect would repeat the unfiltered one.
      expect(new Set(inOrder.map((ids) => ids.join())).size).toBe(asks.length)
    },
  )
})
