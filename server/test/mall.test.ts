/*
 * Tests the shop's HTTP routes against one server filled with demo data: goods, categories,
 * freight, favourites, coupons and cart. Many expected values, such as ids, prices, stock and row
 * counts, come straight from that data, so a change to it can break tests here. The server is
 * shared by all the groups, so a test that takes a record out of sale puts it back afterwards.
 * Tests that write favourites or cart lines create their own user, which lets them expect exact
 * lists.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, DEMO_PASSWORD, login, startTestServer, type TestServer } from './helpers.js'

describe('mall catalogue, freight, favourites, coupons and cart', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    token = await login(server, '13800000000', DEMO_PASSWORD)
  })
  afterAll(() => server.close())
  const goods = (query: Record<string, unknown>) => client(server).get('/mall/goods/lists', query)

  describe('goods list', () => {
    test('rows carry the home feed fields with absolute picture addresses and yuan texts', async () => {
      const r = await goods({ limit: 3 })
      expect(r.data.data).toHaveLength(3)
      // The keys are sorted because only the set matters, not the order. A field added to the rows
      // fails this as much as a missing one.
      expect(Object.keys(r.data.data[0]).sort()).toEqual(['id', 'main_images', 'origin_price', 'sale_price', 'sold_count', 'title'])
      expect(r.data.data[0].main_images).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/demo\/mall-.+\.svg$/)
      expect(r.data.data[0].sale_price).toMatch(/^\d+\.\d{2}$/)
    })

    // The comparisons accept equal neighbours, since two goods may share a price or a sold count.
    test.each([
      ['priceA', (a: number, b: number) => a <= b, 'sale_price'],
      ['priceD', (a: number, b: number) => a >= b, 'sale_price'],
      ['sold', (a: number, b: number) => a >= b, 'sold_count'],
    ] as const)('order %s sorts the whole list', async (order, inOrder, field) => {
      const rows = (await goods({ order, limit: 50 })).data.data as Record<string, string>[]
      // The limit of 50 is above the 16 goods on sale, so one page holds the whole list. The count
      // also keeps the loop below from passing on an empty list.
      expect(rows.length).toBe(16)
      // Prices arrive as texts and need `Number`: compared as texts, '69.00' would come after
      // '129.00'.
      for (let i = 1; i < rows.length; i++) expect(inOrder(Number(rows[i - 1][field]), Number(rows[i][field]))).toBe(true)
    })

    test('a top-level category lists the goods of its children; search matches titles, wildcards literally', async () => {
      const cats = (await client(server).get('/mall/category/lists')).data as { id: number; title: string; pidTitle: string | null }[]
      const stationery = cats.find((c) => c.title === '文具办公')!
      expect(stationery.pidTitle).toBeNull()
      expect(cats.find((c) => c.title === '笔记本')?.pidTitle).toBe('文具办公')
      // The query names only the parent category, yet goods of its children have to come back.
      const rows = (await goods({ category_id: stationery.id })).data.data as { title: string }[]
      expect(rows.map((g) => g.title).sort()).toEqual([expect.stringContaining('笔记本'), expect.stringContaining('中性笔')].sort())
      expect((await goods({ k: '耳机' })).data.data).toHaveLength(1)
      // Taken as a wildcard, '%' would match every title and '_' any title with at least one
      // character. No rows means that both were searched for as plain characters.
      expect((await goods({ k: '%' })).data.data).toHaveLength(0)
      expect((await goods({ k: '_' })).data.data).toHaveLength(0)
      // Latin letters match in either case, on every database.
      expect((await goods({ k: '20000MAH' })).data.data).toHaveLength(1)
    })

    test('goods off the shelf are neither listed nor shown', async () => {
      await server.db.updateTable('mall_goods').set({ status: 0 }).where('id', '=', 16).execute()
      // The query asks for status 0 on purpose: a caller must not be able to bring hidden goods
      // into the list through a parameter.
      expect(((await goods({ limit: 50, status: 0 })).data.data as { id: number }[]).map((g) => g.id)).not.toContain(16)
      expect(await client(server).get('/mall/goods/info/16')).toMatchObject({ code: 400, msg: '商品不存在或已下架' })
      // Puts the goods back on sale, because the other tests on this server count on all 16 being
      // listed.
      await server.db.updateTable('mall_goods').set({ status: 1 }).where('id', '=', 16).execute()
    })
  })

  describe('freight', () => {
    test.each([
      ['free shipping', { goods_id: 1, goods_num: 3, province: '浙江省', city: '杭州市' }, 0],
      ['standard, within the campus city', { goods_id: 3, goods_num: 3, province: '浙江省', city: '杭州市' }, 8],
      ['standard, elsewhere', { goods_id: 3, goods_num: 1, province: '江苏省', city: '南京市' }, 8.5],
      ['standard, far away', { goods_id: 3, goods_num: 2, province: '西藏自治区', city: '拉萨市' }, 35],
      ['no destination', { goods_id: 3, goods_num: 2 }, 10],
    ])('%s', async (_name, body, money) => {
      expect((await client(server).post('/mall/goods/delivery_money', body)).data).toEqual({ money })
    })

    test('cart lines of one rule ship together', async () => {
      // Three units under one rule fit 8.5 for the first and 1.5 for each further one: 8.5 + 2 ×
      // 1.5 = 11.5. Priced line by line, the two lines would each pay the first-unit price and
      // cost more. Goods 1 ships free and adds nothing.
      const r = await client(server).post('/mall/goods/delivery_moneys', {
        products: [
          { product_id: 3, product_num: 2 },
          { product_id: 4, product_num: 1 },
          { product_id: 1, product_num: 1 },
        ],
        province: '江苏省',
        city: '南京市',
      })
      expect(r.data).toEqual({ money: 11.5 })
    })
  })

  describe('favourites', () => {
    test('adding twice keeps one row; the list joins the goods; cancel removes it; the counters follow', async () => {
      const user = await createUser(server.db)
      const c = client(server, await login(server, user.tel, user.password))
      await c.post('/user/fav/do', { type: 1, param_id: 7, action: 'add' })
      // Repeats the same request; the exact one-element list below and the count of 1 would both
      // fail if it stored a second row.
      await c.post('/user/fav/do', { type: 1, param_id: 7, action: 'add' })
      const list = await c.get('/user/fav/list/1', { limit: 50 })
      expect(list.data.data).toEqual([
        expect.objectContaining({ param_id: 7, title: expect.stringContaining('护颈枕'), sale_price: '69.00' }),
      ])
      expect((await c.get('/mall/goods/info/7')).data.is_fav).toBe(1)
      expect((await c.get('/user/info')).data).toMatchObject({ fav_count: 1 })
      await c.post('/user/fav/do', { type: 1, param_id: 7, action: 'cancel' })
      expect((await c.get('/user/fav/list/1')).data.data).toEqual([])
    })

    test('second-hand items and courses are listed with their own price fields', async () => {
      const item = await server.db
        .selectFrom('displace_items')
        .select(['id', 'title', 'sale_price'])
        .where('deleted', '=', 0)
        .executeTakeFirstOrThrow()
      const course = await server.db
        .selectFrom('courses')
        .select(['id', 'title', 'money_type'])
        .where('status', '=', 2)
        .executeTakeFirstOrThrow()
      const user = await createUser(server.db)
      const c = client(server, await login(server, user.tel, user.password))
      expect((await c.post('/user/fav/do', { type: 2, param_id: item.id, action: 'add' })).code).toBe(200)
      expect((await c.post('/user/fav/do', { type: 3, param_id: course.id, action: 'add' })).code).toBe(200)
      // Expected titles are read from the chosen records, not written out, so this holds whichever
      // record the queries above pick.
      expect((await c.get('/user/fav/list/2')).data.data).toEqual([
        expect.objectContaining({
          param_id: item.id,
          title: item.title,
          sale_price: expect.stringMatching(/^\d+\.\d{2}$/),
          image: expect.any(String),
        }),
      ])
      expect((await c.get('/user/fav/list/3')).data.data).toEqual([
        expect.objectContaining({ param_id: course.id, title: course.title, money_type: course.money_type, create: expect.any(String) }),
      ])
    })

    // Each kind: its table, the published state, and a state that is not (or no longer) published.
    test.each([
      [1, 'mall_goods', { status: 1 }, { status: 0 }, '商品不存在或已下架'],
      [2, 'displace_items', { status: 2, deleted: 0 }, { status: 1 }, '该物品不存在或已删除'],
      [2, 'displace_items', { status: 2, deleted: 0 }, { status: 5 }, '该物品不存在或已删除'],
      [3, 'courses', { status: 2, deleted: 0 }, { status: 1 }, '该课程不存在'],
    ] as const)(
      'kind %i in %s: an unpublished record cannot be favoured, and drops out of the list',
      async (type, table, shown, hidden, msg) => {
        // The query builder cannot type a union of table names, so the cast borrows the type of
        // one table. At run time `t` is still the table of the current case; this works because
        // the test only touches columns those tables have in common.
        const t = table as 'mall_goods'
        let pick = server.db.selectFrom(t).select('id')
        // Builder calls return a new query instead of changing the old one, so each condition has
        // to be assigned back. Goods have no `deleted` entry in their case, so only their status
        // is checked.
        for (const [k, v] of Object.entries(shown)) pick = pick.where(k as 'status', '=', v)
        const { id } = await pick.executeTakeFirstOrThrow()
        // Writes straight to the table, so none of the server's own code for withdrawing a record
        // runs. `hidden` names only the status, which leaves `deleted` at 0 and makes the status
        // alone decide.
        const setState = (fields: Record<string, number>) => server.db.updateTable(t).set(fields).where('id', '=', id).execute()
        const user = await createUser(server.db)
        const c = client(server, await login(server, user.tel, user.password))
        const listed = async () => (await c.get(`/user/fav/list/${type}`)).data.data.map((r: { param_id: number }) => r.param_id)
        try {
          // The order matters: the refusal is checked before any favourite exists, then the record
          // is published and favoured, then hidden again.
          await setState(hidden)
          expect(await c.post('/user/fav/do', { type, param_id: id, action: 'add' })).toMatchObject({ code: 400, msg })
          await setState(shown)
          expect((await c.post('/user/fav/do', { type, param_id: id, action: 'add' })).code).toBe(200)
          expect(await listed()).toEqual([id])
          await setState(hidden)
          // The favourite was not cancelled, only the record's state changed, so the list has to
          // look at that state when it is read.
          expect(await listed()).toEqual([])
        } finally {
          // Runs even when an expectation fails, so that later cases and tests find the record
          // published, as it was when picked.
          await setState(shown)
        }
      },
    )

    test.each([
      [1, '商品不存在或已下架'],
      [2, '该物品不存在或已删除'],
      [3, '该课程不存在'],
    ])('favouring an unknown record of kind %i is refused and stores nothing', async (type, msg) => {
      const user = await createUser(server.db)
      const c = client(server, await login(server, user.tel, user.password))
      expect(await c.post('/user/fav/do', { type, param_id: 999999, action: 'add' })).toMatchObject({ code: 400, msg })
      // Reads the table itself, because the list can leave out a stored favourite, as the test
      // above shows, and would not prove that nothing was stored. The user is new, so any row
      // would come from this request.
      const rows = await server.db.selectFrom('user_favs').select('id').where('user_id', '=', user.id).execute()
      expect(rows).toEqual([])
    })

    test.each([
      ['/user/fav/list/1', 'get'],
      ['/user/coupons/lists', 'get'],
      ['/mall/cart/lists', 'get'],
      ['/user/fav/do', 'post'],
      ['/mall/cart/add', 'post'],
    ] as const)('%s without a token is refused with 401', async (path, method) => {
      // One body carries the fields of both POST routes, so the refusal is down to the missing
      // token and not to a missing field.
      const body = { type: 1, param_id: 1, action: 'add', goods_id: 3, goods_num: 1 }
      const r = method === 'get' ? await client(server).get(path) : await client(server).post(path, body)
      expect(r.code).toBe(401)
    })
  })

  test('coupons by state hold the demo user’s own coupons only', async () => {
    // Uses the demo user's token, since a newly created user would not own the seeded coupons that
    // these names and the count of four refer to.
    const c = client(server, token)
    const names = async (status: number) =>
      ((await c.get('/user/coupons/lists', { status })).data.data as { coupons_name: string }[]).map((x) => x.coupons_name)
    expect(await names(1)).toHaveLength(4)
    expect(await names(2)).toEqual(['新人专享券'])
    expect(await names(3)).toEqual(['满50减10'])
  })

  describe('cart', () => {
    test('the same goods and specification add up in one row, within the stock', async () => {
      const user = await createUser(server.db)
      const c = client(server, await login(server, user.tel, user.password))
      expect((await c.post('/mall/cart/add', { goods_id: 1, goods_num: 1, goods_sku: { 颜色: '曜石黑' }, action: 'add' })).code).toBe(200)
      expect((await c.post('/mall/cart/add', { goods_id: 1, goods_num: 2, goods_sku: { 颜色: '曜石黑' }, action: 'add' })).code).toBe(200)
      // Three different refusals follow: a colour that exists but is sold out, a colour the goods
      // do not have, and two pieces where only one is in stock. Each has its own message, so the
      // buyer knows what to change.
      expect(await c.post('/mall/cart/add', { goods_id: 1, goods_num: 1, goods_sku: { 颜色: '薄荷绿' }, action: 'add' })).toMatchObject({
        code: 400,
        msg: '该商品已卖完，请选择其它商品',
      })
      expect(await c.post('/mall/cart/add', { goods_id: 1, goods_num: 1, goods_sku: { 颜色: '金色' }, action: 'add' })).toMatchObject({
        code: 400,
        msg: '请选择商品规格',
      })
      expect(await c.post('/mall/cart/add', { goods_id: 15, goods_num: 2, action: 'add' })).toMatchObject({
        code: 400,
        msg: '库存不足，最多可买 1 件',
      })
      const rows = (await c.get('/mall/cart/lists', { limit: 200 })).data.data
      // Exactly one row is expected: the two accepted adds merge into 1 + 2 = 3, within the stock
      // of 25, and the three refused ones left nothing behind.
      expect(rows).toEqual([
        expect.objectContaining({ goods_id: 1, goods_sku: { 颜色: '曜石黑' }, goods_num: 3, goods_stock: 25, goods_sale_price: '129.00' }),
      ])
      // An update only changes a line that is already there; for goods not in the cart it is
      // refused and does not act as an add.
      expect(await c.post('/mall/cart/add', { goods_id: 3, goods_num: 1, action: 'update' })).toMatchObject({
        code: 400,
        msg: '购物车中没有这件商品',
      })
    })

    test('a deleted line leaves the cart; a line of another buyer cannot be deleted', async () => {
      const [owner, other] = [await createUser(server.db), await createUser(server.db)]
      const c = client(server, await login(server, owner.tel, owner.password))
      await c.post('/mall/cart/add', { goods_id: 3, goods_num: 1, action: 'add' })
      const [line] = (await c.get('/mall/cart/lists')).data.data as { id: number }[]
      const stranger = client(server, await login(server, other.tel, other.password))
      // The stranger gets the same message as for goods that are not in the cart at all, so the
      // answer does not reveal that the line exists.
      expect(await stranger.post('/mall/cart/del', { ids: [line.id] })).toMatchObject({ code: 400, msg: '购物车中没有这件商品' })
      // Succeeds only if the stranger's refused request really left the line in place, so this
      // checks the refusal as well as the owner's delete.
      expect(await c.post('/mall/cart/del', { ids: [line.id] })).toMatchObject({ code: 200, msg: '删除成功' })
      expect((await c.get('/mall/cart/lists')).data.data).toEqual([])
    })
  })
})
