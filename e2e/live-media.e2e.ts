import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { client, createUser, login } from '../server/test/helpers.js'
import { janusMissing, startJanus, type TestJanus } from '../server/test/janus.js'
import { JanusSession } from '../server/src/live/mediaJanus.js'
import { startE2E, type E2E } from './harness.js'
import { loadConfig } from '../server/src/config.js'
import { issueToken } from '../server/src/auth.js'
import { openDatabase } from '../server/src/db/index.js'
import { buildApp } from '../server/src/app.js'

/** 12 in CI; more to measure what one media server carries. */
const VIEWERS = Number(process.env.LIVE_MEDIA_VIEWERS || 12)

let janus: TestJanus
let e2e: E2E
/** On PostgreSQL, a second server process on the same database serves every other viewer. */
let second: { url: string; close(): Promise<void> } | undefined
const missing = janusMissing()
if (missing) console.warn(`media server tests skipped: ${missing}`)

beforeAll(async () => {
  if (missing) return
  janus = await startJanus()
  e2e = await startE2E({ media: true, env: { LIVE_MEDIA_SERVERS: janus.url } })
  if (e2e.server.config.databaseUrl) second = await secondProcess()
})
afterAll(async () => {
  await second?.close()
  await e2e?.close()
  await janus?.close()
})

const figures: Record<string, number | number[]> = {}
afterAll(() => {
  const dir = path.resolve(import.meta.dirname, '../.tmp/results')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'live-media-figures.json'), JSON.stringify(figures, null, 2))
})

const top = (page: Page) => page.locator('.screen').last()

/** Every peer connection a page makes is kept where the test can read its statistics. */
function recordConnections(context: BrowserContext) {
  return context.addInitScript(() => {
    const Native = window.RTCPeerConnection
    const all: RTCPeerConnection[] = []
    ;(window as unknown as { __pcs: RTCPeerConnection[] }).__pcs = all
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config)
        all.push(this)
      }
    }
  })
}

/** The page's video traffic: bytes sent in all, and the frames decoded on each open connection. */
function traffic(page: Page) {
  return page.evaluate(async () => {
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs ?? []
    let sent = 0
    const decoded: number[] = []
    for (const pc of pcs) {
      if (pc.connectionState === 'closed') continue
      const stats = await pc.getStats()
      let frames = 0
      stats.forEach((s) => {
        if (s.type === 'outbound-rtp') sent += s.bytesSent ?? 0
        if (s.type === 'inbound-rtp' && s.kind === 'video') frames += s.framesDecoded ?? 0
      })
      decoded.push(frames)
    }
    return { sent, decoded }
  })
}

/** The anchor's upload in kbit/s over `ms`, and the share of one core Janus used meanwhile. */
async function uploadKbps(page: Page, ms = 3000) {
  const a = await traffic(page)
  const cpu = janus.cpuSeconds()
  const start = Date.now()
  await new Promise((r) => setTimeout(r, ms))
  const b = await traffic(page)
  const elapsed = Date.now() - start
  return { kbps: Math.round(((b.sent - a.sent) * 8) / elapsed), janusCpu: Math.round(((janus.cpuSeconds() - cpu) * 100000) / elapsed) }
}

/** Whether the room's picture plays and moves on an audience screen. */
function moving(page: Page) {
  return top(page)
    .locator('[data-test="live-video"] video')
    .first()
    .evaluate(async (v: HTMLVideoElement) => {
      if (!v.videoWidth) return false
      const t0 = v.currentTime
      await new Promise((r) => setTimeout(r, 300))
      return v.currentTime > t0
    })
    .catch(() => false)
}

/** How many of the page's connections bring a picture whose frames keep coming. */
async function movingPictures(page: Page) {
  const a = await traffic(page)
  await new Promise((r) => setTimeout(r, 500))
  const b = await traffic(page)
  return b.decoded.filter((n, i) => n > 0 && n > (a.decoded[i] ?? 0)).length
}

/** A phone logged in as `token` on the server at `base`, with its connections recorded. */
async function phoneOf(token: string, base = e2e.server.url) {
  const phone = await e2e.phone()
  await recordConnections(phone.context)
  if (base !== e2e.server.url) await phone.page.goto(base + '/')
  await phone.page.evaluate((t) => localStorage.setItem('quorvel:access_token', JSON.stringify(t)), token)
  return { ...phone, base }
}

async function secondProcess() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'))
  const { config: first } = e2e.server
  const config = loadConfig({
    DATA_DIR: dataDir,
    DATABASE_URL: first.databaseUrl,
    CLIENT_DIR: first.clientDir,
    LIVE_MEDIA_SERVERS: janus.url,
    RATE_LIMITS: 'live=100000,chat=100000',
  })
  const database = await openDatabase(config)
  const { app } = await buildApp(config, database)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    async close() {
      await app.close()
      await database.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

describe.skipIf(missing)('a lecture-hall live through the media server', () => {
  test("twelve viewers see the anchor's moving picture, the anchor's upload stays that of one, the co-anchor reaches all, and the anchor's leaving ends it for everyone", async () => {
    const anchorUser = await createUser(e2e.server.db, { nick_name: '大课主播' })
    const anchor = await phoneOf(await login(e2e.server, anchorUser.tel, anchorUser.password))
    await e2e.open(anchor.page, 'pages/live/oLive')
    await top(anchor.page).locator('[data-test="des"]').fill('大课直播')
    await top(anchor.page).locator('[data-test="open"]').click()
    await expect.poll(() => anchor.page.url()).toContain('pages/live/live_room?roomId=')
    const roomId = Number(/roomId=(\d+)/.exec(anchor.page.url())![1])
    await expect.poll(() => top(anchor.page).locator('[data-test="live-video"]').first().getAttribute('data-picture')).toBe('on')
    const row = await e2e.server.db
      .selectFrom('live_rooms')
      .select(['media_server', 'media_room'])
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow()
    expect(row.media_server).toBe(janus.url)

    const [late, ...viewers] = await Promise.all(
      Array.from({ length: VIEWERS + 1 }, async (_, i) => {
        // Tokens straight from the database: this many logins from one address in a minute are refused.
        const token = await issueToken(e2e.server.db, (await createUser(e2e.server.db, { points: 1000 })).id)
        return { ...(await phoneOf(token, second && i % 2 ? second.url : e2e.server.url)), api: client(e2e.server, token) }
      }),
    )
    // Each viewer has the live tab open and enters by tapping the live's card, as a student would.
    await Promise.all(
      [late, ...viewers].map(async (v, i) => {
        // A new load: a change of the hash alone keeps the page as it is.
        await v.page.goto(`${v.base}/?tab=${i}#/pages/live/live`)
        await expect
          .poll(() => top(v.page).locator('[data-test="live-card"]').first().innerText(), { timeout: 15000 })
          .toContain('大课直播')
      }),
    )
    const enter = async (page: Page) => {
      const start = Date.now()
      await top(page).locator('[data-test="live-card"]').first().click()
      await expect.poll(() => moving(page), { timeout: 10000, interval: 50 }).toBe(true)
      return Date.now() - start
    }

    const firstMs = await enter(viewers[0].page)
    // The anchor's sending settles before it is measured.
    await new Promise((r) => setTimeout(r, 3000))
    const one = await uploadKbps(anchor.page)
    figures.uploadOneViewerKbps = one.kbps
    figures.janusCpuOneViewerPercent = one.janusCpu

    const rest = await Promise.all(viewers.slice(1).map((v) => enter(v.page)))
    figures.pictureMs = [firstMs, ...rest]
    for (const v of viewers) expect(await moving(v.page)).toBe(true)
    const all = await uploadKbps(anchor.page)
    figures.uploadAllViewersKbps = all.kbps
    figures.janusCpuAllViewersPercent = all.janusCpu
    expect(Math.max(...figures.pictureMs)).toBeLessThan(3000)
    expect(all.kbps).toBeLessThanOrEqual(1.5 * one.kbps)

    // Chat and gifts as before.
    let sent = Date.now()
    await top(viewers[1].page).locator('[data-test="send"]').click()
    await expect.poll(() => top(anchor.page).innerText(), { interval: 20 }).toContain('发了一条消息')
    figures.messageMs = Date.now() - sent
    const fan = viewers[2].api
    const rose = (await fan.get('/live/gift/lists', { gift_type: '2' })).data.find((g: { title: string }) => g.title === '玫瑰')
    expect((await fan.post('/live/user_gift/exchange', { gift_id: rose.id, num: 1 })).code).toBe(200)
    sent = Date.now()
    expect((await fan.post('/live/user_gift/sang', { room_id: roomId, gift_id: rose.id, num: 1 })).code).toBe(200)
    await expect.poll(() => top(anchor.page).locator('.line--gift').innerText(), { interval: 20 }).toContain('送出了1个玫瑰')
    figures.giftMs = Date.now() - sent

    // A co-anchor publishes into the same room: the anchor and the other viewers get the picture.
    const co = viewers[0]
    sent = Date.now()
    await top(co.page).locator('[data-test="join"]').click()
    const anchorLink = top(anchor.page).locator('.link-view [data-test="live-video"] video')
    await expect
      .poll(() => anchorLink.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0).catch(() => false), {
        timeout: 10000,
      })
      .toBe(true)
    figures.coAnchorFrameMs = Date.now() - sent
    for (const v of viewers.slice(1)) await expect.poll(() => movingPictures(v.page), { timeout: 10000 }).toBe(2)
    expect(await moving(co.page)).toBe(true)
    // Someone coming in while the co-anchor is on the air gets both pictures too.
    await enter(late.page)
    await expect.poll(() => movingPictures(late.page), { timeout: 10000 }).toBe(2)
    // The anchor ends the link: the co-anchor's camera leaves the media server, and the viewers keep the anchor's.
    await top(anchor.page).locator('[data-test="end-link"]').click()
    await expect.poll(() => janusPublishers(janus.url, row.media_room), { timeout: 5000 }).toEqual([anchorUser.id])
    await expect.poll(() => movingPictures(viewers[1].page), { timeout: 5000 }).toBe(1)
    await e2e.shot(anchor.page, 'live-media-anchor')
    await e2e.shot(viewers[1].page, 'live-media-viewer')

    // The anchor leaves: every viewer is taken back, and the media server's room goes.
    const left = Date.now()
    await anchor.page.goBack()
    await Promise.all([late, ...viewers].map((v) => expect.poll(() => v.page.url(), { timeout: 10000 }).not.toContain('pages/live/room')))
    figures.endMs = Date.now() - left
    await expect.poll(() => janusRooms(janus.url), { timeout: 5000 }).toEqual([])
    console.log('[live media figures]', JSON.stringify(figures))
    await Promise.all([anchor, late, ...viewers].map((p) => p.context.close()))
  })
})

/** Who sends a camera into a Janus room now. */
async function janusPublishers(url: string, room: number) {
  const s = new JanusSession(url)
  try {
    const r = await (await s.attach()).message({ request: 'listparticipants', room })
    return (r.data.participants as { id: number; publisher: boolean }[]).filter((p) => p.publisher).map((p) => p.id)
  } finally {
    await s.close()
  }
}

/** The rooms Janus holds now. */
async function janusRooms(url: string) {
  const s = new JanusSession(url)
  try {
    const h = await s.attach()
    const r = await h.message({ request: 'list' })
    return (r.data.list as { room: number }[]).map((x) => x.room)
  } finally {
    await s.close()
  }
}
