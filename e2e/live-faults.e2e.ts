import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Page } from 'playwright-core'
import { buildApp } from '../server/src/app.js'
import { client } from '../server/test/helpers.js'
import { startE2E, type E2E } from './harness.js'

/**
 * A vanished anchor's live ends this long after its last beat: short here (20 s by default), yet
 * longer than the restart below takes, or the restarted server would end the live at once.
 */
const GRACE_MS = 8000
/** How long the anchor's page may sleep at most, as a phone app in the background. */
const PAUSE_MS = 30_000

let e2e: E2E
/** The server after a restart, on the same port and database. */
let restarted: FastifyInstance | undefined
beforeAll(async () => {
  e2e = await startE2E({ media: true, env: { LIVE_ANCHOR_GRACE_MS: String(GRACE_MS) } })
})
afterAll(async () => {
  await restarted?.close()
  await e2e.close()
})

const top = (page: Page) => page.locator('.screen').last()
const figures: Record<string, number> = {}
afterAll(() => {
  const dir = path.resolve(import.meta.dirname, '../.tmp/results')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'live-faults-figures.json'), JSON.stringify(figures, null, 2))
  console.log('[live fault figures]', JSON.stringify(figures))
})

/** How long until `check` holds, in ms, polled closely. */
async function timeUntil(check: () => boolean | Promise<boolean>, timeout = 10_000) {
  const start = Date.now()
  await expect.poll(check, { timeout, interval: 20 }).toBe(true)
  return Date.now() - start
}

/** The anchor goes live with `des`; the viewer taps its card and enters the room. */
async function liveWithViewer(des: string) {
  const anchor = await e2e.phone()
  const viewer = await e2e.phone()
  await e2e.logIn(anchor.page, '13800000000')
  await e2e.logIn(viewer.page, '13900000000')
  await e2e.open(anchor.page, 'pages/live/oLive')
  await top(anchor.page).locator('[data-test="des"]').fill(des)
  await top(anchor.page).locator('[data-test="open"]').click()
  await expect.poll(() => anchor.page.url()).toContain('pages/live/live_room?roomId=')
  await viewer.page.locator('.van-tabbar-item', { hasText: '同学直播' }).click()
  await viewer.page.locator('[data-test="live-card"]', { hasText: des }).first().click()
  await expect.poll(() => viewer.page.url()).toContain('pages/live/room?roomId=')
  await expect.poll(() => top(anchor.page).innerText()).toContain('进入房间了')
  return { anchor, viewer }
}

/** The room sockets the first server holds. */
function sockets() {
  return (e2e.server.app as unknown as { websocketServer: { clients: Set<{ terminate(): void }> } }).websocketServer.clients
}
const roomSockets = () => sockets().size

/** When each page's room socket was last ready, and when it fell back to polling. */
function watchSocket(page: Page) {
  const seen = { ready: 0, polling: 0 }
  page.on('console', (m) => {
    if (m.text().includes('[platform/web/liveRoom] socket ready')) seen.ready = Date.now()
    if (m.text().includes('[platform/web/liveRoom] polling the relay')) seen.polling = Date.now()
  })
  return seen
}

describe('a live rides out a sleeping anchor and a server restart', () => {
  test('an anchor whose page slept through the end of its live is taken back to the open-live form when it wakes', async () => {
    const { anchor, viewer } = await liveWithViewer('睡着的主播')
    // The page's script stops where it stands, timers and socket events wait (a lifecycle freeze
    // is ignored for a page in view).
    const cdp = await anchor.context.newCDPSession(anchor.page)
    await cdp.send('Debugger.enable')
    const paused = Date.now()
    await cdp.send('Debugger.pause')
    await expect.poll(() => viewer.page.url(), { timeout: PAUSE_MS }).not.toContain('pages/live/room')
    figures.viewerBackAfterPauseMs = Date.now() - paused
    // The page sleeps on until the server has let its socket go too; the anchor is still shown its room.
    await expect.poll(() => roomSockets(), { timeout: PAUSE_MS - (Date.now() - paused) }).toBe(0)
    expect(anchor.page.url()).toContain('pages/live/live_room')
    await cdp.send('Debugger.resume')
    figures.anchorToldAfterWakeMs = await timeUntil(() => !anchor.page.url().includes('live_room'))
    expect(anchor.page.url()).toContain('pages/live/oLive')
    // The form is as it was left: going live again is one tap away.
    expect(await top(anchor.page).locator('[data-test="des"]').inputValue()).toBe('睡着的主播')
    await e2e.shot(anchor.page, 'live-anchor-after-sleep')
    await anchor.context.close()
    await viewer.context.close()
  }, 60_000)

  test("after a server restart the room's sockets come back and chat flows over them again, not by polling", async () => {
    const { anchor, viewer } = await liveWithViewer('重启也不怕')
    const watched = [watchSocket(anchor.page), watchSocket(viewer.page)]
    const polls: number[] = []
    viewer.page.on('request', (r) => {
      if (r.url().includes('/live/sdk/poll')) polls.push(Date.now())
    })

    // The process dies (its sockets drop without a goodbye) and comes back on the same port once
    // both pages have fallen back to polling and the viewer has polled the dead server.
    const port = Number(new URL(e2e.server.url).port)
    for (const ws of sockets()) ws.terminate()
    await e2e.server.app.close()
    await expect.poll(() => watched.every((w) => w.polling > 0) && polls.length > 0).toBe(true)
    restarted = (await buildApp(e2e.server.config, e2e.server.database)).app
    await restarted.listen({ port, host: '127.0.0.1' })
    const up = Date.now()
    // Said before the sockets are back: the viewer's socket resumes after the last event it had.
    const token = await anchor.page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:access_token')!))
    const room = /roomId=(\d+)/.exec(anchor.page.url())![1]
    expect((await client(e2e.server, token).post('/live/sdk/send', { room_id: room, kind: 'text', message: '重启后的第一句' })).code).toBe(
      200,
    )
    await timeUntil(() => watched.every((w) => w.ready > up))
    const back = Math.max(...watched.map((w) => w.ready))
    figures.socketsBackAfterRestartMs = back - up
    figures.pollsWhileDown = polls.length
    expect(watched.every((w) => w.polling > 0)).toBe(true)

    // Chat from the anchor to the viewer, five times over the socket.
    const latencies: number[] = []
    for (let i = 1; i <= 5; i++) {
      const lines = top(viewer.page).locator('.line', { hasText: '发了一条消息' })
      const before = await lines.count()
      const sent = Date.now()
      await top(anchor.page).locator('[data-test="send"]').click()
      await expect.poll(() => lines.count(), { interval: 5 }).toBe(before + 1)
      latencies.push(Date.now() - sent)
    }
    figures.chatAfterRestartMaxMs = Math.max(...latencies)
    figures.chatAfterRestartMedianMs = latencies.sort((a, b) => a - b)[2]
    expect(await top(viewer.page).locator('.line', { hasText: '重启后的第一句' }).count()).toBe(1)
    figures.pollsAfterSocketBack = polls.filter((t) => t > back).length
    expect(figures.pollsAfterSocketBack).toBe(0)
    await anchor.context.close()
    await viewer.context.close()
  }, 60_000)
})
