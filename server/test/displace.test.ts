/*
 * Covers second-hand items from publishing through audit to listing, and the chat between a buyer
 * and a seller. Items are published over HTTP and then approved by running the operator command
 * directly on the test database, since a new item starts in state 1 and is listed only once it
 * reaches 2. Seller, buyer and category are created once and shared, and the tests run in order on
 * one database. The first list test counts the seeded items, and the first chat test expects an
 * empty conversation, so both depend on what ran before them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { displaceCommands } from '../src/ops/displace.js'
import { timeText } from '../src/lib/time.js'

/**
 * The assertion hides a missing command from the type checker; a misspelt name shows up as a
 * TypeError when run is read.
 */
const ops = (name: string) => displaceCommands.find((c) => c.name === name)!

describe('second-hand items and chat', () => {
  let server: TestServer
  let seller: { id: number; token: string }
  let buyer: { id: number; token: string }
  let categoryId: number

  // Prices are text in yuan, as a form sends them. Overrides come last, so a test can spoil one
  // field and leave the rest valid. Being a function, it reads categoryId at call time, after
  // beforeAll has set it.
  const form = (over: Record<string, unknown> = {}) => ({
    title: '九成新台灯',
    category_id: categoryId,
    des: '宿舍用了一学期，三档调光，功能正常。',
    sale_price: '45.50',
    buy_price: '129',
    tel: '13712345678',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    address: '留和路 288 号',
    pic: [],
    ...over,
  })

  // Checks its own reply, so a failed publish is reported here and not as a puzzling failure
  // later. Passing false for approve leaves the item waiting for audit.
  async function publish(token: string, over: Record<string, unknown> = {}, approve = true) {
    const r = await client(server, token).post('/displace/item/add', form(over))
    expect(r.code).toBe(200)
    if (approve) await ops('displace-approve').run(server.db, [String(r.data.id)])
    return r.data.id as number
  }

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    const a = await createUser(server.db, { nick_name: '卖家' })
    const b = await createUser(server.db, { nick_name: '买家' })
    seller = { id: a.id, token: await login(server, a.tel, a.password) }
    buyer = { id: b.id, token: await login(server, b.tel, b.password) }
    const cats = await client(server).get('/displace/category/lists')
    // Picks a top-level category, recognised by its null pidTitle.
    categoryId = cats.data.find((c: { pidTitle: string | null }) => c.pidTitle === null).id
  })
  afterAll(() => server.close())

  test('categories: a plain array; top-level rows have pidTitle null, the others their parent title', async () => {
    const r = await client(server).get('/displace/category/lists')
    expect(r.code).toBe(200)
    expect(Array.isArray(r.data)).toBe(true)
    const top = r.data.filter((c: { pidTitle: unknown }) => c.pidTitle === null)
    const sub = r.data.filter((c: { pidTitle: unknown }) => c.pidTitle !== null)
    expect(top.length).toBeGreaterThanOrEqual(8)
    // Looks the parent up by pid among the top-level rows, so this also shows that the parent
    // itself is part of the reply.
    expect(sub[0].pidTitle).toBe(top.find((t: { id: number }) => t.id === sub[0].pid).title)
    expect(r.data[0].category_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/demo\/displace-.*\.svg$/)
    // A well-formed picture address could still lead nowhere, so one is really fetched.
    const picture = await fetch(r.data[0].category_img)
    expect(picture.status).toBe(200)
  })

  describe('lists', () => {
    test('only items on sale; a top-level category includes the categories under it', async () => {
      const cats = (await client(server).get('/displace/category/lists')).data as { id: number; pid: number; title: string }[]
      const digital = cats.find((c) => c.title === '数码产品')!
      const phone = cats.find((c) => c.title === '手机平板')!
      // Blank parameters must count as no filter. The 12 is the answer before any test has
      // published, so approving an item ahead of this test could change it.
      const all = await client(server).get('/displace/item/lists', { category_id: '', attr_keys: '', order: '', k: '' })
      expect(all.data.data.length).toBe(12)
      const top = await client(server).get('/displace/item/lists', { category_id: digital.id })
      const titles = top.data.data.map((r: { title: string }) => r.title)
      // The tablet and phone entry belongs to the child category, as the exact list for that child
      // shows, yet it must appear under the parent as well. Other titles are tolerated here.
      expect(titles).toEqual(
        expect.arrayContaining(['头戴式蓝牙耳机 降噪款', '备用机 6.1寸 128G 电池健康 89%', '轻薄笔记本 14寸 16G+512G']),
      )
      const child = await client(server).get('/displace/item/lists', { category_id: phone.id })
      expect(child.data.data.map((r: { title: string }) => r.title)).toEqual(['备用机 6.1寸 128G 电池健康 89%'])
      // Searching by the item's own title makes the empty answer meaningful: only the pending
      // audit can keep it out.
      const waiting = await publish(seller.token, { title: '等待审核的东西' }, false)
      const found = await client(server).get('/displace/item/lists', { k: '等待审核' })
      expect(found.data.data).toEqual([])
      expect(waiting).toBeGreaterThan(0)
    })

    test('rows carry id, title, price text in yuan, city and absolute pictures', async () => {
      const r = await client(server).get('/displace/item/lists', { k: '自行车' })
      expect(r.data.data).toHaveLength(1)
      // toEqual rejects extra keys, so a new field added to list rows, a private one included,
      // fails here.
      expect(r.data.data[0]).toEqual({
        id: expect.any(Number),
        title: '九成新山地自行车 27速 送车锁',
        sale_price: '380.00',
        city: '杭州市',
        pic: [expect.stringMatching(/\/assets\/demo\/displace-bike\.svg$/), expect.stringMatching(/displace-bike-2\.svg$/)],
      })
    })

    // Each sorter copies the array first. Sorting in place would change the very array under test,
    // and the comparison would then pass for any order.
    test.each([
      ['priceA', (p: number[]) => [...p].sort((a, b) => a - b)],
      ['priceD', (p: number[]) => [...p].sort((a, b) => b - a)],
    ])('order %s sorts by price', async (order, sorted) => {
      const r = await client(server).get('/displace/item/lists', { order, limit: 100 })
      // The prices arrive as text and are turned into numbers, because as text "100.00" would sort
      // before "45.50".
      const prices = r.data.data.map((x: { sale_price: string }) => Number(x.sale_price))
      expect(prices).toEqual(sorted(prices))
    })

    test('order "new" puts the latest first; an unknown order is refused', async () => {
      const id = await publish(seller.token, { title: '最新发布的闲置' })
      const r = await client(server).get('/displace/item/lists', { order: 'new' })
      expect(r.data.data[0].id).toBe(id)
      // Order names come from a fixed set; an unknown one is refused instead of being ignored or
      // passed on to the query.
      expect((await client(server).get('/displace/item/lists', { order: 'random()' })).code).toBe(400)
    })

    test('search text is literal: % and _ match only themselves', async () => {
      await publish(seller.token, { title: '100%新 耳机' })
      // In a LIKE pattern % stands for any run of characters. Here it must be an ordinary
      // character, and "0%新" does occur literally inside "100%新".
      expect((await client(server).get('/displace/item/lists', { k: '0%新' })).data.data.map((r: { title: string }) => r.title)).toEqual([
        '100%新 耳机',
      ])
      // As a wildcard, _ matches any single character and so would return every title. Taken
      // literally it occurs in none of them.
      expect((await client(server).get('/displace/item/lists', { k: '_' })).data.data).toEqual([])
    })

    test('a search longer than any title answers an empty list, not a refusal', async () => {
      // The phrase has 13 characters, so six repeats make 78. No title contains it, and the length
      // alone must not turn the search into an error.
      const r = await client(server).get('/displace/item/lists', { k: '想要一辆九成新的山地自行车'.repeat(6) })
      expect(r).toMatchObject({ code: 200, data: { data: [] } })
    })
  })

  describe('item record', () => {
    test('the public record leaves out the buying price and the address; the owner gets them', async () => {
      const id = await publish(seller.token)
      const pub = await client(server, buyer.token).get(`/displace/item/info/${id}`)
      expect(pub.code).toBe(200)
      // The user_uuid field is the numeric user id written as text. is_auth tells whether the
      // viewer owns the item: 0 for this buyer, 1 for the seller below.
      expect(pub.data).toMatchObject({
        id,
        title: '九成新台灯',
        sale_price: '45.50',
        user_uuid: String(seller.id),
        nick_name: '卖家',
        is_auth: 0,
      })
      // The key itself must be missing. A null would still tell others that the field is being
      // withheld.
      expect(pub.data).not.toHaveProperty('buy_price')
      expect(pub.data).not.toHaveProperty('address')
      const guest = await client(server).get(`/displace/item/info/${id}`)
      expect(guest.data).not.toHaveProperty('buy_price')
      const own = await client(server, seller.token).get(`/displace/item/info/${id}`)
      // The owner sees the price normalised to two decimals: "129" went in and "129.00" comes out.
      expect(own.data).toMatchObject({ buy_price: '129.00', address: '留和路 288 号', is_auth: 1 })
    })

    test('the doubled slash of the phones reaches the same record', async () => {
      const id = await publish(seller.token)
      const r = await client(server, buyer.token).get(`/displace/item/info//${id}`)
      expect(r.code).toBe(200)
      expect(r.data.id).toBe(id)
    })

    test('an item waiting for audit or refused is shown to its owner only', async () => {
      const id = await publish(seller.token, {}, false)
      // Others get an error instead of a record with a waiting state, while the owner can follow
      // the audit in the next line.
      expect((await client(server, buyer.token).get(`/displace/item/info/${id}`)).code).toBe(400)
      expect((await client(server, seller.token).get(`/displace/item/info/${id}`)).data.status).toBe(1)
      // The words after the id are joined with a space to form the reason, so an operator need not
      // quote it: "图片" and "不清晰" become "图片 不清晰".
      await ops('displace-reject').run(server.db, [String(id), '图片', '不清晰'])
      const own = await client(server, seller.token).get(`/displace/item/info/${id}`)
      expect(own.data).toMatchObject({ status: 5, mark: '图片 不清晰' })
      // Approval works only on a waiting item. Once refused, in state 5, the item cannot be
      // approved by repeating the command.
      await expect(ops('displace-approve').run(server.db, [String(id)])).rejects.toThrow(/not waiting/)
    })

    test('is_fav follows the shared favourites of kind 2', async () => {
      const id = await publish(seller.token)
      // The row is written directly, as the favourites table is shared between kinds and the type
      // column tells them apart. The flag depends on the viewer, so the same item reads 1 for the
      // buyer and 0 for the seller.
      await server.db
        .insertInto('user_favs')
        .values({ user_id: buyer.id, type: 2, param_id: id, create_time: '2027-01-01 00:00:00' })
        .execute()
      expect((await client(server, buyer.token).get(`/displace/item/info/${id}`)).data.is_fav).toBe(1)
      expect((await client(server, seller.token).get(`/displace/item/info/${id}`)).data.is_fav).toBe(0)
    })
  })

  describe('publishing and editing', () => {
    test('publishing needs a login and starts waiting for audit', async () => {
      expect((await client(server).post('/displace/item/add', form())).code).toBe(401)
      const r = await client(server, seller.token).post('/displace/item/add', form())
      const row = await server.db.selectFrom('displace_items').selectAll().where('id', '=', r.data.id).executeTakeFirstOrThrow()
      // Money is stored in whole hundredths: "45.50" becomes 4550 and "129" becomes 12900. The
      // owner comes from the token, as the form carries no user.
      expect(row).toMatchObject({ user_id: seller.id, status: 1, sale_price: 4550, buy_price: 12900 })
    })

    // Several of these would slip through a plain Number conversion: "1e3" gives 1000, "12." gives
    // 12 and an empty text gives 0. The written form has to be checked, not just the numeric
    // result.
    test.each([
      ['12.345', 'sale_price'],
      ['1e3', 'sale_price'],
      ['-5', 'sale_price'],
      ['十元', 'sale_price'],
      ['12.', 'buy_price'],
      ['', 'buy_price'],
    ])('a price of "%s" in %s is refused and nothing is stored', async (value, field) => {
      // Counting before and after shows that the refusal came ahead of the insert. The count may
      // arrive as text, a number or a bigint depending on the driver, hence the Number calls.
      const before = await server.db
        .selectFrom('displace_items')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      const r = await client(server, seller.token).post('/displace/item/add', form({ [field]: value }))
      expect(r.code).toBe(400)
      expect(r.msg).toMatch(/价格/)
      const after = await server.db
        .selectFrom('displace_items')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
      expect(Number(after.n)).toBe(Number(before.n))
    })

    // The accepted forms have no decimals, one or two. Zero is allowed, the smallest step is 0.01,
    // and the largest value here is 999999999 in hundredths.
    test.each(['0', '12', '12.5', '0.01', '9999999.99'])('a price of "%s" is accepted', async (value) => {
      expect((await client(server, seller.token).post('/displace/item/add', form({ sale_price: value }))).code).toBe(200)
    })

    test('pictures must be ones this server serves', async () => {
      const up = await client(server, seller.token).upload('/upload/img', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]), 'a.jpg')
      // The address returned by the upload is accepted as it stands, and the owner reads back
      // exactly the same one.
      const good = await client(server, seller.token).post('/displace/item/add', form({ pic: [up.data.url] }))
      expect(good.code).toBe(200)
      const own = await client(server, seller.token).get(`/displace/item/info/${good.data.id}`)
      expect(own.data.pic).toEqual([up.data.url])
      // A picture on another host is refused; otherwise everyone opening the item would send a
      // request to that host.
      const bad = await client(server, seller.token).post('/displace/item/add', form({ pic: ['https://tracker.example/pixel.gif'] }))
      expect(bad).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' })
    })

    test('only the owner edits; an edit goes back to the audit', async () => {
      const id = await publish(seller.token)
      // The body is a complete, valid edit and the buyer is logged in, so ownership is the only
      // ground left for refusing it.
      const other = await client(server, buyer.token).post('/displace/item/edit', { ...form({ title: '被改了' }), id: String(id) })
      expect(other).toMatchObject({ code: 400, msg: '只能修改自己发布的商品' })
      const row = await server.db.selectFrom('displace_items').select(['title', 'status']).where('id', '=', id).executeTakeFirstOrThrow()
      // State 2 as well as the title must survive: a refused edit that still sent the item back to
      // audit would take it off the lists.
      expect(row).toEqual({ title: '九成新台灯', status: 2 })
      const own = await client(server, seller.token).post('/displace/item/edit', {
        ...form({ title: '改过的台灯', sale_price: '40' }),
        id: String(id),
      })
      expect(own.code).toBe(200)
      const after = await server.db
        .selectFrom('displace_items')
        .select(['title', 'status', 'sale_price'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
      // An accepted edit moves the item from 2 back to 1, so changed text cannot stay on sale on
      // the strength of the earlier approval.
      expect(after).toEqual({ title: '改过的台灯', status: 1, sale_price: 4000 })
      expect((await client(server).post('/displace/item/edit', { ...form(), id: String(id) })).code).toBe(401)
    })

    test('a sold item cannot be edited', async () => {
      const id = await publish(seller.token)
      // Sets the sold state directly, which spares the test a whole order and payment.
      await server.db.updateTable('displace_items').set({ status: 4 }).where('id', '=', id).execute()
      const r = await client(server, seller.token).post('/displace/item/edit', { ...form(), id: String(id) })
      expect(r).toMatchObject({ code: 400, msg: '商品已卖出，不能再修改' })
    })
  })

  describe('consultation chat', () => {
    test('the sender is the token user whatever the body says; each side sees who wrote what', async () => {
      const id = await publish(seller.token)
      const third = await createUser(server.db)
      // The extra fields name a third user as the sender. They must have no effect, or one user
      // could write in another's name.
      const send = await client(server, buyer.token).post('/displace/consult/send', {
        product_id: id,
        to_user_uuid: String(seller.id),
        content: '还在吗？',
        from_user_uuid: String(third.id),
        user_id: third.id,
      })
      expect(send.code).toBe(200)
      // The highest id is the message just sent, as nothing else writes to the table at this
      // moment.
      const row = await server.db.selectFrom('displace_consults').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
      expect(row).toMatchObject({ from_user_id: buyer.id, to_user_id: seller.id, item_id: id })
      await client(server, seller.token).post('/displace/consult/send', { product_id: id, to_user_uuid: String(buyer.id), content: '在的' })
      const mine = await client(server, buyer.token).post('/displace/consult/info', { limit: 500, to_user_uuid: String(seller.id) })
      // Messages come oldest first. is_to_user is relative to the reader: 0 for what they wrote, 1
      // for what was written to them. The exact list holds only while no earlier test has
      // exchanged messages between these two.
      expect(mine.data.chat.data.map((m: { content: string; is_to_user: number }) => [m.content, m.is_to_user])).toEqual([
        ['还在吗？', 0],
        ['在的', 1],
      ])
      expect(mine.data.product).toMatchObject({ p_id: id, p_title: '九成新台灯', p_price: '45.50' })
      const theirs = await client(server, seller.token).post('/displace/consult/info', { limit: 500, to_user_uuid: String(buyer.id) })
      // The same two messages seen from the other side have their flags swapped, from 0, 1 to 1,
      // 0.
      expect(theirs.data.chat.data.map((m: { is_to_user: number }) => m.is_to_user)).toEqual([1, 0])
      const thirdToken = await login(server, third.tel, third.password)
      // The outsider asks about the same seller and gets their own empty conversation, not the
      // buyer's.
      const outsider = await client(server, thirdToken).post('/displace/consult/info', { limit: 500, to_user_uuid: String(seller.id) })
      expect(outsider.data.chat.data).toEqual([])
    })

    // The second and third columns are keys of the who object built inside the test, since the
    // tokens do not exist yet when this table is evaluated.
    test.each([
      ['a seller cannot open a conversation', 'seller', 'buyer', '对方还没有咨询过这件商品'],
      ['two buyers cannot talk over someone else’s item', 'buyer', 'third', '只能与商品的卖家咨询'],
      ['nobody writes to themselves', 'buyer', 'buyer', '联系人不存在'],
    ])('%s', async (_name, from, to, msg) => {
      // A fresh item matters for the first case: seller and buyer have already talked about
      // another one, and that must not entitle the seller to write about this one.
      const id = await publish(seller.token)
      const third = await createUser(server.db)
      const who = { seller, buyer, third: { id: third.id, token: await login(server, third.tel, third.password) } } as const
      const r = await client(server, who[from as keyof typeof who].token).post('/displace/consult/send', {
        product_id: id,
        to_user_uuid: String(who[to as keyof typeof who].id),
        content: '你好',
      })
      expect(r).toMatchObject({ code: 400, msg })
    })

    test('chat needs a login; over-long messages are refused', async () => {
      expect((await client(server).post('/displace/consult/info', { limit: 500, to_user_uuid: String(seller.id) })).code).toBe(401)
      expect((await client(server).get('/displace/consult/lists', { limit: 200 })).code).toBe(401)
      const id = await publish(seller.token)
      // The buyer, item and receiver are all valid, so the length of 301 characters is the only
      // reason for the refusal.
      const long = await client(server, buyer.token).post('/displace/consult/send', {
        product_id: id,
        to_user_uuid: String(seller.id),
        content: 'x'.repeat(301),
      })
      expect(long.code).toBe(400)
    })

    test('the conversation list has one row per other party, newest message, with who wrote it', async () => {
      // A new user has no conversations yet, which makes the expected single row exact.
      const u = await createUser(server.db, { nick_name: '小王' })
      const uToken = await login(server, u.tel, u.password)
      const id = await publish(seller.token, { title: '列表测试' })
      await client(server, uToken).post('/displace/consult/send', { product_id: id, to_user_uuid: String(seller.id), content: '第一句' })
      await client(server, seller.token).post('/displace/consult/send', { product_id: id, to_user_uuid: String(u.id), content: '回复' })
      const mine = await client(server, uToken).get('/displace/consult/lists', { limit: 200 })
      expect(mine.data.data).toHaveLength(1)
      // Both messages fold into one row that shows the later one. The from and to fields follow
      // that message, so after the seller's reply the seller is the sender, and the flag is 1
      // because the reader received it.
      expect(mine.data.data[0]).toMatchObject({
        content: '回复',
        is_to_user: 1,
        from_user_uuid: String(seller.id),
        from_user_nick_name: '卖家',
        to_user_uuid: String(u.id),
      })
      const sellers = await client(server, seller.token).get('/displace/consult/lists', { limit: 200 })
      // The seller is shared with other tests and may have more conversations, so the row is
      // searched for. The user is found under to_user_uuid because the newest message went to
      // them.
      const row = sellers.data.data.find((r: { to_user_uuid: string }) => r.to_user_uuid === String(u.id))
      expect(row).toMatchObject({ is_to_user: 0, content: '回复', to_user_nick_name: '小王' })

      // Each request holds two connections at once (the login's check and the page): twenty at once all answer.
      const together = await Promise.all(
        Array.from({ length: 20 }, () => client(server, uToken).get('/displace/consult/lists', { limit: 200 })),
      )
      expect(together).toEqual(Array.from({ length: 20 }, () => mine))

      // Read beside the token's check, the rows of a login that has ended go nowhere.
      const NOT_LOGGED_IN = { code: 401, msg: '请先登录', data: null }
      // Gives the moment n days ago in the same text form the server's own time helper writes.
      const days = (n: number) => timeText(Date.now() - n * 24 * 60 * 60 * 1000)
      // The token itself is still correct; only its last use is moved back 31 days, and that is
      // enough to end the login.
      await server.db
        .updateTable('user_tokens')
        .set({ last_used: days(31) })
        .where('user_id', '=', u.id)
        .execute()
      expect(await client(server, uToken).get('/displace/consult/lists', { limit: 200 })).toEqual(NOT_LOGGED_IN)
      // The first token has ended, so the age rule needs a new one. Its last_used is left alone,
      // so the refusal can only come from the login being 91 days old, however recently it was
      // used.
      const again = await login(server, u.tel, u.password)
      await server.db
        .updateTable('user_tokens')
        .set({ create_time: days(91) })
        .where('user_id', '=', u.id)
        .execute()
      expect(await client(server, again).get('/displace/consult/lists', { limit: 200 })).toEqual(NOT_LOGGED_IN)
      // An unknown token gets the very same reply as an ended one. Comparing the whole object also
      // shows that data is null, with no rows slipping through.
      expect(await client(server, 'forged').get('/displace/consult/lists', { limit: 200 })).toEqual(NOT_LOGGED_IN)
    })
  })
})
