import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { timeText } from '../src/lib/time.js'
import { shieldWordPattern } from '../src/queries/searchText.js'

/*
 * A signed-in reader's forum list leaves out the posts they shielded and those holding their
 * shield words, and its deep pages start past keys remembered from earlier reads. Whatever changed
 * since (posts added, edited to hold a word or no longer, removed; words and shielded posts added
 * or removed, through the API or by a hand-written statement), every page must be the one a plain
 * statement, skipping every post before it, reads.
 */

const LIMIT = 10
/** More posts than one step of the first walk to a deep page passes on SQLite. */
const POSTS = 2000

let server: TestServer
let db: Kysely<Record<string, Record<string, unknown>>>
let reader: { id: number; token: string }
let category: number
let author: number

const at = (i: number) => timeText(Date.UTC(2026, 5, 1) + Math.floor(i / 3) * 60_000)
const post = (i: number) => ({
  user_id: author,
  category_id: category,
  title: i % 9 === 4 ? `急出二手 ${i}` : i % 17 === 5 ? `代写作业 ${i}` : `帖子 ${i}`,
  content: i % 11 === 3 ? '周末急出' : '',
  status: i % 50 === 0 ? 1 : 2,
  create_time: at(i),
  update_time: at(i),
})

/** The reader's words and shielded posts as stored now. */
async function shields() {
  const words = (await db.selectFrom('bbs_shield_keys').select('word').where('user_id', '=', reader.id).execute()).map((r) =>
    String(r.word),
  )
  return words
}

/** The ids of the reader's page `page` as a plain statement reads it. */
async function plain(page: number) {
  const words = await shields()
  const { rows } = await sql<{ id: number }>`select id from bbs_posts where status = 2
    and id not in (select bbs_id from bbs_shield_posts where user_id = ${reader.id})
    and not (0 = 1 ${sql.join(
      words.map((w) => sql`or lower(title || ' ' || content) like ${`%${w.toLowerCase()}%`}`),
      sql` `,
    )})
    order by create_time desc, id desc limit ${LIMIT} offset ${(page - 1) * LIMIT}`.execute(db)
  return rows.map((r) => Number(r.id))
}

async function served(page: number, token = reader.token) {
  const r = await client(server, token).get('/bbs/lists', { limit: LIMIT, page })
  expect(r.code, r.msg).toBe(200)
  return (r.data.data as { id: number }[]).map((p) => p.id)
}

/**
 * Deep pages first, past keys remembered before the change when they still stand; then their
 * neighbours, the first pages and the last of the reader's list.
 */
async function expectPlain(what: string) {
  let last = 1
  while ((await plain(last + 10)).length) last += 10
  while ((await plain(last + 1)).length) last++
  for (const page of [126, 125, 41, 40, 3, 2, 1, 43, 124, 127, last - 1, last, last + 1])
    expect(await served(page), `${what}, page ${page}`).toEqual(await plain(page))
}

/** A post in the middle of the list's order. */
const middle = async (offset: number) =>
  Number(
    (
      await sql<{
        id: number
      }>`select id from bbs_posts where status = 2 order by create_time desc, id desc limit 1 offset ${offset}`.execute(db)
    ).rows[0].id,
  )

beforeAll(async () => {
  server = await startTestServer({ seed: true })
  db = server.db as unknown as typeof db
  const u = await createUser(server.db)
  reader = { id: u.id, token: await login(server, u.tel, u.password) }
  author = (await createUser(server.db)).id
  category = Number((await db.selectFrom('bbs_categories').select('id').where('pid', '<>', 0).orderBy('id').executeTakeFirstOrThrow()).id)
  const rows = Array.from({ length: POSTS }, (_, i) => post(i))
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('bbs_posts')
      .values(rows.slice(i, i + 500))
      .execute()
})
afterAll(() => server?.close())

describe("a reader's forum list", () => {
  test('every page is the plain answer after each kind of change, by the API and by hand', async () => {
    const api = client(server, reader.token)
    expect((await api.post('/bbs/shield/keys', { keywords: ['急出', '代写'] })).code).toBe(200)
    for (const offset of [5, 405, 1230]) expect((await api.post('/bbs/shield/bbs', { bbs_id: await middle(offset) })).code).toBe(200)
    await expectPlain('as shielded')
    await expectPlain('read again')

    await db
      .insertInto('bbs_posts')
      .values([
        { ...post(7), create_time: at(600) },
        { ...post(13), create_time: at(30) },
      ])
      .execute()
    await expectPlain('posts added')
    const edited = await middle(800)
    await db.updateTable('bbs_posts').set({ title: '这周急出' }).where('id', '=', edited).execute()
    await expectPlain('a post edited to hold a word')
    await db.updateTable('bbs_posts').set({ title: '这周不卖' }).where('id', '=', edited).execute()
    await expectPlain('a post edited to hold none')
    await db
      .deleteFrom('bbs_posts')
      .where('id', '=', await middle(900))
      .execute()
    await expectPlain('a post removed')

    expect((await api.post('/bbs/shield/keys', { keywords: ['急出', '代写', '帖子 12'] })).code).toBe(200)
    await expectPlain('a word added')
    expect((await api.post('/bbs/shield/keys', { keywords: ['代写'] })).code).toBe(200)
    await expectPlain('words removed')
    await db
      .insertInto('bbs_shield_keys')
      .values({ user_id: reader.id, word: '帖子 7', sort: 5, pattern: shieldWordPattern('帖子 7') })
      .execute()
    await expectPlain('a word added by hand')
    await db.deleteFrom('bbs_shield_keys').where('user_id', '=', reader.id).where('word', '=', '代写').execute()
    await expectPlain('a word removed by hand')

    expect((await api.post('/bbs/shield/bbs', { bbs_id: await middle(700) })).code).toBe(200)
    await expectPlain('a post shielded')
    await db
      .deleteFrom('bbs_shield_posts')
      .where('user_id', '=', reader.id)
      .where('bbs_id', '=', await shieldedFirst())
      .execute()
    await expectPlain('a shielded post let back by hand')
    await db
      .insertInto('bbs_shield_posts')
      .values({ user_id: reader.id, bbs_id: await middle(1000), create_time: timeText() })
      .execute()
    await expectPlain('a post shielded by hand')
  }, 60_000)

  test('a token no live login holds reads the guest list, never the reader’s', async () => {
    const guest = async (page: number) => {
      const r = await client(server).get('/bbs/lists', { limit: LIMIT, page })
      return (r.data.data as { id: number }[]).map((p) => p.id)
    }
    const days = (n: number) => timeText(Date.now() - n * 24 * 60 * 60 * 1000)
    const ends: [string, (token: string, uid: number) => Promise<unknown>][] = [
      [
        'idle too long',
        (_, uid) =>
          db
            .updateTable('user_tokens')
            .set({ last_used: days(31) })
            .where('user_id', '=', uid)
            .execute(),
      ],
      [
        'past its lifetime',
        (_, uid) =>
          db
            .updateTable('user_tokens')
            .set({ create_time: days(91) })
            .where('user_id', '=', uid)
            .execute(),
      ],
      ['logged out', (token) => client(server, token).post('/user/logout')],
    ]
    for (const [what, end] of ends) {
      const u = await createUser(server.db)
      const token = await login(server, u.tel, u.password)
      await client(server, token).post('/bbs/shield/keys', { keywords: ['帖子'] })
      for (const page of [1, 50]) expect(await served(page, token), `${what}, while live, page ${page}`).not.toEqual(await guest(page))
      await end(token, u.id)
      for (const page of [1, 50]) expect(await served(page, token), `${what}, page ${page}`).toEqual(await guest(page))
    }
    for (const page of [1, 50]) expect(await served(page, 'forged'), `a forged token, page ${page}`).toEqual(await guest(page))
  })

  test('twenty pages read at once are each the plain answer', async () => {
    const pages = Array.from({ length: 20 }, (_, i) => 100 + i * 3)
    const got = await Promise.all(pages.map((p) => served(p)))
    for (const [i, p] of pages.entries()) expect(got[i], `page ${p}`).toEqual(await plain(p))
  })
})

/** The post the reader shielded first. */
async function shieldedFirst() {
  return Number(
    (await db.selectFrom('bbs_shield_posts').select('bbs_id').where('user_id', '=', reader.id).orderBy('id').executeTakeFirstOrThrow())
      .bbs_id,
  )
}
