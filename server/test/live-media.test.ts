/*
 * Runs lives against two real Janus media servers and checks where a live's room is placed, who
 * may exchange media messages on the room socket, and what happens when a media server restarts or
 * cannot be reached. The helpers read a live's row, ask Janus itself which rooms it holds, and
 * speak the room socket, so what the database says is compared with what the media server has. The
 * two Janus servers and one app server are shared, and a live left open by one test may still hold
 * its room in the next. The first test compares exact room lists and so has to run first. When
 * Janus is missing, setup does nothing and the suite is skipped.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import WebSocket from 'ws'
import { JanusSession } from '../src/live/mediaJanus'
import { loadConfig } from '../src/config'
import { openDatabase } from '../src/db/index'
import { buildApp } from '../src/app'
import { client, createUser, login, startTestServer, type TestServer } from './helpers'
import { janusMissing, startJanus, type TestJanus } from './janus'

/** A vanished anchor's live ends this long after its last beat; the sweep and the media rooms' look go 4 times as often. */
const GRACE_MS = 1200

let a: TestJanus
let b: TestJanus
let server: TestServer
/**
 * Worked out while the file loads, because describe.skipIf needs the answer before beforeAll has
 * run. A truthy value is also the reason printed in the warning.
 */
const missing = janusMissing()
if (missing) console.warn(`media server tests skipped: ${missing}`)

beforeAll(async () => {
  if (missing) return
  ;[a, b] = await Promise.all([startJanus(), startJanus()])
  // Both Janus servers must be up first, since their URLs go into the app's settings. Their order
  // matters too: with both empty, the first test expects the first live on a.
  server = await startTestServer({ env: { LIVE_MEDIA_SERVERS: `${a.url},${b.url}`, LIVE_ANCHOR_GRACE_MS: String(GRACE_MS) } })
})
afterAll(async () => {
  // The optional calls cover a skipped suite, in which none of these were assigned.
  await server?.close()
  await Promise.all([a?.close(), b?.close()])
})

/**
 * Makes a fresh user directly in the database and logs in over the API. A test with its own server
 * passes it as on, so that the user, the token and the client all belong to that server.
 */
async function student(name: string, on = server) {
  const u = await createUser(on.db, { nick_name: name })
  const tok = await login(on, u.tel, u.password)
  return { id: u.id, tok, api: client(on, tok) }
}

const row = (id: number) =>
  server.db.selectFrom('live_rooms').select(['media_server', 'media_room', 'status']).where('id', '=', id).executeTakeFirstOrThrow()

/** The rooms a Janus server holds now. */
async function rooms(janus: TestJanus) {
  // Asks over a session of its own, apart from the app's, and closes it even when the request
  // fails.
  const s = new JanusSession(janus.url)
  try {
    const r = await (await s.attach()).message({ request: 'list' })
    // The sort has no comparator and so orders numbers as text; callers compare lists of one room
    // at most, or look for one room.
    return (r.data.list as { room: number }[]).map((x) => x.room).sort()
  } finally {
    await s.close()
  }
}

/** A socket in a room, with what it was sent. */
async function socket(token: string, room: number, url = server.url) {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/live/sdk/socket`)
  // Listening starts before the socket opens, so no early message is missed.
  const got: any[] = []
  ws.on('message', (m) => got.push(JSON.parse(String(m))))
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
  ws.send(JSON.stringify({ t: 'hello', token, room_id: room }))
  // A refused hello never brings ready, so this helper suits callers who are allowed in; for
  // others the poll times out and fails the test.
  await expect.poll(() => got.some((m) => m.t === 'ready')).toBe(true)
  /** Sends a message and waits for the next one that is not a room event. */
  const ask = async (msg: unknown) => {
    // The count taken before sending keeps an older reply from passing as the answer. Replies are
    // matched by order alone, so two asks on one socket must not overlap.
    const before = got.length
    ws.send(JSON.stringify(msg))
    await expect.poll(() => got.slice(before).some((m) => m.t !== 'event')).toBe(true)
    return got.slice(before).find((m) => m.t !== 'event')
  }
  return { ws, got, ask }
}

describe.skipIf(missing)('lives through media servers', () => {
  test("each live is put on the media server with the fewest, named in its row; its room there comes and goes with the live (a new live, the anchor's leaving, the sweep)", async () => {
    const first = await student('主播一')
    const second = await student('主播二')
    const on = async (s: typeof first) => (await s.api.post('/live/on', { des: '' })).data.room_id as number

    // The lives open one after the other, so the second is placed with the first already counted:
    // a holds 1 and b holds 0, which makes b the expected choice.
    const one = await on(first)
    const two = await on(second)
    const [r1, r2] = [await row(one), await row(two)]
    expect([r1.media_server, r2.media_server]).toEqual([a.url, b.url])
    expect(await rooms(a)).toEqual([r1.media_room])
    expect(await rooms(b)).toEqual([r2.media_room])
    const reply = await first.api.post('/live/sdk/create', { room_id: one })
    expect(reply.data.forwarded).toBe(true)
    // The reply names no media server: browsers reach it only through the room socket.
    expect(JSON.stringify(reply.data)).not.toContain(a.address)

    // A second live of the same anchor ends the first, and its room goes with it.
    const three = await on(first)
    const r3 = await row(three)
    // With the first live over, a carries 0 lives and b carries 1, so a is expected again.
    expect(r3.media_server).toBe(a.url)
    expect(await rooms(a)).toEqual([r3.media_room])

    // The anchor leaving ends the live at once; the room goes.
    expect((await second.api.post('/live/sdk/exit', { room_id: two })).code).toBe(200)
    // Checked without polling: the room must be gone by the time the exit is answered. The sweep
    // further down works on its own timer and is polled for.
    expect(await rooms(b)).toEqual([])

    // An anchor never heard of again: the sweep ends the live, and the room goes soon after.
    await server.db.updateTable('live_rooms').set({ anchor_seen: 1 }).where('id', '=', three).execute()
    // An anchor_seen of 1 is far beyond any grace period. Status 2 is a live that is over; the
    // wait allows 3600 ms, while a sweep is due every 300 ms.
    await expect.poll(async () => (await row(three)).status, { timeout: 3 * GRACE_MS }).toBe(2)
    await expect.poll(() => rooms(a), { timeout: 3 * GRACE_MS }).toEqual([])
  })

  test('on the room socket only the anchor or a joined co-anchor sends a camera, a picture not on the air is said so, and bad descriptions are refused', async () => {
    const anchor = await student('主播')
    const viewer = await student('观众')
    const room = (await anchor.api.post('/live/on', { des: '' })).data.room_id as number
    await anchor.api.post('/live/sdk/create', { room_id: room })
    await viewer.api.post('/live/sdk/enter', { room_id: room })
    const v = await socket(viewer.tok, room)
    const offer = { type: 'offer', sdp: 'v=0\r\n' }

    // Each pair is a message and its exact answer. The second and third pairs get 400 although
    // this viewer may not publish at all, so a description is checked before permission is.
    const cases: [unknown, unknown][] = [
      [
        { t: 'media', op: 'publish', jsep: offer },
        { t: 'error', code: 403, msg: '主播还没有同意连麦' },
      ],
      [
        { t: 'media', op: 'publish', jsep: { type: 'answer', sdp: 'v=0' } },
        { t: 'error', code: 400, msg: '画面连接信息无效' },
      ],
      [
        { t: 'media', op: 'publish', jsep: { type: 'offer', sdp: 'x'.repeat(17000) } },
        { t: 'error', code: 400, msg: '画面连接信息无效' },
      ],
      [
        { t: 'media', op: 'watch', feed: String(anchor.id) },
        { t: 'media', op: 'absent', feed: String(anchor.id) },
      ],
      [
        { t: 'media', op: 'watch', feed: 'x' },
        { t: 'error', code: 400, msg: '参数错误：feed 格式不正确' },
      ],
      [
        { t: 'media', op: 'start', feed: '99', jsep: { type: 'answer', sdp: 'v=0' } },
        { t: 'error', code: 400, msg: '没有这个画面' },
      ],
      [
        { t: 'media', op: 'feeds' },
        { t: 'media', op: 'feeds', feeds: [] },
      ],
      [
        { t: 'media', op: 'nonsense' },
        { t: 'error', code: 400, msg: '未知的消息' },
      ],
    ]
    // Run in turn on one socket, which also shows that a refusal leaves it open.
    for (const [msg, want] of cases) expect(await v.ask(msg)).toEqual(want)
    // Once out of the room (left in another tab), its socket watches nothing more.
    await viewer.api.post('/live/sdk/exit', { room_id: room })
    expect(await v.ask({ t: 'media', op: 'watch', feed: String(anchor.id) })).toEqual({ t: 'error', code: 403, msg: '请先进入直播间' })

    // A description the media server cannot take is refused plainly, and the socket goes on.
    const s = await socket(anchor.tok, room)
    // The anchor passes the permission check that stopped the viewer with 403, so the same offer
    // now gets as far as the media server.
    expect(await s.ask({ t: 'media', op: 'publish', jsep: offer })).toEqual({ t: 'error', code: 502, msg: '直播画面连接失败，请稍后再试' })
    expect(await s.ask({ t: 'beat' })).toEqual({ t: 'beat' })
    v.ws.close()
    s.ws.close()
  })

  test('a media server that restarted under a live that is still on gets its room again when the anchor sends the camera', async () => {
    const anchor = await student('主播')
    const room = (await anchor.api.post('/live/on', { des: '' })).data.room_id as number
    const { media_server, media_room } = await row(room)
    // Rooms left by earlier tests may tip the choice either way, so the server is taken from the
    // row.
    const janus = media_server === a.url ? a : b
    await janus.restart()
    // Proves that the restart lost the room; without this the last check could pass with nothing
    // made again.
    expect(await rooms(janus)).not.toContain(media_room)
    const s = await socket(anchor.tok, room)
    // The fake description is refused, after the room was made again on a new session.
    expect((await s.ask({ t: 'media', op: 'publish', jsep: { type: 'offer', sdp: 'v=0\r\n' } })).code).toBe(502)
    // The number was read before the restart, so the room must come back under the same one that
    // the row names.
    expect(await rooms(janus)).toContain(media_room)
    s.ws.close()
  })

  test.skipIf(!process.env.TEST_DATABASE_URL)(
    "a second process on the same database reaches a live's room on the media server its row names, and removes it when the anchor leaves there",
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'))
      // The second process is played by a second app with its own database connection and data
      // directory. It shares the database and the list of media servers with the first.
      const config = loadConfig({
        DATA_DIR: dataDir,
        DATABASE_URL: server.config.databaseUrl,
        CLIENT_DIR: '',
        LIVE_MEDIA_SERVERS: `${a.url},${b.url}`,
      })
      const database = await openDatabase(config)
      const { app } = await buildApp(config, database)
      const other = { url: await app.listen({ port: 0, host: '127.0.0.1' }) }
      try {
        const anchor = await student('主播')
        const viewer = await student('观众')
        const room = (await anchor.api.post('/live/on', { des: '' })).data.room_id as number
        const { media_server, media_room } = await row(room)
        const janus = media_server === a.url ? a : b
        expect(await rooms(janus)).toContain(media_room)
        // Keeps the token issued by the first app and changes just the address that it is sent to.
        const there = (tok: string) => client({ ...server, url: other.url }, tok)
        expect((await there(viewer.tok).post('/live/sdk/enter', { room_id: room })).data.forwarded).toBe(true)
        const v = await socket(viewer.tok, room, other.url)
        // Not on the air yet, in the right room: a room the server did not have would be refused.
        expect(await v.ask({ t: 'media', op: 'watch', feed: String(anchor.id) })).toEqual({
          t: 'media',
          op: 'absent',
          feed: String(anchor.id),
        })
        v.ws.close()
        expect((await there(anchor.tok).post('/live/sdk/exit', { room_id: room })).code).toBe(200)
        expect(await rooms(janus)).not.toContain(media_room)
      } finally {
        // The app closes before the database it uses.
        await app.close()
        await database.close()
        fs.rmSync(dataDir, { recursive: true, force: true })
      }
    },
  )

  test('a media server that cannot be reached leaves a new live to direct connections', async () => {
    // Finds a port where nothing listens: port 0 lets the system choose one, and the promise
    // resolves after the probe has let go of it.
    const closed = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const port = (probe.address() as net.AddressInfo).port
        probe.close(() => resolve(port))
      })
    })
    const alone = await startTestServer({ env: { LIVE_MEDIA_SERVERS: `ws://127.0.0.1:${closed}` } })
    try {
      const anchor = await student('主播', alone)
      const room = (await anchor.api.post('/live/on', { des: '' })).data.room_id as number
      const r = await alone.db
        .selectFrom('live_rooms')
        .select(['media_server', 'media_room'])
        .where('id', '=', room)
        .executeTakeFirstOrThrow()
      expect(r).toEqual({ media_server: '', media_room: 0 })
      // The same field was true in the first test, where the live had a room on a media server.
      expect((await anchor.api.post('/live/sdk/create', { room_id: room })).data.forwarded).toBe(false)
    } finally {
      await alone.close()
    }
  })
})
