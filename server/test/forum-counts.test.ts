/*
 * Checks that the like count, comment count and topic list stored on each forum post agree with
 * the like, comment and topic rows they stand for. countsOff works them out again from those rows
 * and returns the posts that differ; the tests write through the API, straight to the tables,
 * through the bench seed and in parallel, and then compare. The first suite shares one seeded
 * server and four logged-in students, so its tests find their own posts by id. The second migrates
 * an empty database in two stages and inserts rows in between, to check that posts already there
 * get their values.
 */
import crypto from 'node:crypto'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { DB } from '../src/db/types.js'
import type { Dialect } from '../src/db/index.js'
import { migrateTo } from './migrate-to.js'
import { bbsCommands } from '../src/ops/bbs.js'
import { timeText } from '../src/lib/time.js'
import { seedBench } from '../../scripts/bench/seed.js'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'

/**
 * startTestServer reads the same variable, so setting it moves both suites to PostgreSQL and also
 * switches on the test of simultaneous writes. Without it they run on SQLite and that test is
 * skipped.
 */
const pgServer = process.env.TEST_DATABASE_URL

/**
 * Posts whose stored like count, comment count or topics differ from what their likes, comments
 * and topics say, and the sums of the stored counts.
 */
async function countsOff(db: Kysely<DB>) {
  // Each count is a subquery tied to the post's id, so a post without likes or comments still
  // comes back, with 0, and the two tables cannot multiply each other's rows as a double join
  // would. Likes need the param_type condition because a comment's like can hold the same number
  // in param_id as a post's.
  const rows = await db
    .selectFrom('bbs_posts as p')
    .select(['p.id', 'p.zan_count', 'p.comment_count', 'p.topics'])
    .select((eb) => [
      eb
        .selectFrom('bbs_likes as l')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('l.param_type', '=', 'Bbs')
        .whereRef('l.param_id', '=', 'p.id')
        .as('likes'),
      eb
        .selectFrom('bbs_comments as c')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('c.bbs_id', '=', 'p.id')
        .as('comments'),
    ])
    .execute()
  // Rows come in the order the stored list must have: by sort, and by the link's own id where two
  // sorts are equal.
  const tagged = await db
    .selectFrom('bbs_post_topics as pt')
    .innerJoin('bbs_topics as t', 't.id', 'pt.topic_id')
    .select(['pt.bbs_id', 't.id', 't.category_id', 't.title', 't.img_url'])
    .orderBy('pt.sort')
    .orderBy('pt.id')
    .execute()
  // Taking bbs_id off leaves id, category_id, title and img_url, in that key order. The order
  // matters, since the lists are compared as JSON text below.
  const topicsOf = (post: number) => tagged.filter((t) => t.bbs_id === post).map(({ bbs_id: _, ...t }) => t)
  // Number() is needed because the PostgreSQL driver gives count(*) back as a string by default,
  // and '2' !== 2 would report every post. Parsing the stored topics and writing them out again
  // evens out spacing, while a different key order still counts as a difference.
  const off = rows.filter(
    (r) =>
      r.zan_count !== Number(r.likes) ||
      r.comment_count !== Number(r.comments) ||
      JSON.stringify(JSON.parse(r.topics)) !== JSON.stringify(topicsOf(r.id)),
  )
  // The sums come from the stored columns, not from the recount. They let a caller show that there
  // was something to compare, as a database without likes would also give an empty list of
  // differences.
  return {
    off,
    posts: rows.length,
    likes: rows.reduce((n, r) => n + r.zan_count, 0),
    comments: rows.reduce((n, r) => n + r.comment_count, 0),
    topics: rows.reduce((n, r) => n + (JSON.parse(r.topics) as unknown[]).length, 0),
  }
}

/**
 * Comparing with an empty list, rather than checking a length, makes a failure print the differing
 * posts with both their stored and recounted numbers. The sums are passed on for further checks.
 */
async function expectExact(db: Kysely<DB>) {
  const c = await countsOff(db)
  expect(c.off).toEqual([])
  return c
}

/**
 * A logged-in student: the id finds their rows in the tables, and the client sends their token
 * with each request.
 */
type User = { id: number; api: ReturnType<typeof client> }

describe('stored like and comment counts and topics of posts', () => {
  let server: TestServer
  let categoryId = 0
  const students: User[] = []

  // Inserts the user directly but logs in through the API, so the client holds a real token. It
  // needs the running server, which is why the students are made in beforeAll and not while the
  // suite is being declared.
  async function student(): Promise<User> {
    const u = await createUser(server.db)
    return { id: u.id, api: client(server, await login(server, u.tel, u.password)) }
  }

  // Adds a post as the given student, approves it with the bbs-approve command and returns its id.
  // The order of the ids in topic is the order in which the topics should be stored.
  async function post(u: User, title = '一起去图书馆', topic: number[] = []) {
    const r = await u.api.post('/bbs/add', { title, content: '有没有人一起', is_anonymous: 0, topic, img: [], category_id: categoryId })
    expect(r.code, r.msg).toBe(200)
    // The command takes its arguments as text, as a command line would give them, hence String()
    // around the id.
    await bbsCommands.find((c) => c.name === 'bbs-approve')!.run(server.db, [String(r.data.id)])
    return r.data.id as number
  }

  // The client returns the reply's envelope and does not throw on a refusal, so an unchecked call
  // could fail unnoticed and leave the counts exact for the wrong reason. The server's message is
  // shown when the code is not 200.
  const ok = async (reply: Promise<{ code: number; msg: string }>) => {
    const r = await reply
    expect(r.code, r.msg).toBe(200)
    return r
  }

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    // Takes a category whose pid is not 0, one that sits under another, for the posts made here.
    categoryId = (await server.db.selectFrom('bbs_categories').select('id').where('pid', '!=', 0).executeTakeFirstOrThrow()).id
    // One after the other, so the list has its four students before the first test takes them by
    // position.
    for (let i = 0; i < 4; i++) students.push(await student())
  })
  afterAll(async () => {
    // The server is still undefined if beforeAll failed to start it; the optional call keeps that
    // first error from being followed by a second one here.
    await server?.close()
  })

  test('the demo data comes with counts that are its likes and comments', async () => {
    // The sums must be above 0, or a seed without likes, comments or topics would pass with
    // nothing compared.
    const c = await expectExact(server.db)
    expect(c.likes).toBeGreaterThan(0)
    expect(c.comments).toBeGreaterThan(0)
    expect(c.topics).toBeGreaterThan(0)
  })

  test('a post keeps its topics in the author\u2019s order through a topic\u2019s edit, a new order and a post\u2019s deletion', async () => {
    const [a] = students
    const db = server.db
    // Inserts a topic straight into its table and returns the id, since a post refers to its
    // topics by id.
    const topic = async (title: string) =>
      (
        await db
          .insertInto('bbs_topics')
          .values({ category_id: categoryId, title, img_url: '/assets/demo/bbs-topic-food.svg', sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const [t1, t2] = [await topic('考研'), await topic('美食')]
    // The topics are given against the order of their ids, t2 before t1, so a list sorted by id
    // would be caught. The second post shares t1, so renaming that topic has to reach two posts.
    const id = await post(a, '带两个话题', [t2, t1])
    const gone = await post(a, '要删的帖子', [t1])
    // Reads the stored column afresh at each call and keeps only the titles, which are enough to
    // show both order and renaming.
    const stored = async () =>
      (
        JSON.parse((await db.selectFrom('bbs_posts').select('topics').where('id', '=', id).executeTakeFirstOrThrow()).topics) as {
          title: string
        }[]
      ).map((t) => t.title)
    expect(await stored()).toEqual(['美食', '考研'])
    await expectExact(db)
    // Written to the table, past the API: the copies of the title inside the posts must follow
    // even so.
    await db.updateTable('bbs_topics').set({ title: '考研经验' }).where('id', '=', t1).execute()
    expect(await stored()).toEqual(['美食', '考研经验'])
    // A sort of 9 puts t2 behind t1, so the stored list turns round although no topic was added or
    // removed.
    await db.updateTable('bbs_post_topics').set({ sort: 9 }).where('bbs_id', '=', id).where('topic_id', '=', t2).execute()
    expect(await stored()).toEqual(['考研经验', '美食'])
    await expectExact(db)
    // Deleting the other post must not take the shared topic away from this one. The link to t1 is
    // removed separately on the next line, and that is what leaves 美食 alone.
    await ok(a.api.post('/bbs/del', { bbs_id: gone }))
    await db.deleteFrom('bbs_post_topics').where('bbs_id', '=', id).where('topic_id', '=', t1).execute()
    expect(await stored()).toEqual(['美食'])
    await expectExact(db)
    // Only the end of the picture's address is matched, so the API may put a host in front of the
    // stored path.
    const shown = (await a.api.get(`/bbs/info/${id}`)).data.topic
    expect(shown).toEqual([{ id: t2, category_id: categoryId, title: '美食', img_url: expect.stringMatching(/bbs-topic-food\.svg$/) }])
  })

  test('likes, unlikes, comments, replies, comment likes and deletions leave every count exact', async () => {
    const [a, b, c, d] = students
    const id = await post(a)
    const other = await post(b, '二手自行车')
    // The steps build on each other and must run in this order. Each has a name, which the loop
    // below passes to expect, so that a failure tells after which step the counts went wrong.
    const steps: [string, () => Promise<unknown>][] = [
      ['likes', () => Promise.all([b, c, d].map((u) => ok(u.api.post('/bbs/zan/action', { bbs_id: id }))))],
      ['an unlike', () => ok(c.api.post('/bbs/zan/action', { bbs_id: id }))],
      ['a like of the other post', () => ok(a.api.post('/bbs/zan/action', { bbs_id: other }))],
      [
        'comments and replies, down to a reply of a reply',
        async () => {
          // The ids of the new comments are needed as pid for the replies. ok types only code and
          // msg, hence the cast to reach data.
          const first = (await ok(b.api.post('/bbs/comment/add', { bbs_id: id, pid: 0, content: '我也去' }))) as never as {
            data: { id: number }
          }
          const reply = (await ok(a.api.post('/bbs/comment/add', { bbs_id: id, pid: first.data.id, content: '好的' }))) as never as {
            data: { id: number }
          }
          await ok(c.api.post('/bbs/comment/add', { bbs_id: id, pid: reply.data.id, content: '带上我' }))
          await ok(d.api.post('/bbs/comment/add', { bbs_id: id, pid: 0, content: '几点' }))
          await ok(d.api.post('/bbs/comment/add', { bbs_id: other, pid: 0, content: '多少钱' }))
        },
      ],
      [
        'comment likes, which are not the post\u2019s',
        async () => {
          const floors = (await a.api.get('/bbs/comment/lists', { bbs_id: id, limit: 50 })).data.data as { id: number }[]
          for (const f of floors) await ok(c.api.post('/bbs/zan/comment_action', { comment_id: f.id }))
        },
      ],
      [
        'a comment deleted with the replies under it',
        async () => {
          // The floor listed first has to be b's comment, since b deletes it. Its reply and the
          // reply to that reply go with it, three rows in all.
          const [first] = (await a.api.get('/bbs/comment/lists', { bbs_id: id, limit: 50 })).data.data as { id: number }[]
          await ok(b.api.post('/bbs/comment/del', { comment_id: first.id }))
        },
      ],
      ['the other post deleted with its likes and comments', () => ok(b.api.post('/bbs/del', { bbs_id: other }))],
    ]
    // Checking after every step, not just at the end, catches an error that a later step would
    // cancel out.
    for (const [what, step] of steps) {
      await step()
      const counts = await countsOff(server.db)
      expect(counts.off, what).toEqual([])
    }
    const row = await server.db
      .selectFrom('bbs_posts')
      .select(['zan_count', 'comment_count'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Three likes less c's unlike leave 2. Four comments less the deleted three leave 1, the one
    // by d.
    expect(row).toEqual({ zan_count: 2, comment_count: 1 })
    expect(await server.db.selectFrom('bbs_posts').select('id').where('id', '=', other).executeTakeFirst()).toBeUndefined()
  })

  test('a like or comment moved to another post, or a like turned into a comment\u2019s, moves its count', async () => {
    const [a, b] = students
    const from = await post(a, '从这里')
    const to = await post(a, '到那里')
    await ok(b.api.post('/bbs/zan/action', { bbs_id: from }))
    await ok(b.api.post('/bbs/comment/add', { bbs_id: from, pid: 0, content: '搬走的评论' }))
    const db = server.db
    // Changing the row's post in place means one post must lose a count and the other gain it;
    // handling only inserts and deletes would leave both wrong.
    await db.updateTable('bbs_likes').set({ param_id: to }).where('param_type', '=', 'Bbs').where('param_id', '=', from).execute()
    await db.updateTable('bbs_comments').set({ bbs_id: to }).where('bbs_id', '=', from).execute()
    await expectExact(db)
    const counts = async () =>
      db.selectFrom('bbs_posts').select(['zan_count', 'comment_count']).where('id', '=', to).executeTakeFirstOrThrow()
    expect(await counts()).toEqual({ zan_count: 1, comment_count: 1 })
    // param_id still holds the post's number, but the row is no longer a post's like, so the count
    // must fall from 1 to 0 on the change of param_type alone.
    await db.updateTable('bbs_likes').set({ param_type: 'BbsComment' }).where('param_type', '=', 'Bbs').where('param_id', '=', to).execute()
    await expectExact(db)
    expect(await counts()).toEqual({ zan_count: 0, comment_count: 1 })
    // An edit that moves nothing changes nothing.
    await db.updateTable('bbs_comments').set({ content: '改过的评论' }).where('bbs_id', '=', to).execute()
    expect(await counts()).toEqual({ zan_count: 0, comment_count: 1 })
  })

  test('every forum screen shows the stored counts', async () => {
    const [a, b, c] = students
    const id = await post(a, '看得见的计数')
    await ok(b.api.post('/bbs/zan/action', { bbs_id: id }))
    await ok(c.api.post('/bbs/zan/action', { bbs_id: id }))
    await ok(b.api.post('/bbs/comment/add', { bbs_id: id, pid: 0, content: '一楼' }))
    const want = { id, zan_count: 2, comment_count: 1 }
    // The lists also hold the demo posts and those of earlier tests, so the post is picked out by
    // id and not by position.
    const find = (rows: { id: number }[]) => rows.find((r) => r.id === id)
    expect(find((await c.api.get('/bbs/lists', { limit: 100 })).data.data)).toMatchObject(want)
    expect(find((await c.api.get('/bbs/lists', { k: '看得见的计数' })).data.data)).toMatchObject(want)
    expect(find((await a.api.get('/bbs/my_lists', { limit: 100 })).data.data)).toMatchObject(want)
    expect((await c.api.get(`/bbs/info/${id}`)).data).toMatchObject(want)
  })

  test('the bench seed, writing through the driver, leaves every count exact', async () => {
    // A database of its own: the seed numbers its rows from the ones there, which deletions would upset.
    const own = await startTestServer()
    try {
      // The seed gets the database's address on PostgreSQL and the path of the file in the data
      // folder on SQLite, where databaseUrl is empty.
      await seedBench(own.config.databaseUrl || path.join(own.config.dataDir, 'quorvel.sqlite'), { rows: 1000 })
      const c = await expectExact(own.db)
      expect(c.likes).toBeGreaterThan(1000)
      expect(c.comments).toBeGreaterThan(500)
      expect(c.topics).toBeGreaterThan(300)
    } finally {
      await own.close()
    }
  })

  test.runIf(pgServer)('20 likes, unlikes and comments at once on one post stay exact on PostgreSQL', async () => {
    const crowd: User[] = []
    for (let i = 0; i < 20; i++) crowd.push(await student())
    const id = await post(students[0], '热门帖子')
    // Ten like and ten comment at once; then five take their like back, five others like, five
    // delete their comment and five more comment, all at once.
    await Promise.all(
      crowd.map((u, i) =>
        ok(
          i < 10
            ? u.api.post('/bbs/zan/action', { bbs_id: id })
            : u.api.post('/bbs/comment/add', { bbs_id: id, pid: 0, content: `第${i}楼` }),
        ),
      ),
    )
    // Read between the two waves, when each of the ten commenters has exactly one comment, so a
    // user id is enough to find the comment to delete.
    const mine = await server.db.selectFrom('bbs_comments').select(['id', 'user_id']).where('bbs_id', '=', id).execute()
    await Promise.all(
      crowd.map((u, i) => {
        // The like endpoint is a switch: a second call takes the like back. For i from 0 to 4 the
        // same students call again and lose theirs; for 5 to 9 the index becomes 10 to 14,
        // students who have not liked yet.
        if (i < 10) return ok(crowd[i < 5 ? i : i + 5].api.post('/bbs/zan/action', { bbs_id: id }))
        if (i < 15) return ok(u.api.post('/bbs/comment/del', { comment_id: mine.find((m) => m.user_id === u.id)!.id }))
        return ok(u.api.post('/bbs/comment/add', { bbs_id: id, pid: 0, content: `又一楼${i}` }))
      }),
    )
    await expectExact(server.db)
    const row = await server.db
      .selectFrom('bbs_posts')
      .select(['zan_count', 'comment_count'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Likers 5–9 stay, 10–14 joined; comments of 15–19 stay, twice.
    expect(row).toEqual({ zan_count: 10, comment_count: 10 })
  })
})

/** A database of its own on the dialect under test, migrated up to and including `upTo`. */
async function freshDatabase(dialect: Dialect) {
  // Stays a no-op on SQLite, where the database is in memory and ends with its connection.
  let drop = async () => {}
  let db: Kysely<DB>
  if (dialect === 'postgres') {
    // Random hex keeps parallel runs apart, and it can go into the statement as it is: CREATE
    // DATABASE takes no bound parameters, and lower-case letters, digits and underscores need no
    // quotes.
    const name = `quorvel_test_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: pgServer })
    await admin.connect()
    await admin.query(`create database ${name}`)
    await admin.end()
    const u = new URL(pgServer!)
    u.pathname = `/${name}`
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: u.toString(), max: 2 }) }) })
    drop = async () => {
      const c = new pg.Client({ connectionString: pgServer })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
    }
  } else db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Sqlite(':memory:') }) })
  return {
    db,
    migrateTo: (upTo?: string) => migrateTo(db, dialect, upTo),
    // The pool is closed before the database is dropped. The drop uses a connection to the
    // original server address, because PostgreSQL does not let a session drop the database it is
    // connected to.
    async close() {
      await db.destroy()
      await drop()
    },
  }
}

describe('the counts and topics of a database from before they were stored', () => {
  test('are filled in once when they arrive', async () => {
    const fresh = await freshDatabase(pgServer ? 'postgres' : 'sqlite')
    try {
      const db = fresh.db
      // Stops at a migration before the stored columns, so the rows inserted below are old data by
      // the time the columns arrive.
      await fresh.migrateTo('029-live-media')
      const now = timeText()
      const users = await db
        .insertInto('users')
        .values(
          [1, 2, 3].map((i) => ({
            tel: `1390000000${i}`,
            password_hash: '',
            nick_name: '',
            avatar: '',
            sex: 1,
            birthday: '',
            province: '',
            city: '',
            region: '',
            points: 0,
            gold_coin: 0,
            create_time: now,
          })),
        )
        .returning('id')
        .execute()
      const category = await db
        .insertInto('bbs_categories')
        .values({ pid: 0, title: '生活', sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const posts = await db
        .insertInto('bbs_posts')
        .values(
          [0, 1, 2].map((i) => ({
            user_id: users[i].id,
            category_id: category.id,
            school_id: 0,
            title: `帖子${i}`,
            content: '',
            is_anonymous: 0,
            imgs: '[]',
            status: 2,
            op_mark: '',
            create_time: now,
            update_time: now,
          })),
        )
        .returning('id')
        .execute()
      const topic = await db
        .insertInto('bbs_topics')
        .values({ category_id: category.id, title: '考研', img_url: '', sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('bbs_post_topics').values({ bbs_id: posts[1].id, topic_id: topic.id, sort: 0 }).execute()
      // The first post: three likes and two comments; the second: a topic, a comment and a like of that comment only.
      const comments = await db
        .insertInto('bbs_comments')
        .values(
          [0, 0, 1].map((p, i) => ({ bbs_id: posts[p].id, user_id: users[i].id, pid: 0, root_id: 0, content: '评论', create_time: now })),
        )
        .returning('id')
        .execute()
      // If comments and posts both number from 1, the liked comment and the third post share the
      // id 3. A fill-in that ignored param_type would then give that post a like, while 0 is
      // expected.
      await db
        .insertInto('bbs_likes')
        .values([
          ...users.map((u) => ({ user_id: u.id, param_type: 'Bbs', param_id: posts[0].id, owner_id: users[0].id, create_time: now })),
          { user_id: users[0].id, param_type: 'BbsComment', param_id: comments[2].id, owner_id: users[2].id, create_time: now },
        ])
        .execute()
      // Runs the rest of the migrations over the rows now there; the expected values below can
      // only come from this call, as nothing is written after it.
      await fresh.migrateTo()
      const stored = await db.selectFrom('bbs_posts').select(['zan_count', 'comment_count', 'topics']).orderBy('id').execute()
      expect(stored.map((p) => ({ ...p, topics: JSON.parse(p.topics) }))).toEqual([
        { zan_count: 3, comment_count: 2, topics: [] },
        { zan_count: 0, comment_count: 1, topics: [{ id: topic.id, category_id: category.id, title: '考研', img_url: '' }] },
        { zan_count: 0, comment_count: 0, topics: [] },
      ])
      await expectExact(db)
      // Plain SQL on a connection without any application code: the sum falls from 3 to 0 only if
      // the database itself keeps the counts up to date after the migration.
      await sql`delete from bbs_likes`.execute(db)
      expect((await countsOff(db)).likes).toBe(0)
    } finally {
      await fresh.close()
    }
  })
})
