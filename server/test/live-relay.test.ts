/*
 * Exercises the live-room relay through HTTP calls, room sockets and database rows: who may post
 * into a room, how a live with a silent anchor is ended, how that end reaches both sides, and when
 * a socket is refused or closed. The helpers open a live, read its stored events and collect what
 * a socket receives with its close code, so a test can compare what was stored with what was
 * delivered. One seeded server is shared, while tests that need a short grace period or low socket
 * caps start their own. Another server process is imitated by a second relay or a second app on
 * the same database. The final test needs no server and checks the ICE server list.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/index'
import { buildApp } from '../src/app'
import { LiveRelay } from '../src/live/relay'
import { memoryBus } from '../src/live/bus'
import { iceServersFor } from '../src/live/ice'
import { client, createUser, login, startTestServer, type TestServer } from './helpers'

/**
 * Used for the relays built by hand and for the server with a short grace period; the shared
 * server is started without it.
 */
const GRACE_MS = 1500
let server: TestServer

beforeAll(async () => {
  // The seed supplies the gift and the demo room 6 that tests below rely on.
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

async function student(name: string, on = server) {
  const u = await createUser(on.db, { nick_name: name })
  const tok = await login(on, u.tel, u.password)
  return { id: u.id, tok, api: client(on, tok) }
}

/**
 * Each call makes a new anchor, because a second live of the same user would end the first one
 * while a test still needs it.
 */
async function openLive(on = server) {
  const anchor = await student('主播', on)
  const room = (await anchor.api.post('/live/on', { des: '', main_img: '' })).data.room_id as number
  await anchor.api.post('/live/sdk/create', { room_id: room })
  return { anchor, room }
}

/**
 * Reads the stored rows of one type in posting order, including those addressed to a single user.
 * The data column is JSON text, which callers parse themselves.
 */
const events = (room: number, type: string) =>
  server.db
    .selectFrom('live_events')
    .select(['data', 'to_user_id'])
    .where('room_id', '=', room)
    .where('type', '=', type)
    .orderBy('id')
    .execute()

/** A socket in a room: what is pushed to it, in order, and its close code. */
async function socket(url: string, token: string, room: number, after?: number) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/live/sdk/socket`)
  const got: any[] = []
  ws.on('message', (m) => got.push(JSON.parse(String(m))))
  // Registered before the socket opens, so a close that comes right after the hello is still
  // caught.
  const closed = new Promise<number>((resolve) => ws.once('close', resolve))
  // Waits for the connection alone and not for ready, so a socket that is about to be refused is
  // returned as well. Callers tell the two apart through first().
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  // When after is undefined, JSON.stringify leaves it out, and the hello carries no cursor.
  ws.send(JSON.stringify({ t: 'hello', token, room_id: room, after }))
  const first = async () => {
    await expect.poll(() => got.length).toBeGreaterThan(0)
    return got[0]
  }
  return { ws, got, first, closed, types: () => got.filter((m) => m.t === 'event').map((m) => m.type) }
}

describe('who posts into a room', () => {
  test('only someone in the room posts, links or signals; leaving ends it; nobody announces a gift but the server', async () => {
    const { anchor, room } = await openLive()
    const viewer = await student('观众')
    const text = { room_id: room, kind: 'text', message: '你好' }
    // Kept as functions so that the same five calls can be made before entering, while inside and
    // after leaving.
    const attempts = [
      () => viewer.api.post('/live/sdk/send', text),
      () => viewer.api.post('/live/sdk/send', { room_id: room, kind: 'custom', cmd: 'onAudienceEnter', message: 'XXX进入房间了' }),
      () => viewer.api.post('/live/sdk/link', { room_id: room, action: 'request', reason: '请求连麦' }),
      () => viewer.api.post('/live/sdk/signal', { room_id: room, to: String(anchor.id), data: { kind: 'offer', sdp: 'v=0' } }),
      () => viewer.api.get('/live/sdk/poll', { room_id: String(room) }),
    ]
    const outside = async () => (await Promise.all(attempts.map((a) => a()))).map((r) => [r.code, r.msg])
    // Each result becomes text such as "403,..." and the set merges equal ones, so a single entry
    // means that all five were refused alike.
    expect(new Set((await outside()).map(String))).toEqual(new Set(['403,请先进入直播间']))

    await viewer.api.post('/live/sdk/enter', { room_id: room })
    // These calls now leave real rows: one custom message and one offer to the anchor, which the
    // checks below count.
    expect((await outside()).map(([code]) => code)).toEqual([200, 200, 200, 200, 200])
    // A forged gift, in any letter case, is refused; the room hears of no gift.
    for (const cmd of ['gift', 'Gift', ' gift ']) {
      const r = await viewer.api.post('/live/sdk/send', { room_id: room, kind: 'custom', cmd, message: '送出了99个火箭' })
      expect([r.code, r.msg]).toEqual([403, '礼物请通过打赏送出'])
    }
    // The one row comes from the round made inside the room. Neither the earlier refusals nor the
    // three forged gifts stored anything.
    expect((await events(room, 'onRecvRoomCustomMsg')).map((e) => JSON.parse(e.data).cmd)).toEqual(['onAudienceEnter'])
    // Signals go between the anchor and a viewer only, and to that one alone.
    const other = await student('另一位观众')
    // The other viewer enters first, so the 403 that follows is about who may signal whom and not
    // about being outside.
    await other.api.post('/live/sdk/enter', { room_id: room })
    expect((await viewer.api.post('/live/sdk/signal', { room_id: room, to: String(other.id), data: { kind: 'offer' } })).code).toBe(403)
    expect((await anchor.api.post('/live/sdk/signal', { room_id: room, to: String(viewer.id), data: { kind: 'answer' } })).code).toBe(200)
    expect((await other.api.get('/live/sdk/poll', { room_id: String(room) })).data.events.map((e: any) => e.type)).not.toContain('signal')
    // The offer is from the round of five calls above, the answer from the anchor just now. The
    // sender's id in from was not part of either request, so the server adds it.
    expect((await events(room, 'signal')).map((e) => [e.to_user_id, JSON.parse(e.data).from])).toEqual([
      [anchor.id, String(viewer.id)],
      [viewer.id, String(anchor.id)],
    ])

    await viewer.api.post('/live/sdk/exit', { room_id: room })
    await viewer.api.post('/live/sdk/exit', { room_id: room })
    // Leaving twice is harmless and is announced once.
    expect(await events(room, 'onAudienceExit')).toHaveLength(1)
    expect((await outside()).map(([code]) => code)).toEqual([403, 403, 403, 403, 403])
  })

  test('a real tip is announced to the room by the server', async () => {
    const { anchor, room } = await openLive()
    const fan = await createUser(server.db, { nick_name: '粉丝', points: 100 })
    const api = client(server, await login(server, fan.tel, fan.password))
    const rose = (await api.get('/live/gift/lists', { gift_type: '2' })).data.find((g: { title: string }) => g.title === '玫瑰')
    // A tip is taken from the backpack, so the rose has to be bought before it can be given.
    await api.post('/live/user_gift/exchange', { gift_id: rose.id, num: 1 })
    expect((await api.post('/live/user_gift/sang', { room_id: room, gift_id: rose.id, num: 1 })).code).toBe(200)
    const poll = await anchor.api.get('/live/sdk/poll', { room_id: String(room) })
    // The fan never entered the room, yet the tip is announced. It is the one event in the poll,
    // with the sender's nick name filled in.
    expect(poll.data.events.map((e: any) => [e.data.cmd, e.data.message, e.data.userName])).toEqual([['gift', '送出了1个玫瑰', '粉丝']])
  })
})

describe('a live whose anchor vanished', () => {
  test('ends once after the grace period, however many sweeps run; a beating anchor and the demo rooms stay live', async () => {
    const quiet = await openLive()
    const beating = await openLive()
    // One fixed time serves both rows and every sweep, so the time the test itself takes cannot
    // move a live across the limit.
    const now = Date.now()
    // Last seen 1501 ms before now, which is 1 ms past the grace period of 1500.
    await server.db
      .updateTable('live_rooms')
      .set({ anchor_seen: now - GRACE_MS - 1 })
      .where('id', '=', quiet.room)
      .execute()
    // Last seen 1400 ms before now, so 100 ms of grace remain and the sweep must leave this live
    // alone.
    await server.db
      .updateTable('live_rooms')
      .set({ anchor_seen: now - GRACE_MS + 100 })
      .where('id', '=', beating.room)
      .execute()
    // Twenty sweeps at once, as twenty server processes would run them.
    const sweeps = Array.from({ length: 20 }, () => new LiveRelay(server.db, memoryBus(), GRACE_MS).endVanished(now))
    // Rooms of the tests above may be due too; the quiet one must end exactly once.
    await Promise.all(sweeps)
    const status = async (id: number) =>
      (await server.db.selectFrom('live_rooms').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
    // Twenty relays compete for the same row, and a single stored event shows that just one of
    // them ended the live.
    const destroyed = (await events(quiet.room, 'onRoomDestroy')).length
    // Status 2 is over and 1 is on; room 6 is a seeded demo room.
    expect({ destroyed, status: [await status(quiet.room), await status(beating.room), await status(6)] }).toEqual({
      destroyed: 1,
      status: [2, 1, 1],
    })
  })

  test("the server's own sweep ends a live whose anchor's socket closed, and the viewer's socket hears it", async () => {
    // The sweep belongs to the server, so a short grace period needs a server started with it.
    const quick = await startTestServer({ env: { LIVE_ANCHOR_GRACE_MS: String(GRACE_MS) } })
    try {
      const { anchor, room } = await openLive(quick)
      const viewer = await student('观众', quick)
      await viewer.api.post('/live/sdk/enter', { room_id: room })
      const a = await socket(quick.url, anchor.tok, room)
      expect((await a.first()).t).toBe('ready')
      const v = await socket(quick.url, viewer.tok, room)
      expect((await v.first()).t).toBe('ready')
      // Beats keep it live past the grace period (and keep both sockets open, as every client beats).
      const beat = (s: WebSocket) => setInterval(() => s.send(JSON.stringify({ t: 'beat' })), 200)
      const beats = [beat(a.ws), beat(v.ws)]
      // Waits 2250 ms, well past the 1500 ms of grace, while a beat goes out every 200 ms.
      await new Promise((r) => setTimeout(r, GRACE_MS * 1.5))
      expect(v.types()).not.toContain('onRoomDestroy')
      // The anchor falls silent and its socket is cut without an exit call, so the end has to come
      // from the sweep. The viewer goes on beating, which keeps its socket open to hear of it.
      clearInterval(beats[0])
      a.ws.terminate()
      await expect.poll(() => v.types(), { timeout: 4 * GRACE_MS }).toContain('onRoomDestroy')
      clearInterval(beats[1])
      v.ws.close()
    } finally {
      await quick.close()
    }
  })
})

describe('the end of a live reaches its anchor', () => {
  test('a second live of its own ends the first: the socket in the first room hears the end and is let go', async () => {
    const { anchor, room } = await openLive()
    const a = await socket(server.url, anchor.tok, room)
    expect((await a.first()).t).toBe('ready')
    await anchor.api.post('/live/on', { des: '', main_img: '' })
    // 4000 is the close code for a live that is over. The event must arrive before it, since
    // nothing can follow a close.
    expect(await a.closed).toBe(4000)
    expect(a.types()).toEqual(['onRoomDestroy'])
  })

  test('ended by the sweep while its page slept, the anchor reads the end on coming back, by poll or by socket', async () => {
    const { anchor, room } = await openLive()
    await anchor.api.post('/live/sdk/send', { room_id: room, kind: 'text', message: '睡着之前' })
    // Serves as the cursor of a page that had read this far: later reads return what came after
    // this id.
    const after = (await server.db.selectFrom('live_events').select('id').where('room_id', '=', room).executeTakeFirstOrThrow()).id
    await server.db.updateTable('live_rooms').set({ anchor_seen: 1 }).where('id', '=', room).execute()
    // Another process's sweep: this one hears of it through the rows alone.
    expect(await new LiveRelay(server.db, memoryBus(), GRACE_MS).endVanished()).toBeGreaterThan(0)
    // The anchor can still read the room after its live has ended, otherwise it would never learn
    // why the page went quiet.
    const poll = await anchor.api.get('/live/sdk/poll', { room_id: String(room), after: String(after) })
    expect(poll.data.events.map((e: any) => e.type)).toEqual(['onRoomDestroy'])
    const back = await socket(server.url, anchor.tok, room, after)
    expect(await back.closed).toBe(4000)
    // No ready is sent for a live that is over: the missed event is delivered, and then the socket
    // is closed.
    expect(back.got.map((m) => m.t ?? m.type)).toEqual(['event'])
    expect(back.types()).toEqual(['onRoomDestroy'])
  })
})

describe('who a socket still serves', () => {
  type Viewer = Awaited<ReturnType<typeof student>>
  // Membership is checked on every delivery, so not one event follows the exit; a login is looked up
  // again at most once a second, so a few may follow its end.
  test.each([
    ['leaving the room', (v: Viewer, room: number) => v.api.post('/live/sdk/exit', { room_id: room }), 403, 0],
    ['the login ending', (v: Viewer) => server.db.deleteFrom('user_tokens').where('user_id', '=', v.id).execute(), 401, Infinity],
  ] as const)('%s closes the socket', async (_name, end, code, eventsAfter) => {
    const { anchor, room } = await openLive()
    const viewer = await student('观众')
    await viewer.api.post('/live/sdk/enter', { room_id: room })
    const v = await socket(server.url, viewer.tok, room)
    expect((await v.first()).t).toBe('ready')
    await anchor.api.post('/live/sdk/send', { room_id: room, kind: 'text', message: '之前' })
    // One delivered event proves that the socket works before access ends. It is also the one
    // subtracted from the count at the end.
    await expect.poll(() => v.types()).toEqual(['onRecvRoomTextMsg'])
    await end(viewer, room)
    // A promise cannot be asked whether it has settled, so a flag follows it for the poll to read.
    let closed = false
    void v.closed.then(() => (closed = true))
    await expect
      .poll(async () => {
        // Every round posts again, because access is looked at when there is something to deliver;
        // in a quiet room the socket might stay open.
        await anchor.api.post('/live/sdk/send', { room_id: room, kind: 'text', message: '之后' })
        return closed
      })
      .toBe(true)
    expect(await v.closed).toBe(4003)
    expect(v.got.at(-1)).toMatchObject({ t: 'error', code })
    // Without the first message, leaving the room allows 0 further events. For an ended login the
    // bound is Infinity, so any number passes.
    expect(v.types().length - 1).toBeLessThanOrEqual(eventsAfter)
    await anchor.api.post('/live/sdk/exit', { room_id: room })
  })

  test('one user, and one client address, hold only so many sockets', async () => {
    // The two caps differ so that each can be reached alone: 2 sockets for a user, 3 for an
    // address.
    const capped = await startTestServer({ env: { LIVE_SOCKETS_PER_USER: '2', LIVE_SOCKETS_PER_CLIENT: '3' } })
    try {
      const { anchor, room } = await openLive(capped)
      const [s1, s2] = [await socket(capped.url, anchor.tok, room), await socket(capped.url, anchor.tok, room)]
      for (const s of [s1, s2]) expect((await s.first()).t).toBe('ready')
      // The user cap can be applied once the hello has named the user. This socket therefore
      // connects, is told 429 and closes with 4003.
      const third = await socket(capped.url, anchor.tok, room)
      expect(await third.first()).toMatchObject({ t: 'error', code: 429 })
      expect(await third.closed).toBe(4003)
      // The address's third socket is let in (and waits for its hello); a fourth is refused at once.
      const idle = new WebSocket(`${capped.url.replace(/^http/, 'ws')}/live/sdk/socket`)
      await new Promise((resolve) => idle.once('open', resolve))
      // Two working sockets and the idle one fill the address cap of 3. The different close code,
      // 4029, shows that this refusal is not the user cap.
      const fourth = await socket(capped.url, anchor.tok, room)
      expect(await fourth.first()).toMatchObject({ t: 'error', code: 429 })
      expect(await fourth.closed).toBe(4029)
      idle.close()
      s1.ws.close()
      // Waits until the place is really free. One of the user's two sockets is then left, so a new
      // one fits under both caps.
      await s1.closed
      const again = await socket(capped.url, anchor.tok, room)
      expect((await again.first()).t).toBe('ready')
      for (const s of [s2, again]) s.ws.close()
    } finally {
      await capped.close()
    }
  })
})

describe('the room socket', () => {
  test('refuses a bad token or someone not in the room, and pushes the room events to those in it, each its own', async () => {
    const { anchor, room } = await openLive()
    // The connection itself opens for anyone; the refusal comes as a message in answer to the
    // hello.
    const bad = await socket(server.url, 'not-a-token', room)
    expect(await bad.first()).toMatchObject({ t: 'error', code: 401 })
    const viewer = await student('观众')
    const outside = await socket(server.url, viewer.tok, room)
    expect(await outside.first()).toMatchObject({ t: 'error', code: 403, msg: '请先进入直播间' })

    const api = viewer.api
    await api.post('/live/sdk/enter', { room_id: room })
    const v = await socket(server.url, viewer.tok, room)
    expect((await v.first()).t).toBe('ready')
    await api.post('/live/sdk/send', { room_id: room, kind: 'text', message: '自己的消息' })
    await anchor.api.post('/live/sdk/send', { room_id: room, kind: 'text', message: '主播的消息' })
    v.ws.send(JSON.stringify({ t: 'signal', to: String(anchor.id), data: { kind: 'offer', sdp: 'v=0' } }))
    // The offer travels over the socket and is stored a little later. Waiting for its row fixes
    // the order of offer and answer that is checked below.
    await expect.poll(async () => (await events(room, 'signal')).length).toBe(1)
    await anchor.api.post('/live/sdk/signal', { room_id: room, to: String(viewer.id), data: { kind: 'answer', sdp: 'v=0' } })
    // The viewer's own text is not pushed back to it: of the two texts posted, just the anchor's
    // arrives.
    await expect.poll(() => v.types()).toEqual(['onRecvRoomTextMsg', 'signal'])
    const [msg, answer] = v.got.filter((m) => m.t === 'event')
    expect(msg.data.message).toBe('主播的消息')
    expect(answer.data).toEqual({ kind: 'answer', sdp: 'v=0', from: String(anchor.id) })
    expect((await events(room, 'signal')).map((e) => JSON.parse(e.data).kind)).toEqual(['offer', 'answer'])
    await anchor.api.post('/live/sdk/exit', { room_id: room })
    await expect.poll(() => v.types()).toContain('onRoomDestroy')
    // Signals are removed when the live ends, so none of their rows remain.
    expect(await events(room, 'signal')).toEqual([])
    for (const s of [bad, outside, v]) s.ws.close()
  })

  test('a socket that floods the room is cut off', async () => {
    const { anchor, room } = await openLive()
    const a = await socket(server.url, anchor.tok, room)
    expect((await a.first()).t).toBe('ready')
    const closed = new Promise<number>((resolve) => a.ws.once('close', resolve))
    // Beats count towards the limit like other messages, and 200 sent without a pause go over it.
    for (let i = 0; i < 200; i++) a.ws.send('{"t":"beat"}')
    expect(await closed).toBe(4008)
  })

  test.runIf(process.env.TEST_DATABASE_URL)(
    'a socket on one server process gets what was posted on another, the end of the live too',
    async () => {
      // The same database and data directory as the shared server, so both apps see the same rooms
      // and logins.
      const config = loadConfig({ DATA_DIR: server.config.dataDir, DATABASE_URL: server.config.databaseUrl, CLIENT_DIR: '' })
      const database = await openDatabase(config)
      const { app } = await buildApp(config, database)
      const second = await app.listen({ port: 0, host: '127.0.0.1' })
      try {
        const { anchor, room } = await openLive()
        const viewer = await student('观众')
        await viewer.api.post('/live/sdk/enter', { room_id: room })
        const v = await socket(second, viewer.tok, room)
        expect((await v.first()).t).toBe('ready')
        const sent = Date.now()
        await anchor.api.post('/live/sdk/send', { room_id: room, kind: 'text', message: '跨进程' })
        // Polls every 10 ms, so that the delay measured next is mostly that of the delivery and
        // not of the polling.
        await expect.poll(() => v.types(), { interval: 10 }).toEqual(['onRecvRoomTextMsg'])
        expect(Date.now() - sent).toBeLessThan(1000)
        // The anchor's socket on the second process hears the end that the first made.
        const a = await socket(second, anchor.tok, room)
        expect((await a.first()).t).toBe('ready')
        await anchor.api.post('/live/on', { des: '', main_img: '' })
        expect(await a.closed).toBe(4000)
        // Both sockets are on the second app while the live was ended through the first, and both
        // must be closed as for an end made locally.
        expect(await v.closed).toBe(4000)
        expect([a.types(), v.types()]).toEqual([['onRoomDestroy'], ['onRecvRoomTextMsg', 'onRoomDestroy']])
      } finally {
        await app.close()
        await database.close()
      }
    },
  )
})

test('TURN servers without their own login get a time-limited one from the shared secret', () => {
  const config = loadConfig({
    LIVE_ICE_SERVERS: JSON.stringify([{ urls: 'stun:stun.example.edu:3478' }, { urls: ['turn:turn.example.edu:3478'] }]),
    LIVE_TURN_SECRET: 'turn-secret',
  })
  const [stun, turn] = iceServersFor(config, 42, 1_000_000_000_000)
  expect(stun).toEqual({ urls: 'stun:stun.example.edu:3478' })
  // The given time is in milliseconds and the name in seconds: 1,000,000,000 plus 12 hours, or
  // 43,200 seconds, gives 1000043200:42, the expiry followed by the user's id.
  expect(turn.username).toBe(`${1_000_000_000 + 12 * 3600}:42`)
  // 27 base64 characters and one padding sign hold 20 bytes, the length of an HMAC-SHA1 digest.
  expect(turn.credential).toMatch(/^[A-Za-z0-9+/]{27}=$/)
  expect(iceServersFor(loadConfig({}), 42)).toEqual([])
  // An entry with url in place of urls fails while the settings load, and the error names the
  // setting.
  expect(() => loadConfig({ LIVE_ICE_SERVERS: '[{"url":"stun:x"}]' })).toThrow(/LIVE_ICE_SERVERS/)
})
