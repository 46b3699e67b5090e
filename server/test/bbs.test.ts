/*
 * Exercises the forum through its HTTP API: posting and review, the filtered list, shield words,
 * comments, likes and deletion. The first suite starts one server, fills it with categories,
 * topics, a school and three signed-in users, and lets its tests run in order over that shared
 * data. Its post helper publishes through the API and then approves with the operator command,
 * which gives a test a visible post in one call. The second suite has a server of its own, writes
 * 1300 posts straight to the table and compares pages of the list with an order worked out in
 * memory.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { bbsCommands } from '../src/ops/bbs.js'
import { timeText } from '../src/lib/time.js'

/**
 * A misspelt command name gives undefined here, which the ! hides from the type checker; the test
 * then fails at .run.
 */
const ops = (name: string) => bbsCommands.find((c) => c.name === name)!

type User = { id: number; token: string; api: ReturnType<typeof client> }

describe('forum', () => {
  let server: TestServer
  let alice: User
  let bob: User
  let carol: User
  // Filled in by beforeAll. Vitest builds the test.each tables while it collects the tests, before
  // beforeAll runs, so an id put into a table would still be 0; ids have to be read inside the
  // test bodies.
  const cat = { life: 0, food: 0, study: 0 }
  const topic = { food: 0, exam: 0 }
  let schoolId = 0

  // Stores the user first, since login needs the tel and password that createUser returns; api
  // then sends the token, so calls through it act as this user.
  async function user(nick: string): Promise<User> {
    const u = await createUser(server.db, { nick_name: nick })
    const token = await login(server, u.tel, u.password)
    return { id: u.id, token, api: client(server, token) }
  }

  // Creates a post as u and returns its id. over comes last in the body, so it replaces defaults
  // or adds fields; approve = false leaves the post waiting for review.
  async function post(u: User, over: Record<string, unknown> = {}, approve = true) {
    const r = await u.api.post('/bbs/add', {
      title: '食堂新窗口',
      content: '二楼的麻辣烫很好吃',
      is_anonymous: 0,
      topic: [],
      img: [],
      category_id: cat.food,
      ...over,
    })
    expect(r.code, r.msg).toBe(200)
    if (approve) await ops('bbs-approve').run(server.db, [String(r.data.id)])
    return r.data.id as number
  }

  const titles = (r: { data: { data: { title: string }[] } }) => r.data.data.map((p) => p.title)

  beforeAll(async () => {
    server = await startTestServer()
    const db = server.db
    // Returns the new id because a child needs its parent's as pid: 美食 can be inserted only after
    // 校园生活.
    const ins = async (pid: number, title: string, sort: number) =>
      (await db.insertInto('bbs_categories').values({ pid, title, sort }).returning('id').executeTakeFirstOrThrow()).id
    cat.life = await ins(0, '校园生活', 0)
    cat.food = await ins(cat.life, '美食', 1)
    cat.study = await ins(0, '学习交流', 2)
    const topicRow = async (category_id: number, title: string) =>
      (
        await db
          .insertInto('bbs_topics')
          .values({ category_id, title, img_url: '/assets/demo/bbs-topic-food.svg', sort: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    topic.food = await topicRow(cat.life, '吃在校园')
    topic.exam = await topicRow(cat.study, '考研')
    schoolId = (
      await db
        .insertInto('schools')
        .values({ title: '测试大学', province: '浙江省', city: '杭州市', sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    alice = await user('小艾')
    bob = await user('小博')
    carol = await user('小卡')
    const now = timeText()
    const dept = (
      await db
        .insertInto('school_departments')
        .values({ school_id: schoolId, title: '系', sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const spec = (
      await db.insertInto('school_specs').values({ department_id: dept, title: '专业', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    ).id
    // This certification with status 1 ties alice to the school; the school filter test later
    // finds her post through it.
    await db
      .insertInto('school_certs')
      .values({
        user_id: alice.id,
        school_id: schoolId,
        department_id: dept,
        spec_id: spec,
        class_name: '',
        entrance_time: '',
        pic: '',
        status: 1,
        mark: '',
        create_time: now,
        audit_time: now,
      })
      .execute()
  })
  afterAll(() => server.close())

  test('categories are a plain array with pid; topics a page with picture and discussion count', async () => {
    const cats = await client(server).get('/bbs/category/lists')
    expect(cats.data).toEqual([
      { id: cat.life, pid: 0, title: '校园生活' },
      { id: cat.food, pid: cat.life, title: '美食' },
      { id: cat.study, pid: 0, title: '学习交流' },
    ])
    await post(alice, { title: '带话题的帖子', topic: [topic.food] })
    const topics = await client(server).get('/bbs/topic/lists', { limit: 200 })
    // The post just created has no comments, so the 1 counts posts that carry the topic. Later
    // tests add more such posts, so the exact number depends on this test running before them.
    expect(topics.data.data).toContainEqual({
      id: topic.food,
      category_id: cat.life,
      title: '吃在校园',
      img_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/assets\/demo\/bbs-topic-food\.svg$/),
      comment_count: 1,
    })
  })

  describe('posting and review', () => {
    test('a new post waits for review: only its author sees it, in my list, with status 1', async () => {
      const id = await post(bob, { title: '待审核的帖子' }, false)
      expect(titles(await bob.api.get('/bbs/lists'))).not.toContain('待审核的帖子')
      expect((await carol.api.get(`/bbs/info/${id}`)).code).toBe(400)
      expect((await bob.api.get(`/bbs/info/${id}`)).data).toMatchObject({ title: '待审核的帖子', status: 1 })
      const mine = await bob.api.get('/bbs/my_lists', { limit: 200 })
      expect(mine.data.data[0]).toMatchObject({ id, status: 1, zan_count: 0, comment_count: 0, user_nick_name: '小博' })
      expect((await carol.api.post('/bbs/comment/add', { bbs_id: id, pid: 0, content: '抢沙发' })).code).toBe(400)
      expect((await carol.api.post('/bbs/zan/action', { bbs_id: id })).code).toBe(400)
    })

    test('a refused post carries the reason to its author only; review needs a waiting post and a reason', async () => {
      const id = await post(bob, { title: '广告帖' }, false)
      // The order matters: the call without a reason throws, the next one refuses the post (status
      // 3), and approve then throws because the post no longer waits.
      await expect(ops('bbs-reject').run(server.db, [String(id)])).rejects.toThrow(/reason/)
      await ops('bbs-reject').run(server.db, [String(id), '含有广告内容'])
      await expect(ops('bbs-approve').run(server.db, [String(id)])).rejects.toThrow(/not waiting/)
      await expect(ops('bbs-approve').run(server.db, ['x1'])).rejects.toThrow(/id of the post/)
      expect((await bob.api.get(`/bbs/info/${id}`)).data).toMatchObject({ status: 3, op_mark: '含有广告内容' })
      const mine = await bob.api.get('/bbs/my_lists', { limit: 200 })
      expect(mine.data.data.find((p: { id: number }) => p.id === id)).toMatchObject({ status: 3, op_mark: '含有广告内容' })
    })

    test('topics keep their order, a topic chosen twice counts once; pictures become absolute addresses', async () => {
      const id = await post(alice, {
        title: '两个话题',
        topic: [topic.exam, topic.food, topic.exam],
        img: ['/assets/demo/bbs-food-1.svg', `${server.url}/uploads/img/abc.png`],
      })
      const info = (await carol.api.get(`/bbs/info/${id}`)).data
      // exam, food, exam becomes exam, food: the first mention decides the position and the repeat
      // is dropped.
      expect(info.topic.map((t: { title: string }) => t.title)).toEqual(['考研', '吃在校园'])
      // A path gets the server's address in front; a picture already given with that address stays
      // as it is. The first one doubles as img_url.
      expect(info.imgs).toEqual([`${server.url}/assets/demo/bbs-food-1.svg`, `${server.url}/uploads/img/abc.png`])
      expect(info.img_url).toBe(info.imgs[0])
      expect(info.is_zan).toBe(0)
    })

    // Each row spoils one field of an otherwise valid post, so the expected message can be traced
    // to that field.
    test.each([
      [{ title: '' }, '标题不能为空'],
      [{ content: '' }, '内容不能为空'],
      [{ category_id: 999999 }, '分类不存在'],
      [{ topic: [999999] }, '话题不存在'],
      [{ img: ['https://evil.example/x.png?../'] }, '图片地址无效'],
      [{ img: ['/etc/passwd'] }, '图片地址无效'],
      [{ is_anonymous: 2 }, '匿名设置的取值无效'],
    ])('%o is refused and stores nothing', async (over, msg) => {
      // Counted in bob's own list, since a post stored by mistake would be waiting for review and
      // absent from the public one.
      const before = (await bob.api.get('/bbs/my_lists', { limit: 200 })).data.data.length
      const r = await bob.api.post('/bbs/add', {
        title: 't',
        content: 'c',
        is_anonymous: 0,
        topic: [],
        img: [],
        category_id: cat.food,
        ...over,
      })
      expect(r.code).toBe(400)
      expect(r.msg).toContain(msg)
      expect((await bob.api.get('/bbs/my_lists', { limit: 200 })).data.data.length).toBe(before)
    })

    test.each([
      ['/bbs/add', 'post'],
      ['/bbs/my_lists', 'get'],
      ['/bbs/shield/keys_list', 'get'],
      ['/bbs/zan/lists', 'get'],
      ['/bbs/comment/to_my_lists', 'get'],
      ['/bbs/comment/my_lists', 'get'],
      ['/bbs/shield/bbs', 'post'],
      ['/bbs/del', 'post'],
      ['/bbs/comment/del', 'post'],
      ['/bbs/zan/action', 'post'],
    ] as const)('%s without a token answers 401', async (path, method) => {
      // The client sends a token that no login issued. One body holds the fields of the different
      // POST routes, so the table needs just path and method.
      const anon = client(server, 'not-a-token')
      const r =
        method === 'get'
          ? await anon.get(path)
          : await anon.post(path, { bbs_id: 1, comment_id: 1, title: 't', content: 'c', category_id: cat.food, keywords: [] })
      expect(r.code).toBe(401)
    })
  })

  describe('the list', () => {
    test('filters combine: category (a parent takes its children, 0 and empty take all), school, literal search', async () => {
      await post(alice, { title: '学校里的考研经验', content: '100%真实', category_id: cat.study })
      await post(bob, { title: '外校的美食分享', category_id: cat.food })
      const all = await carol.api.get('/bbs/lists', { category_id: '', school_id: '', k: '' })
      const zero = await carol.api.get('/bbs/lists', { category_id: 0, school_id: '', k: '' })
      expect(titles(zero)).toEqual(titles(all))
      expect(titles(all)[0]).toBe('外校的美食分享')
      // Bob's post sits in the child 美食; asking for the parent finds it, while alice's post under
      // 学习交流 stays out.
      const life = titles(await carol.api.get('/bbs/lists', { category_id: cat.life }))
      expect(life).toContain('外校的美食分享')
      expect(life).not.toContain('学校里的考研经验')
      const school = titles(await carol.api.get('/bbs/lists', { school_id: schoolId, category_id: cat.study }))
      expect(school).toEqual(['学校里的考研经验'])
      expect(titles(await carol.api.get('/bbs/lists', { k: '0%真' }))).toEqual(['学校里的考研经验'])
      // In SQL LIKE an unescaped underscore matches any one character and would return the posts
      // wholesale; taken literally it matches no post here.
      expect(titles(await carol.api.get('/bbs/lists', { k: '_' }))).toEqual([])
      expect((await carol.api.get('/bbs/lists', { category_id: 'x or 1=1' })).code).toBe(400)
    })

    test('an anonymous post names nobody to others, and its author still sees themself', async () => {
      const id = await post(alice, { title: '匿名吐槽', is_anonymous: 1 })
      const row = (await carol.api.get('/bbs/lists', { k: '匿名吐槽' })).data.data[0]
      expect(row).toMatchObject({ id, is_anonymous: 1, user_nick_name: '匿名用户', user_avatar: '' })
      expect((await alice.api.get(`/bbs/info/${id}`)).data.user_nick_name).toBe('小艾')
    })

    test("a shielded post and posts with a key word leave only that user's list", async () => {
      const a = await post(bob, { title: '想屏蔽的帖子' })
      await post(bob, { title: '普通帖子', content: '里面有 Spoiler 剧透' })
      expect((await carol.api.post('/bbs/shield/bbs', { bbs_id: a })).code).toBe(200)
      expect((await carol.api.post('/bbs/shield/bbs', { bbs_id: a })).code).toBe(200)
      expect(titles(await carol.api.get('/bbs/lists'))).not.toContain('想屏蔽的帖子')
      expect(titles(await alice.api.get('/bbs/lists'))).toContain('想屏蔽的帖子')
      // The lower-case word also hides the post that contains Spoiler, so matching ignores case
      // and looks at the content, not just the title. The words stay with carol for the rest of
      // the suite.
      expect((await carol.api.post('/bbs/shield/keys', { keywords: ['spoiler', '广告'] })).code).toBe(200)
      expect((await carol.api.get('/bbs/shield/keys_list')).data).toEqual(['spoiler', '广告'])
      expect(titles(await carol.api.get('/bbs/lists'))).not.toContain('普通帖子')
      expect(titles(await alice.api.get('/bbs/lists'))).toContain('普通帖子')
      expect((await carol.api.post('/bbs/shield/bbs', { bbs_id: 999999 })).code).toBe(400)
    })

    test('key words are saved whole, in order, duplicates kept; more than 30 or an empty word changes nothing', async () => {
      // Two spaces count as a word and are kept untrimmed, while the empty word below is refused.
      expect((await bob.api.post('/bbs/shield/keys', { keywords: ['新', '  ', '新'] })).code).toBe(200)
      expect((await bob.api.get('/bbs/shield/keys_list')).data).toEqual(['新', '  ', '新'])
      // 31 words, an empty word and a word of 11 characters: each save is refused whole, so the
      // earlier list survives, as the read below shows.
      for (const keywords of [Array.from({ length: 31 }, (_, i) => `w${i}`), [''], ['十一个字的关键词啊啊啊']]) {
        expect((await bob.api.post('/bbs/shield/keys', { keywords })).code).toBe(400)
      }
      expect((await bob.api.get('/bbs/shield/keys_list')).data).toEqual(['新', '  ', '新'])
      expect((await bob.api.post('/bbs/shield/keys', { keywords: [] })).code).toBe(200)
      expect((await bob.api.get('/bbs/shield/keys_list')).data).toEqual([])
    })
  })

  describe('comments and likes', () => {
    let bbsId: number
    // Runs after the outer beforeAll, so alice exists by then. The tests below build on this post
    // in order: they comment on it, like it and list it, and the last one deletes it.
    beforeAll(async () => {
      bbsId = await post(alice, { title: '讨论帖' })
    })

    test('comments are floors in writing order, replies (also replies to replies) under their floor', async () => {
      const c1 = (await bob.api.post('/bbs/comment/add', { bbs_id: String(bbsId), pid: 0, content: '一楼' })).data.id
      const c2 = (await carol.api.post('/bbs/comment/add', { bbs_id: bbsId, pid: 0, content: '二楼' })).data.id
      const r1 = (await alice.api.post('/bbs/comment/add', { bbs_id: bbsId, pid: c1, content: '回复一楼' })).data.id
      // r1 is itself a reply, so this one lands in the children of 一楼, next to r1, instead of
      // opening a third level.
      await bob.api.post('/bbs/comment/add', { bbs_id: bbsId, pid: r1, content: '回复楼主的回复' })
      const list = await carol.api.get('/bbs/comment/lists', { limit: 500, bbs_id: bbsId })
      expect(list.data.data.map((c: { content: string }) => c.content)).toEqual(['一楼', '二楼'])
      expect(
        list.data.data[0].children.map((c: { content: string; user_nick_name: string }) => `${c.user_nick_name}:${c.content}`),
      ).toEqual(['小艾:回复一楼', '小博:回复楼主的回复'])
      expect(list.data.data[1]).toMatchObject({ id: c2, pid: 0, zan_count: 0, is_zan: 0, children: [] })
      expect((await carol.api.get(`/bbs/info/${bbsId}`)).data.comment_count).toBe(4)
    })

    test.each([
      [{ content: '' }, 400],
      [{ content: 'x'.repeat(141) }, 400],
      [{ pid: 999999 }, 400],
      [{ bbs_id: 999999 }, 400],
    ])('a comment %o is refused', async (over, code) => {
      const r = await bob.api.post('/bbs/comment/add', { bbs_id: bbsId, pid: 0, content: '有内容', ...over })
      expect(r.code).toBe(code)
    })

    test('a reply names a comment of the same post only', async () => {
      const other = await post(bob, { title: '另一个帖子' })
      const c = (await bob.api.post('/bbs/comment/add', { bbs_id: other, pid: 0, content: '别处的评论' })).data.id
      // The comment exists, but under another post, so looking up pid alone would accept it; post
      // and comment have to match.
      expect((await carol.api.post('/bbs/comment/add', { bbs_id: bbsId, pid: c, content: '串楼' })).msg).toBe('要回复的评论不存在')
    })

    test('a like toggles: twice is back to none; concurrent taps of one user never count twice', async () => {
      const zan = async () => (await bob.api.get(`/bbs/info/${bbsId}`)).data
      await bob.api.post('/bbs/zan/action', { bbs_id: String(bbsId) })
      expect(await zan()).toMatchObject({ is_zan: 1, zan_count: 1 })
      await bob.api.post('/bbs/zan/action', { bbs_id: bbsId })
      expect(await zan()).toMatchObject({ is_zan: 0, zan_count: 0 })
      // Six toggles can interleave in different ways, so the end may be liked or not. What must
      // hold is at most one row, and a zan_count equal to the number of rows.
      await Promise.all(Array.from({ length: 6 }, () => carol.api.post('/bbs/zan/action', { bbs_id: bbsId })))
      const rows = await server.db
        .selectFrom('bbs_likes')
        .selectAll()
        .where('param_id', '=', bbsId)
        .where('param_type', '=', 'Bbs')
        .execute()
      expect(rows.length).toBeLessThanOrEqual(1)
      expect((await zan()).zan_count).toBe(rows.length)
    })

    test('a comment like shows on its floor with is_zan for the liker only', async () => {
      const first = (await bob.api.get('/bbs/comment/lists', { limit: 500, bbs_id: bbsId })).data.data[0]
      await carol.api.post('/bbs/zan/comment_action', { comment_id: first.id })
      // zan_count is the same for both readers, while is_zan is worked out per reader. This like
      // is also the one bob finds among his received likes in the next test.
      const forCarol = (await carol.api.get('/bbs/comment/lists', { limit: 500, bbs_id: bbsId })).data.data[0]
      const forAlice = (await alice.api.get('/bbs/comment/lists', { limit: 500, bbs_id: bbsId })).data.data[0]
      expect(forCarol).toMatchObject({ zan_count: 1, is_zan: 1 })
      expect(forAlice).toMatchObject({ zan_count: 1, is_zan: 0 })
      expect((await carol.api.post('/bbs/zan/comment_action', { comment_id: 999999 })).code).toBe(400)
    })

    test('my forum: my comments with their post, comments and likes received, each from others only', async () => {
      const mine = (await bob.api.get('/bbs/comment/my_lists', { limit: 200 })).data.data
      expect(mine.find((c: { content: string }) => c.content === '一楼')).toMatchObject({
        bbs: { title: '讨论帖', user_nick_name: '小艾' },
      })
      const toAlice = (await alice.api.get('/bbs/comment/to_my_lists', { limit: 200 })).data.data
      const contents = toAlice.map((c: { content: string }) => c.content)
      // Comments reach alice because they stand on her post or answer her; her own 回复一楼 is left
      // out.
      expect(contents).toEqual(expect.arrayContaining(['一楼', '二楼', '回复楼主的回复']))
      expect(contents).not.toContain('回复一楼')
      const reply = toAlice.find((c: { content: string }) => c.content === '回复楼主的回复')
      expect(reply.comment).toMatchObject({ content: '回复一楼', user_nick_name: '小艾', bbs: { title: '讨论帖' } })
      expect(toAlice.find((c: { content: string }) => c.content === '一楼')).toMatchObject({ pid: 0, bbs: { title: '讨论帖' } })
      const likesOfBob = (await bob.api.get('/bbs/zan/lists', { limit: 200 })).data.data
      expect(likesOfBob[0]).toMatchObject({
        param_type: 'BbsComment',
        user_nick_name: '小卡',
        comment: { content: '一楼', bbs: { title: '讨论帖' } },
      })
    })

    test('only the author deletes a comment; its replies and likes go with it', async () => {
      const first = (await bob.api.get('/bbs/comment/lists', { limit: 500, bbs_id: bbsId })).data.data[0]
      expect((await carol.api.post('/bbs/comment/del', { comment_id: first.id })).msg).toBe('只能删除自己的评论')
      expect((await bob.api.post('/bbs/comment/del', { comment_id: first.id })).code).toBe(200)
      const left = (await bob.api.get('/bbs/comment/lists', { limit: 500, bbs_id: bbsId })).data.data
      expect(left.map((c: { content: string }) => c.content)).toEqual(['二楼'])
      // Carol's like was on 一楼, so with that comment gone bob has no received likes left.
      expect((await bob.api.get('/bbs/zan/lists', { limit: 200 })).data.data).toEqual([])
      // Of four comments, 一楼 and its two replies are gone, so 4 − 3 = 1. One of those replies was
      // alice's, so the removal does not stop at bob's own comments.
      expect((await carol.api.get(`/bbs/info/${bbsId}`)).data.comment_count).toBe(1)
    })

    test('only the author deletes a post; its comments and likes go with it', async () => {
      // Bob's two earlier taps cancelled out, so this one sets a like again; it puts something in
      // alice's received likes for the delete to remove.
      await bob.api.post('/bbs/zan/action', { bbs_id: bbsId })
      expect((await bob.api.post('/bbs/del', { bbs_id: bbsId })).msg).toBe('只能删除自己发布的帖子')
      expect((await alice.api.post('/bbs/del', { bbs_id: bbsId })).code).toBe(200)
      expect((await alice.api.get(`/bbs/info/${bbsId}`)).code).toBe(400)
      expect(
        (await alice.api.get('/bbs/zan/lists', { limit: 200 })).data.data.some(
          (l: { bbs?: { title: string } }) => l.bbs?.title === '讨论帖',
        ),
      ).toBe(false)
      // 二楼 was the last comment on the post; it must also vanish from carol's own list, not just
      // along with the post page.
      expect(
        (await carol.api.get('/bbs/comment/my_lists', { limit: 200 })).data.data.some((c: { content: string }) => c.content === '二楼'),
      ).toBe(false)
    })
  })
})

describe('forum list far down for a reader with shield words', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  // The ?. covers a failed start: server is then undefined, and calling close on it would add a
  // second error.
  afterAll(() => server?.close())

  test('posts with a shielded word stay out of a page far down the list, as of the first', async () => {
    const db = server.db
    const author = await createUser(db, { nick_name: '发帖人' })
    const reader = await createUser(db, { nick_name: '读者' })
    const api = client(server, await login(server, reader.tel, reader.password))
    const category = (
      await db.insertInto('bbs_categories').values({ pid: 0, title: '杂谈', sort: 0 }).returning('id').executeTakeFirstOrThrow()
    ).id
    const start = Date.parse('2026-01-01T00:00:00Z')
    // Where i is a multiple of 9 the title carries 广告 (145 posts), where it is a multiple of 13
    // the content carries 代写 (100), and 12 posts have both. So 145 + 100 − 12 = 233 are hidden and
    // 1067 stay. Written with status 2, they are listed without going through review.
    const posts = Array.from({ length: 1300 }, (_, i) => ({
      user_id: author.id,
      category_id: category,
      school_id: 0,
      is_anonymous: 0,
      imgs: '[]',
      op_mark: '',
      title: `第${i}帖${i % 9 === 0 ? ' 招聘广告' : ''}`,
      content: i % 13 === 0 ? '代写作业' : '日常',
      status: 2,
      // Two posts share each second, so the id decides between them.
      create_time: timeText(start + Math.floor(i / 2) * 1000),
      update_time: timeText(start),
    }))
    // Inserts 500, 500 and 300 rows. At 11 values a row, a single statement would bind 14300
    // parameters; a batch binds at most 5500, which matters because databases limit the parameters
    // of one statement.
    for (let i = 0; i < posts.length; i += 500)
      await db
        .insertInto('bbs_posts')
        .values(posts.slice(i, i + 500))
        .execute()
    expect((await api.post('/bbs/shield/keys', { keywords: ['广告', '代写', '无人用的词'] })).code).toBe(200)
    // Works out the expected order in memory: newest create_time first, and within the same second
    // the higher id first. Comparing create_time as text relies on that text sorting in time
    // order.
    const kept = (
      await db.selectFrom('bbs_posts').select(['id', 'title', 'content', 'create_time']).where('category_id', '=', category).execute()
    )
      .filter((p) => !/广告|代写/.test(p.title + p.content))
      .sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))
      .map((p) => p.id)
    // Page 1 is full with 100 posts; page 11 covers positions 1000 to 1066, the last 67 of 1067.
    // If shielded posts were dropped after paging instead of before, page 11 would start at the
    // wrong post.
    for (const page of [1, 11]) {
      const r = await api.get('/bbs/lists', { category_id: String(category), limit: 100, page })
      expect(r.data.data.map((p: { id: number }) => p.id)).toEqual(kept.slice((page - 1) * 100, page * 100))
    }
  })
})
