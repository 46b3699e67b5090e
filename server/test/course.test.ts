/*
 * Exercises the course market over HTTP: reading a course, buying it, reviewing it, and uploading
 * one through audit to deletion. Courses are either written straight into the database, when a
 * test needs a given state, or added through the endpoints, when the upload rules are the subject.
 * Balances and ledger rows are read from the database to confirm what the replies claim. All tests
 * share one seeded server and a seller whose balance and sales grow along the way, so tests that
 * need exact figures create their own users.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { insertCourse } from './course-fixture.js'
import { courseCommands } from '../src/ops/course.js'

/**
 * Runs an operator command in-process against the test database. The assertion only quiets the
 * compiler: a misspelt name fails when run is called on undefined.
 */
const ops = (name: string) => courseCommands.find((c) => c.name === name)!
/**
 * The valid document of the upload tests. It is also sent under a forbidden extension, where only
 * the name can be the reason for refusal.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n')

describe('course market endpoints', () => {
  let server: TestServer
  let categoryId: number
  type Person = { id: number; token: string }
  let seller: Person
  let buyer: Person

  // Makes a user with the given wallet and logs in at once, so a test gets both the id for
  // database checks and the token for requests. gold_coin is in cents.
  async function person(fields: { points?: number; gold_coin?: number; nick_name?: string } = {}): Promise<Person> {
    const u = await createUser(server.db, fields)
    return { id: u.id, token: await login(server, u.tel, u.password) }
  }

  // Skips the upload and audit endpoints: the course is approved and costs 200 points unless over
  // changes that. over is spread last, so it can replace the category too.
  const course = (owner: number, over: Record<string, unknown> = {}) => insertCourse(server, owner, { category_id: categoryId, ...over })

  const balances = async (id: number) =>
    server.db.selectFrom('users').select(['points', 'gold_coin']).where('id', '=', id).executeTakeFirstOrThrow()
  // Without a person the token is empty, and the request is made as a guest.
  const api = (p?: Person) => client(server, p?.token ?? '')

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    // The add endpoint refuses an unknown category, so a real id from the seed is kept for the
    // whole suite.
    categoryId = (await server.db.selectFrom('course_categories').select('id').orderBy('sort').executeTakeFirstOrThrow()).id
    seller = await person({ nick_name: '卖课的' })
    buyer = await person({ points: 1000, gold_coin: 5000, nick_name: '买课的' })
  })
  afterAll(() => server.close())

  test('categories are a plain array in their order', async () => {
    const r = await api().get('/course/category/lists')
    // The list is data itself, unlike the paged endpoints below, whose rows are in data.data.
    expect(r.data.map((c: { title: string }) => c.title)).toEqual(['考试辅导', '编程开发', '外语学习', '设计艺术', '职业发展'])
  })

  describe('detail', () => {
    test('the course-ware address is given only to its uploader and those who have it', async () => {
      const id = await course(seller.id)
      const guest = await api().get(`/course/item/info/${id}`)
      expect(guest.code).toBe(200)
      // The empty url is the point here: a guest may see the course and its price, but not where
      // the file is.
      expect(guest.data).toMatchObject({
        title: '测试课程',
        url: '',
        url_type: 1,
        need_money: 200,
        money_type: 1,
        is_fav: 0,
        has_comment: 0,
      })
      // This unreviewed course answers null, whereas a reviewed one gives an object with a count
      // for each star, as the reviews test expects.
      expect(guest.data.comment_star).toBeNull()
      expect((await api(seller).get(`/course/item/info/${id}`)).data.url).toMatch(/^http:\/\/.+\/uploads\/file\/[0-9a-f]{32}\.pdf$/)
      // The id goes as text here and as a number in other tests; both forms have to be accepted.
      expect((await api(buyer).post('/course/order/add', { course_id: String(id), course_money: 200, money_type: 1 })).code).toBe(200)
      expect((await api(buyer).get(`/course/item/info/${id}`)).data.url).toMatch(/\/uploads\/file\//)
    })

    // Status and deletion are separate columns: the third row keeps the approved status 2 and is
    // hidden by deleted alone.
    test.each([
      ['under review', { status: 1 }],
      ['rejected', { status: 4 }],
      ['deleted', { deleted: 1 }],
    ])('a course %s is shown to its uploader only', async (_label, over) => {
      const id = await course(seller.id, over)
      expect((await api(buyer).get(`/course/item/info/${id}`)).code).toBe(400)
      expect((await api(seller).get(`/course/item/info/${id}`)).code).toBe(200)
    })

    // The last value starts with a valid number, so an id parsed only up to the first odd
    // character would be read as 1 instead of being refused.
    test.each(['0', 'abc', '99999999', '1;drop'])('an unknown id %s is refused with a message', async (id) => {
      const r = await api().get(`/course/item/info/${id}`)
      expect(r.code).toBe(400)
      expect(r.msg).toBe('该课程不存在或已下架')
    })

    test('favourites count up and down once per user', async () => {
      const id = await course(seller.id)
      // The kind of favourite is chosen by type, and 3 stands for a course here.
      const fav = (action: string) => api(buyer).post('/user/fav/do', { type: 3, param_id: String(id), action })
      await fav('add')
      // The repeated add must leave the count at 1, and the repeated cancel further down must
      // leave it at 0 rather than -1.
      await fav('add')
      let d = (await api(buyer).get(`/course/item/info/${id}`)).data
      expect([d.is_fav, d.collect_count]).toEqual([1, 1])
      await fav('cancel')
      await fav('cancel')
      d = (await api(buyer).get(`/course/item/info/${id}`)).data
      expect([d.is_fav, d.collect_count]).toEqual([0, 0])
    })
  })

  describe('purchase', () => {
    test('points move from the buyer to the uploader with a ledger row each; the order is listed both ways', async () => {
      const b = await person({ points: 300 })
      const id = await course(seller.id, { title: '积分课', need_money: 200 })
      // The seller also earns in other tests, so the income is measured against the balance just
      // before the order.
      const before = await balances(seller.id)
      const r = await api(b).post('/course/order/add', { course_id: String(id), course_money: 200, money_type: 1 })
      expect(r.code).toBe(200)
      expect((await balances(b.id)).points).toBe(100)
      expect((await balances(seller.id)).points).toBe(before.points + 200)
      const ledger = (user: number) => server.db.selectFrom('points_ledger').selectAll().where('user_id', '=', user).orderBy('id').execute()
      // The new buyer has exactly one ledger row: 300 - 200 leaves 100. The starting points given
      // at creation have no row of their own.
      expect((await ledger(b.id)).map((l) => [l.amount, l.balance])).toEqual([[-200, 100]])
      // Only the newest row of the seller is checked, as earlier sales may have left others.
      expect((await ledger(seller.id)).at(-1)).toMatchObject({ amount: 200, balance: before.points + 200 })
      const mine = (await api(b).get('/course/order/my')).data.data
      expect(mine).toEqual([expect.objectContaining({ course_id: id, course_title: '积分课', course_money: 200, course_money_type: 1 })])
      const sold = (await api(seller).get('/course/order/seller_list')).data.data
      // The sales list may hold courses sold by other tests, so it is searched for this id, while
      // the buyer's list above is compared whole.
      expect(sold.map((s: { course_id: number }) => s.course_id)).toContain(id)
    })

    test('gold coins are charged in cents and answered in yuan', async () => {
      const b = await person({ gold_coin: 1000 })
      // The database holds 990 cents, and the body of the order names the same price as 9.9 yuan.
      // From 1000 cents the buyer keeps 10.
      const id = await course(seller.id, { money_type: 2, need_money: 990 })
      expect((await api(b).post('/course/order/add', { course_id: id, course_money: 9.9, money_type: 2 })).code).toBe(200)
      expect((await balances(b.id)).gold_coin).toBe(10)
      expect((await api(b).get('/course/order/my')).data.data[0]).toMatchObject({ course_money: 9.9, course_money_type: 2 })
    })

    test('a free course is taken without any balance and without a price in the body', async () => {
      const b = await person()
      const id = await course(seller.id, { money_type: 0, need_money: 0 })
      expect((await api(b).post('/course/order/add', { course_id: String(id) })).code).toBe(200)
      expect((await api(b).get(`/course/item/info/${id}`)).data.is_buy).toBe(1)
    })

    // Each row gives the wallet, the changes to the course and the expected message. In the last
    // one 1000 points would cover the new price of 300, so only the mismatch with the 200 sent can
    // cause the refusal.
    test.each([
      ['short of points', { points: 100 }, {}, '积分不足'],
      ['short of gold coins', { gold_coin: 100 }, { money_type: 2, need_money: 990 }, '金币余额不足'],
      ['a changed price', { points: 1000 }, { need_money: 300 }, '课程价格已变动，请返回刷新后重试'],
    ])('%s: refused, and nothing is ordered or moved', async (_l, wallet, over, msg) => {
      const b = await person(wallet)
      // This is the price the buyer believes in: 9.9 yuan matches the 990 cents of the gold
      // course, and 200 matches the points course of the first row but not the changed one.
      const id = await course(seller.id, over)
      const shown =
        (over as { money_type?: number }).money_type === 2 ? { course_money: 9.9, money_type: 2 } : { course_money: 200, money_type: 1 }
      const before = await balances(b.id)
      const r = await api(b).post('/course/order/add', { course_id: String(id), ...shown })
      expect(r).toMatchObject({ code: 400, msg })
      expect(await balances(b.id)).toEqual(before)
      // A refusal must leave no order behind either, or the buyer would own a course that was
      // never paid for.
      expect((await api(b).get('/course/order/my')).data.data).toEqual([])
    })

    test('a second order, an own course and an unpublished course are refused', async () => {
      const b = await person({ points: 1000 })
      const id = await course(seller.id)
      const body = { course_id: String(id), course_money: 200, money_type: 1 }
      expect((await api(b).post('/course/order/add', body)).code).toBe(200)
      expect((await api(b).post('/course/order/add', body)).msg).toBe('您已拥有该课程，请到“我的课程”中查看')
      expect((await api(seller).post('/course/order/add', body)).msg).toBe('这是您自己上传的课程，无需购买')
      const hidden = await course(seller.id, { status: 1 })
      // Being under review is enough to refuse the order, even without a price in the body.
      expect((await api(b).post('/course/order/add', { course_id: hidden })).code).toBe(400)
      // Only the first order was charged: 1000 - 200 = 800.
      expect((await balances(b.id)).points).toBe(800)
    })

    test('two orders at once charge once', async () => {
      const b = await person({ points: 1000 })
      const id = await course(seller.id)
      const body = { course_id: String(id), course_money: 200, money_type: 1 }
      // Three orders are sent without waiting for each other. The wallet could pay for all of
      // them, 600 of 1000 points, so a lack of balance cannot hide a double charge.
      const replies = await Promise.all([1, 2, 3].map(() => api(b).post('/course/order/add', body)))
      expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
      expect((await balances(b.id)).points).toBe(800)
    })
  })

  describe('reviews', () => {
    test('only a user who has the course reviews it, once; star counts and anonymity follow', async () => {
      const a = await person({ points: 1000, nick_name: '公开的' })
      const b = await person({ points: 1000, nick_name: '匿名的' })
      const id = await course(seller.id)
      // A valid five-star public review by default; each call changes only the fields it is about.
      const review = (p: Person, over: Record<string, unknown> = {}) =>
        api(p).post('/course/comment/add', { course_id: id, comment: '不错', is_public: 1, pic: [], star: 5, ...over })
      // Nobody has ordered yet, so this checks the ownership rule before the loop below buys the
      // course for both users.
      expect((await review(a)).msg).toBe('领取或购买该课程后才能评价')
      for (const p of [a, b]) await api(p).post('/course/order/add', { course_id: id, course_money: 200, money_type: 1 })
      // A picture from a foreign host is refused. The refused attempts must not use up the one
      // review, since the same user succeeds two lines later.
      expect((await review(a, { pic: ['http://evil.example/x.png'] })).msg).toBe('评价图片无效，请重新上传')
      expect((await review(a, { comment: '   ' })).msg).toBe('请输入评价内容')
      expect((await review(a, { pic: [`${server.url}/assets/demo/course-1.svg`] })).code).toBe(200)
      expect((await review(a)).msg).toBe('您已评价过该课程')
      expect((await review(b, { is_public: 0, star: 1 })).code).toBe(200)

      const d = (await api(a).get(`/course/item/info/${id}`)).data
      expect(d.has_comment).toBe(1)
      // One star from b and five from a; the stars nobody gave are present as 0.
      expect(d.comment_star).toEqual({ star1: 1, star2: 0, star3: 0, star4: 0, star5: 1 })
      const rows = (await api().get('/course/comment/lists', { course_id: id })).data.data
      expect(rows).toHaveLength(2)
      // The rows are found by their stars, so the test does not depend on the order of the list.
      const anon = rows.find((r: { star: number }) => r.star === 1)
      // b does have a nickname, so the empty name and avatar show that the server blanks them for
      // an anonymous review.
      expect(anon).toMatchObject({ is_public: 0, user_nickName: '', user_avatar: '' })
      const open = rows.find((r: { star: number }) => r.star === 5)
      expect(open).toMatchObject({ is_public: 1, user_nickName: '公开的', comment: '不错' })
      expect(open.pic[0]).toMatch(/^http:\/\/.+\/assets\/demo\/course-1\.svg$/)
    })
  })

  describe('uploads', () => {
    // Uploads as the given person, which matters because a course may name only files of its own
    // uploader.
    const fileUrl = async (p: Person) => (await api(p).upload('/upload/file', PDF, '高数笔记.pdf')).data.url as string

    test('a document is stored under a random name and fetched without a token', async () => {
      const r = await api(seller).upload('/upload/file', PDF, '高数笔记.pdf')
      expect(r.code).toBe(200)
      expect(r.data.url).toMatch(/\/uploads\/file\/[0-9a-f]{32}\.pdf$/)
      // The plain fetch sends no token: whoever holds the random address can read the file, which
      // is why the detail endpoint withholds it.
      const res = await fetch(r.data.url)
      expect(res.status).toBe(200)
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(PDF)
    })

    // The first two rows have an allowed extension with content that does not fit it; the third
    // has fitting content with a forbidden extension. Both the name and the bytes have to pass.
    test.each([
      ['a program renamed to pdf', new TextEncoder().encode('MZ\x90\x00program'), 'notes.pdf'],
      ['a page renamed to zip', new TextEncoder().encode('<html><script>alert(1)</script>'), 'notes.zip'],
      ['a kind not on the list', PDF, 'notes.exe'],
      ['an empty file', new Uint8Array(), 'notes.pdf'],
    ])('%s is refused', async (_l, bytes, name) => {
      const r = await api(seller).upload('/upload/file', bytes, name)
      expect(r.code).toBe(400)
      expect(r.msg).toBeTruthy()
    })

    test('a file over the limit (50 MB unless set) is refused', async () => {
      // The lower limit keeps the test's upload small, and the expected message shows that the
      // size named in it follows the setting.
      const small = await startTestServer({ env: { COURSE_FILE_LIMIT_BYTES: String(1024 * 1024) } })
      const u = await createUser(small.db)
      const t = await login(small, u.tel, u.password)
      // One byte over the limit. The valid document is copied to its start, so size is the only
      // ground for refusal.
      const big = new Uint8Array(1024 * 1024 + 1)
      big.set(PDF)
      expect((await client(small, t).upload('/upload/file', big, 'big.pdf')).msg).toBe('课程文件大于1MB，请使用百度网盘分享')
      // The same bytes cut to exactly 1048576 pass, so the limit itself is still allowed.
      expect((await client(small, t).upload('/upload/file', big.subarray(0, 1024 * 1024), 'ok.pdf')).code).toBe(200)
      await small.close()
    })

    test('a course names only a file and a cover that its uploader uploaded', async () => {
      const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])
      const [u, other] = [await person(), await person()]
      const picture = async (p: Person) => (await api(p).upload('/upload/img', PNG, 'c.png')).data.url as string
      // A free course that is complete except for the file address, which each call supplies, with
      // a cover where needed.
      const add = (over: Record<string, unknown>) =>
        api(u).post('/course/item/add', {
          title: '课',
          des: '介绍',
          url_type: 1,
          need_money: 0,
          money_type: 0,
          category_id: categoryId,
          ...over,
        })
      const [mine, theirs, myCover, theirCover] = [await fileUrl(u), await fileUrl(other), await picture(u), await picture(other)]
      expect(await add({ url: theirs })).toMatchObject({ code: 400, msg: '课程文件无效，请重新上传' })
      // Courses inserted by the fixture carry this very address, but nobody uploaded it. Being
      // named by some course does not make a file usable.
      expect(await add({ url: '/uploads/file/0123456789abcdef0123456789abcdef.pdf' })).toMatchObject({ msg: '课程文件无效，请重新上传' })
      expect(await add({ url: mine, pic: theirCover })).toMatchObject({ code: 400, msg: '封面图片无效，请重新上传' })
      // Status 0 asks for the user's courses in every state, so an empty list proves that none of
      // the three refusals stored anything.
      expect((await api(u).get('/course/item/my_lists', { status: 0 })).data.data).toEqual([])
      expect((await add({ url: mine, pic: myCover })).code).toBe(200)
    })

    test('an upload waits for audit; approval publishes it, refusal shows the reason; deletion takes it off', async () => {
      const u = await person()
      // The spaces around the title and the numbers sent as text are deliberate: the list below
      // must show the title trimmed, and 9.5 and 2 as numbers.
      const add = await api(u).post('/course/item/add', {
        title: '  线代笔记 ',
        des: '期末复习',
        url: await fileUrl(u),
        url_type: 1,
        need_money: '9.5',
        money_type: '2',
        category_id: categoryId,
      })
      expect(add.code).toBe(200)
      const id = add.data.id as number
      const mine = async (status: number) => (await api(u).get('/course/item/my_lists', { status })).data.data
      expect(await mine(1)).toEqual([
        expect.objectContaining({ id, title: '线代笔记', status: 1, need_money: 9.5, money_type: 2, pic: '' }),
      ])
      // The high limit keeps a course from being missed only because it falls on a later page.
      const market = async () => (await api().get('/course/item/lists', { limit: 100 })).data.data.map((c: { id: number }) => c.id)
      expect(await market()).not.toContain(id)
      await ops('course-approve').run(server.db, [String(id)])
      expect(await market()).toContain(id)
      // Approval works once. A course that is already approved makes the command throw instead of
      // passing silently.
      await expect(ops('course-approve').run(server.db, [String(id)])).rejects.toThrow()

      const link = await api(u).post('/course/item/add', {
        title: '网盘课',
        des: '介绍',
        url: 'https://pan.example.com/s/abc',
        url_type: 2,
        need_money: 0,
        money_type: 0,
        category_id: categoryId,
      })
      // The reason arrives as separate arguments, as words on a command line do, and is stored
      // joined by a space.
      await ops('course-reject').run(server.db, [String(link.data.id), '内容', '不完整'])
      expect(await mine(4)).toEqual([expect.objectContaining({ id: link.data.id, status: 4, mark: '内容 不完整' })])
      expect((await mine(0)).length).toBe(2)

      // Somebody else's course gets the same answer as a missing one, and the deletion by its
      // uploader below shows that it was left untouched.
      expect((await api(seller).post('/course/item/app_del', { course_id: id })).msg).toBe('该课程不存在或已删除')
      const b = await person({ gold_coin: 2000 })
      // The purchase comes before the deletion on purpose: the last checks of this test need a
      // buyer who already owns the course. 2000 cents cover the 950.
      await api(b).post('/course/order/add', { course_id: id, course_money: 9.5, money_type: 2 })
      expect((await api(u).post('/course/item/app_del', { course_id: id })).code).toBe(200)
      expect(await market()).not.toContain(id)
      expect((await mine(0)).map((c: { id: number }) => c.id)).toEqual([link.data.id])
      // The sale just made is gone from the seller's list together with the course, although the
      // buyer's order remains.
      expect((await api(u).get('/course/order/seller_list')).data.data).toEqual([])
      // The buyer keeps what was paid for.
      expect((await api(b).get(`/course/item/info/${id}`)).data.url).toMatch(/\/uploads\/file\//)
      expect((await api(b).get('/course/order/my')).data.data).toHaveLength(1)
    })

    // A valid body, built anew for each case. Every row below spoils one aspect of it, so the
    // message shows which check refused.
    const good = () => ({
      title: '课',
      des: '介绍',
      url: 'https://pan.example.com/s/x',
      url_type: 2,
      need_money: 0,
      money_type: 0,
      category_id: categoryId,
    })
    // The price rules differ by currency: points take whole numbers only, while gold coins may
    // have up to two decimals. Neither may be negative.
    test.each([
      ['a blank title', { title: '   ' }, '请输入课程标题'],
      ['a blank introduction', { des: ' ' }, '请输入课程介绍'],
      ['a file address not stored here', { url_type: 1, url: 'https://evil.example/a.pdf' }, '课程文件无效，请重新上传'],
      ['a link that is no web address', { url: 'javascript:alert(1)' }, '请输入以 http:// 或 https:// 开头的网盘链接'],
      ['points with a fraction', { money_type: 1, need_money: '1.5' }, '积分价格须为不小于 0 的整数'],
      ['a negative gold price', { money_type: 2, need_money: '-3' }, '金币价格须为不小于 0 的数，最多两位小数'],
      ['an unknown category', { category_id: 999999 }, '请选择课件类型'],
      ['a foreign cover', { pic: 'https://evil.example/c.png' }, '封面图片无效，请重新上传'],
    ])('%s is refused and nothing is stored', async (_l, over, msg) => {
      const u = await person()
      const r = await api(u).post('/course/item/add', { ...good(), ...over })
      expect(r).toMatchObject({ code: 400, msg })
      // The user is new in each case, so an empty list means that this very request stored
      // nothing.
      expect((await api(u).get('/course/item/my_lists', { status: 0 })).data.data).toEqual([])
    })
  })

  test.each([
    ['GET', '/course/order/my'],
    ['GET', '/course/order/seller_list'],
    ['GET', '/course/item/my_lists'],
    ['POST', '/course/item/app_del'],
    ['POST', '/course/order/add'],
    ['POST', '/course/comment/add'],
    ['POST', '/course/item/add'],
  ])('%s %s needs a login', async (method, path) => {
    // One body serves all the POST paths with the fields they ask for, so that a 401 comes from
    // the missing login and not from a missing field.
    const body = { course_id: 1, comment: 'x', star: 5, title: 't', des: 'd', url: 'https://a.b', url_type: 2, category_id: categoryId }
    const r = method === 'GET' ? await api().get(path) : await api().post(path, body)
    expect(r.code).toBe(401)
    expect(r.msg).toBeTruthy()
  })

  // Kept apart from the table above because it sends a file through the upload helper instead of a
  // JSON body.
  test('file upload needs a login', async () => {
    expect((await api().upload('/upload/file', PDF, 'a.pdf')).code).toBe(401)
  })
})
