/*
 * Drives the live API as an anchor, a viewer and a caller without a login: opening and ending
 * lives, counting views and likes, buying and giving gifts, and passing room events between the
 * two sides. One seeded server and the same two users serve the whole suite, so balances, backpack
 * and gift history carry over between tests. The gift tests therefore need their order: the tip
 * test gives away the two cakes that the exchange test bought. The relay test follows the room
 * with one cursor for each side, so each read returns just what is new to that side.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, DEMO_PASSWORD, type TestServer } from './helpers'
import { checkUserSig, userSig } from '../src/domain/live.js'

let server: TestServer
let anchorTok: string
let viewerTok: string
let anchor: { id: number }
let viewer: { id: number }
/**
 * atob yields one character per byte, and charCodeAt turns each into the number that the upload
 * sends.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) =>
  c.charCodeAt(0),
)

beforeAll(async () => {
  server = await startTestServer({ seed: true })
  anchor = await createUser(server.db, { nick_name: '小主播' })
  // The balances are chosen for the gift tests: 300 in gold_coin pays for two cakes at 100 each
  // and leaves 100, and 100 points leave 90 after one rose.
  viewer = await createUser(server.db, { nick_name: '小观众', points: 100, gold_coin: 300 })
  // Just the id is kept in the declared type, so the tel needed to log in is read back from the
  // row.
  anchorTok = await login(
    server,
    (await server.db.selectFrom('users').select('tel').where('id', '=', anchor.id).executeTakeFirstOrThrow()).tel,
    'secret123',
  )
  viewerTok = await login(
    server,
    (await server.db.selectFrom('users').select('tel').where('id', '=', viewer.id).executeTakeFirstOrThrow()).tel,
    'secret123',
  )
})
afterAll(() => server.close())

/**
 * Without a token this is a caller who is not logged in.
 */
const as = (tok = '') => client(server, tok)
/**
 * Reads the balances from the table itself, so a check does not depend on what the API reports.
 */
const user = (id: number) => server.db.selectFrom('users').select(['points', 'gold_coin']).where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Opens a live as the shared anchor, which ends the one that an earlier test may have left on.
 */
const openLive = async (des = '测试直播') =>
  (await as(anchorTok).post('/live/on', { des, main_img: '' })).data as { room_id: number; user_uuid: string; user_sig: string }

describe('opening, listing, entering and ending a live', () => {
  test.each([
    ['/live/on', 'post', {}],
    ['/live/in', 'get', { room_id: '1' }],
    ['/live/zan', 'post', { room_id: 1 }],
    ['/live/over', 'get', { room_id: '1' }],
    ['/live/user_gift/my', 'get', {}],
    ['/live/user_gift/my_gift', 'get', { type: '1' }],
    ['/live/user_gift/exchange', 'post', { gift_id: 1, num: 1 }],
    ['/live/user_gift/sang', 'post', { room_id: 1, gift_id: 1, num: 1 }],
    ['/live/sdk/poll', 'get', { room_id: '1' }],
  ] as const)('%s needs a login', async (path, method, body) => {
    // The calls carry an empty token, and each must be answered with 401 and a text, whichever
    // method it uses.
    const r = method === 'get' ? await as().get(path, body) : await as().post(path, body)
    expect(r.code).toBe(401)
    expect(r.msg).toBeTruthy()
  })

  test('a live opens with empty cover and description, lists first, and its SDK signature belongs to the anchor alone', async () => {
    const live = await openLive('')
    expect(live.user_uuid).toBe(String(anchor.id))
    const list = await as().get('/live/lists', { limit: '200' })
    // Newest first: a live just opened has to be at the very top, above the seeded rooms.
    expect(list.data.data[0]).toMatchObject({ room_id: live.room_id, des: '', view_count: 0 })
    // Without a cover the card still shows a picture.
    expect(list.data.data[0].main_img).toMatch(/^https?:\/\/.+\/assets\/demo\/live-cover\.svg$/)
    // Login succeeds when the token, the user id and the signature all belong to the same user;
    // the two calls below break one of these each.
    expect((await as(anchorTok).post('/live/sdk/login', { user_id: live.user_uuid, user_sig: live.user_sig })).code).toBe(200)
    // Someone else's token, or a forged or stale signature, logs nobody in.
    expect((await as(viewerTok).post('/live/sdk/login', { user_id: live.user_uuid, user_sig: live.user_sig })).code).toBe(403)
    expect(
      (await as(anchorTok).post('/live/sdk/login', { user_id: live.user_uuid, user_sig: userSig('other-secret', live.user_uuid) })).code,
    ).toBe(403)
    // The signature is genuine, but checked as if two days had passed (86,400,000 ms is one day),
    // when it must no longer hold.
    expect(checkUserSig(server.config.liveSdkSecret, live.user_uuid, live.user_sig, Date.now() + 2 * 86400_000)).toBe(false)
  })

  test('a cover must be one of our uploaded pictures', async () => {
    const up = await as(anchorTok).upload('/upload/img', PNG)
    const r = await as(anchorTok).post('/live/on', { des: '有封面', main_img: up.data.url })
    expect(r.code).toBe(200)
    const row = await server.db.selectFrom('live_rooms').select('main_img').where('id', '=', r.data.room_id).executeTakeFirstOrThrow()
    // The row keeps a path under the uploads folder with a name of 32 hex digits, not the name or
    // address of some other host.
    expect(row.main_img).toMatch(/^\/uploads\/img\/[a-f0-9]{32}\.png$/)
    const bad = await as(anchorTok).post('/live/on', { des: 'x', main_img: 'https://evil.example/x.png' })
    expect(bad.code).toBe(400)
    expect(bad.msg).toBe('封面图片无效，请重新上传')
  })

  test("opening a new live ends the anchor's earlier one", async () => {
    const first = await openLive('第一场')
    const second = await openLive('第二场')
    const rooms = await server.db
      .selectFrom('live_rooms')
      .select(['id', 'status'])
      .where('id', 'in', [first.room_id, second.room_id])
      .orderBy('id')
      .execute()
    // Sorted by id, the earlier live comes first: 2 is over, 1 is on.
    expect(rooms.map((r) => r.status)).toEqual([2, 1])
  })

  test('entering counts each viewer once, names the anchor, and refuses unknown or ended rooms', async () => {
    const live = await openLive()
    const a = await as(viewerTok).get('/live/in', { room_id: String(live.room_id) })
    expect(a.code).toBe(200)
    // This user was made with a nick name alone, and that is what real_name shows.
    expect(a.data.anchor).toEqual({ avatar: '', real_name: '小主播' })
    await as(viewerTok).get('/live/in', { room_id: String(live.room_id) })
    await as(anchorTok).get('/live/in', { room_id: String(live.room_id) })
    const row = await server.db.selectFrom('live_rooms').select('view_count').where('id', '=', live.room_id).executeTakeFirstOrThrow()
    // Three entries give a count of 1: the viewer's second visit adds nothing, and neither does
    // the anchor's own.
    expect(row.view_count).toBe(1)
    expect((await as(viewerTok).get('/live/in', { room_id: '999999' })).msg).toBe('直播间不存在')
    await as(anchorTok).post('/live/sdk/exit', { room_id: live.room_id })
    expect((await as(viewerTok).get('/live/in', { room_id: String(live.room_id) })).msg).toBe('直播已结束')
    // The whole value must be a number; text that merely starts with 1 is refused and not read as
    // room 1.
    expect((await as(viewerTok).get('/live/in', { room_id: '1 or 1=1' })).code).toBe(400)
  })

  test('likes count up per tap; a live that is over takes none; the statistics count distinct tippers and commenters', async () => {
    const live = await openLive()
    expect((await as(viewerTok).post('/live/zan', { room_id: live.room_id })).data).toEqual({ zan: 1 })
    // The room id is accepted as text as well as a number.
    expect((await as(viewerTok).post('/live/zan', { room_id: String(live.room_id) })).data).toEqual({ zan: 2 })
    await as(viewerTok).get('/live/in', { room_id: String(live.room_id) })
    // These are two separate steps: /live/in counts the view, while entering through the SDK route
    // is what allows the messages below.
    await as(viewerTok).post('/live/sdk/enter', { room_id: live.room_id })
    await as(viewerTok).post('/live/sdk/send', { room_id: live.room_id, kind: 'text', message: '发了一条消息' })
    await as(viewerTok).post('/live/sdk/send', { room_id: live.room_id, kind: 'text', message: '又一条' })
    await as(viewerTok).post('/live/sdk/send', { room_id: live.room_id, kind: 'custom', cmd: 'onAudienceEnter', message: 'XXX进入房间了' })
    const stats = await as(viewerTok).get('/live/over', { room_id: String(live.room_id) })
    // Two texts from one viewer make one commenter, while two likes from the same viewer count as
    // 2. Nobody has tipped, so reward_count stays 0.
    expect(stats.data).toEqual({ zan_count: 2, view_count: 1, reward_count: 0, comment_count: 1 })
    await as(anchorTok).post('/live/sdk/exit', { room_id: live.room_id })
    expect((await as(viewerTok).post('/live/zan', { room_id: live.room_id })).msg).toBe('直播已结束')
  })

  test('the seeded sixth room is live and has statistics', async () => {
    const r = await as(viewerTok).get('/live/over', { room_id: '6' })
    expect(r.code).toBe(200)
    expect(r.data.reward_count).toBe(1)
  })
})

describe('gifts: catalogue, exchange into the backpack, tips to the anchor', () => {
  // Type 1 is paid in gold and type 2 in points.
  const gifts = async (type: 1 | 2) =>
    (await as().get('/live/gift/lists', { gift_type: String(type) })).data as {
      id: number
      needs: number
      min_num: number
      title: string
      gift_type: number
    }[]

  test('each currency lists its own gifts, gold prices in yuan', async () => {
    const gold = await gifts(1)
    const points = await gifts(2)
    expect(gold.length).toBeGreaterThan(0)
    expect(gold.every((g) => g.gift_type === 1)).toBe(true)
    expect(points.every((g) => g.gift_type === 2)).toBe(true)
    // The list shows 1 yuan for the cake, while the balance is kept in hundredths, so buying one
    // takes 100 from gold_coin.
    expect(gold.find((g) => g.title === '蛋糕')?.needs).toBe(1)
    expect((await as().get('/live/gift/lists', { gift_type: '3' })).code).toBe(400)
  })

  test('an exchange takes the price from the right balance with a ledger row and fills the backpack', async () => {
    const cake = (await gifts(1)).find((g) => g.title === '蛋糕')!
    const rose = (await gifts(2)).find((g) => g.title === '玫瑰')!
    const before = await user(viewer.id)
    expect((await as(viewerTok).post('/live/user_gift/exchange', { gift_id: cake.id, num: 2 })).code).toBe(200)
    // Sent as text on purpose: form values must work like numbers. The count is the smallest that
    // one exchange allows.
    expect((await as(viewerTok).post('/live/user_gift/exchange', { gift_id: String(rose.id), num: String(rose.min_num) })).code).toBe(200)
    const after = await user(viewer.id)
    // Two cakes at 100 each take 200 from gold, the rose takes 10 from points, and neither
    // purchase touches the other balance.
    expect(after.gold_coin).toBe(before.gold_coin - 200)
    expect(after.points).toBe(before.points - 10)
    const ledger = await server.db.selectFrom('gold_ledger').select(['amount', 'balance']).where('user_id', '=', viewer.id).execute()
    // The ledger holds one row for both purchases, since the rose was paid in points. Its balance
    // is the one after the deduction.
    expect(ledger).toEqual([{ amount: -200, balance: after.gold_coin }])
    const bag = (await as(viewerTok).get('/live/user_gift/my')).data as { gift: { title: string }; not_use_num: number }[]
    // Sorted here, so the order in which the backpack is returned does not matter.
    expect(bag.map((b) => [b.gift.title, b.not_use_num]).sort()).toEqual([
      ['玫瑰', 1],
      ['蛋糕', 2],
    ])
    const bought = (await as(viewerTok).get('/live/user_gift/my_gift', { type: '1', limit: '500' })).data.data
    // Type 1 lists what the user bought, newest first, so the rose comes before the cakes.
    expect(bought[0]).toMatchObject({ gift: { title: '玫瑰' }, gift_num: 1, userGift: { not_use_num: 1 } })
  })

  test.each([
    ['a balance too small', { type: 1, title: '皇冠', num: 50 }, '金币余额不足'],
    ['fewer pieces than one exchange buys', { type: 2, title: '小星星', num: 1 }, '小星星至少兑换5个'],
  ] as const)('refuses %s and changes nothing', async (_name, c, msg) => {
    // The crown fails on price, since 50 of them cost more than the gold that is left. The small
    // star fails on its count, as 1 is below the minimum of 5.
    const g = (await gifts(c.type)).find((x) => x.title === c.title)!
    const before = await user(viewer.id)
    const r = await as(viewerTok).post('/live/user_gift/exchange', { gift_id: g.id, num: c.num })
    expect(r.msg).toBe(msg)
    // Compares both balances, so a refusal may not take anything, not even from the other
    // currency.
    expect(await user(viewer.id)).toEqual(before)
  })

  test('a tip moves one piece to the anchor, who sees it received; the room hears of it; nothing is left to give twice', async () => {
    const live = await openLive()
    const cake = (await gifts(1)).find((g) => g.title === '蛋糕')!
    await as(viewerTok).get('/live/in', { room_id: String(live.room_id) })
    // Three tips at once for the two cakes in the backpack. Each has to check and take its piece
    // in one step, or two tips could spend the same one.
    const tips = await Promise.all(
      [1, 2, 3].map(() => as(viewerTok).post('/live/user_gift/sang', { room_id: live.room_id, num: 1, gift_id: cake.id })),
    )
    expect(tips.filter((t) => t.code === 200)).toHaveLength(2)
    expect(tips.find((t) => t.code !== 200)?.msg).toBe('背包里这个礼物不够了，请先兑换')
    const received = (await as(anchorTok).get('/live/user_gift/my_gift', { type: '2' })).data.data
    // Type 2 is the list of gifts received. Each tip of one piece is its own entry, with the giver
    // named.
    expect(received[0]).toMatchObject({ gift: { title: '蛋糕' }, userGift: { use_num: 1 }, user: { nick_name: '小观众' } })
    const poll = await as(anchorTok).get('/live/sdk/poll', { room_id: String(live.room_id) })
    // Two announcements for three attempts: the tip that failed is not announced to the room.
    expect(poll.data.events.filter((e: { data: { cmd?: string } }) => e.data.cmd === 'gift')).toHaveLength(2)
    // Refused for being the anchor's own room; the message is about that and not about an empty
    // backpack.
    expect((await as(anchorTok).post('/live/user_gift/sang', { room_id: live.room_id, num: 1, gift_id: cake.id })).msg).toBe(
      '不能给自己打赏',
    )
  })
})

describe('the live-room relay behind the SDK stand-in', () => {
  test('entry, messages, a co-anchor link and the end of the room reach the other side', async () => {
    const live = await openLive()
    const room = live.room_id
    // Creating the room on the SDK side is for its anchor; the viewer is refused even though the
    // live is on.
    expect((await as(viewerTok).post('/live/sdk/create', { room_id: room })).code).toBe(403)
    const created = await as(anchorTok).post('/live/sdk/create', { room_id: room })
    expect(created.code).toBe(200)
    let anchorAfter = created.data.last as number
    // Moves the cursor to the last event returned, so each call yields just what came since the
    // one before.
    const anchorPoll = async () => {
      const r = await as(anchorTok).get('/live/sdk/poll', { room_id: String(room), after: String(anchorAfter) })
      anchorAfter = r.data.last
      return r.data.events as { type: string; data: any }[]
    }
    const entered = await as(viewerTok).post('/live/sdk/enter', { room_id: room })
    // The viewer starts reading from its own entry, so earlier events do not show up in its first
    // poll.
    let viewerAfter = entered.data.last as number
    const viewerPoll = async () => {
      const r = await as(viewerTok).get('/live/sdk/poll', { room_id: String(room), after: String(viewerAfter) })
      viewerAfter = r.data.last
      return r.data.events as { type: string; data: any }[]
    }
    await as(viewerTok).post('/live/sdk/send', { room_id: room, kind: 'custom', cmd: 'onAudienceEnter', message: 'XXX进入房间了' })
    // Two different events despite the shared name: the first is made by the server on entry, the
    // second carries the custom message whose cmd happens to be the same.
    expect((await anchorPoll()).map((e) => e.type)).toEqual(['onAudienceEnter', 'onRecvRoomCustomMsg'])

    // Joining needs the anchor's consent first, so the same call that is refused here succeeds
    // after the answer below.
    expect((await as(viewerTok).post('/live/sdk/link', { room_id: room, action: 'join' })).msg).toBe('主播还没有同意连麦')
    await as(viewerTok).post('/live/sdk/link', { room_id: room, action: 'request', reason: '请求连麦' })
    const [req] = await anchorPoll()
    expect(req).toMatchObject({ type: 'onRequestJoinAnchor', data: { anchorInfo: { userID: String(viewer.id) }, reason: '请求连麦' } })
    // The viewer tries to approve its own request; the answer has to come from the anchor.
    expect(
      (await as(viewerTok).post('/live/sdk/link', { room_id: room, action: 'respond', user_id: String(viewer.id), accept: true })).code,
    ).toBe(403)
    await as(anchorTok).post('/live/sdk/link', {
      room_id: room,
      action: 'respond',
      user_id: String(viewer.id),
      accept: true,
      reason: '请求连麦',
    })
    // The request itself is absent from the viewer's events: it went to the anchor, and the viewer
    // gets the answer.
    expect((await viewerPoll()).map((e) => [e.type, e.data.accept])).toEqual([['joinAnchorResponse', true]])
    expect((await as(viewerTok).post('/live/sdk/link', { room_id: room, action: 'join' })).code).toBe(200)
    expect((await anchorPoll()).map((e) => e.type)).toEqual(['onAnchorEnter'])
    await as(anchorTok).post('/live/sdk/link', { room_id: room, action: 'kickout', user_id: String(viewer.id) })
    // A kick brings two events: one telling the viewer that it was removed, and one saying that a
    // co-anchor is gone.
    expect((await viewerPoll()).map((e) => e.type)).toEqual(['onKickoutJoinAnchor', 'onAnchorExit'])

    await as(anchorTok).post('/live/sdk/send', { room_id: room, kind: 'text', message: '大家好' })
    await as(anchorTok).post('/live/sdk/exit', { room_id: room })
    // Losing the co-anchor place does not remove the viewer from the room, so the text and the end
    // of the live still arrive, in that order.
    expect((await viewerPoll()).map((e) => e.type)).toEqual(['onRecvRoomTextMsg', 'onRoomDestroy'])
    expect((await as().get('/live/lists', { limit: '200' })).data.data.map((r: { room_id: number }) => r.room_id)).not.toContain(room)
  })
})

// Nothing is prepared here: the backpack and the gifts received must come from the seed.
test('the demo user holds a backpack and both gift lists', async () => {
  const tok = await login(server, '13800000000', DEMO_PASSWORD)
  expect(((await as(tok).get('/live/user_gift/my')).data as unknown[]).length).toBeGreaterThan(0)
  expect((await as(tok).get('/live/user_gift/my_gift', { type: '2', limit: '500' })).data.data.length).toBeGreaterThan(0)
})
