/*
 * Drives the live-streaming screens in Playwright pages against one server started for the whole
 * file. The first test follows a single room from opening to its end with an anchor and a viewer
 * side by side, checking on one screen what was done on the other. The second walks one phone
 * through buying, giving and listing gifts, then through the still and end screens. The tests
 * share the server's data and run in order, so the second builds on what the first left behind.
 * Timings measured on the way collect in `figures`, which is written to disk after the tests.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { client } from '../server/test/helpers.js'
import { startE2E, type E2E } from './harness.js'

/** A vanished anchor's live ends this long after its last beat (short here; 20 s by default). */
const GRACE_MS = 3000

/**
 * Assigned in `beforeAll`, so it may be read inside tests and hooks but not while the file is
 * being loaded.
 */
let e2e: E2E
beforeAll(async () => {
  // The grace period is passed as text because environment variables are strings. The same
  // constant bounds the wait at the end of the first test, so changing it moves both together.
  e2e = await startE2E({ media: true, env: { LIVE_ANCHOR_GRACE_MS: String(GRACE_MS) } })
})
afterAll(() => e2e.close())

/**
 * Several screens can be in the document at once, and the last one is taken as current. The
 * locator is resolved again at each use: one made before a navigation points at the new last
 * screen afterwards.
 */
const top = (page: Page) => page.locator('.screen').last()
/** The figures of the run, kept next to the screenshots for the record. */
const figures: Record<string, number> = {}
// Runs even after a failed test, so the file then holds the figures measured up to the failure.
// `recursive` keeps `mkdirSync` from throwing when the directory already exists.
afterAll(() => {
  const dir = path.resolve(import.meta.dirname, '../.tmp/results')
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, 'live-figures.json'), JSON.stringify(figures, null, 2))
})

/** Waits until a video view's picture moves (its time runs on); gives its width. */
async function movingPicture(view: Locator) {
  const video = view.locator('video')
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime)
  // One sample is the baseline and later samples must exceed it. A video frozen on its first frame
  // has a width but fails here.
  const t0 = await time()
  await expect.poll(time, { message: 'the picture moves' }).toBeGreaterThan(t0)
  return video.evaluate((v: HTMLVideoElement) => v.videoWidth)
}

/**
 * `videoWidth` is 0 until the browser knows the size of the picture, so a value above 0 marks the
 * first one to arrive.
 */
const width = (view: Locator) => view.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)

/** How long until `check` holds, in ms, polled closely. */
async function timeUntil(check: () => Promise<boolean>, timeout = 8000) {
  // The result includes the time of the last check and up to about 20 ms of polling. If `check`
  // does not hold within `timeout`, the poll fails the test and no figure is returned.
  const start = Date.now()
  await expect.poll(check, { timeout, interval: 20 }).toBe(true)
  return Date.now() - start
}

describe('live streaming in two browsers', () => {
  test("a classmate sees the anchor's moving picture, links as co-anchor both ways, hears messages and gifts, and is told when the anchor's tab closes", async () => {
    // The two phones have separate browser contexts, so both accounts stay logged in side by side
    // and one can be closed without the other.
    const anchor = await e2e.phone()
    const viewer = await e2e.phone()
    await e2e.logIn(anchor.page, '13800000000')
    await e2e.logIn(viewer.page, '13900000000')

    await anchor.page.locator('.van-tabbar-item', { hasText: '同学直播' }).click()
    await expect.poll(() => anchor.page.locator('[data-test="live-card"]').count()).toBeGreaterThan(0)
    await e2e.shot(anchor.page, 'live-tab')
    await anchor.page.locator('[data-test="title-button"]').click()
    await expect.poll(() => anchor.page.url()).toContain('pages/live/oLive')
    await top(anchor.page).locator('[data-test="des"]').fill('期末复习答疑直播')
    await e2e.shot(anchor.page, 'live-open-form')
    await top(anchor.page).locator('[data-test="open"]').click()
    await expect.poll(() => anchor.page.url()).toContain('pages/live/live_room?roomId=')
    // The poll above has already seen `roomId=` in the address. The number is needed later, when
    // the gift is given over HTTP instead of through the screen.
    const room = Number(/roomId=(\d+)/.exec(anchor.page.url())![1])
    const liveView = top(anchor.page).locator('[data-test="live-video"]').first()
    // The viewer enters after the anchor's own view reports a picture, so `firstFrameMs` does not
    // include the start of the anchor's camera.
    await expect.poll(() => liveView.getAttribute('data-picture')).toBe('on')

    await viewer.page.locator('.van-tabbar-item', { hasText: '同学直播' }).click()
    // The new room must be the first card. The click below takes the first card too, so this check
    // also ensures that the right room is entered.
    await expect.poll(() => viewer.page.locator('[data-test="live-card"]').first().innerText()).toContain('期末复习答疑直播')
    await viewer.page.locator('[data-test="live-card"]').first().click()
    const roomView = top(viewer.page).locator('[data-test="live-video"]').first()
    // `count()` comes first because `evaluate` would wait for a video element that is not there
    // yet and stall the polling.
    figures.firstFrameMs = await timeUntil(async () => (await roomView.locator('video').count()) > 0 && (await width(roomView)) > 0)
    expect(await movingPicture(roomView)).toBeGreaterThan(0)
    await e2e.shot(viewer.page, 'live-audience-room')

    // Messages both ways; the anchor's view overlays what the room hears.
    let sent = Date.now()
    // The clock started before the click, so `messageMs` covers the tap, the trip through the
    // server and the drawing on the other phone.
    await top(viewer.page).locator('[data-test="send"]').click()
    await expect.poll(() => top(anchor.page).innerText(), { interval: 20 }).toContain('发了一条消息')
    figures.messageMs = Date.now() - sent
    // The notice of the viewer's entry names the viewer.
    expect(await top(anchor.page).innerText()).toMatch(/\S+进入房间了/)
    // The pattern above accepts any text without spaces as a name, so this rules out a literal XXX
    // standing there.
    expect(await top(anchor.page).innerText()).not.toContain('XXX')
    await top(anchor.page).locator('[data-test="send"]').click()
    await expect.poll(() => top(viewer.page).locator('.line', { hasText: '林小夏' }).count()).toBe(1)

    // A real gift reaches the anchor's screen as the server announces it.
    const fan = client(e2e.server, await viewer.page.evaluate(() => JSON.parse(localStorage.getItem('quorvel:access_token')!)))
    // `fan` uses the token stored by the viewer's page, so the server sees the same account that
    // is in the room. The gift is found by title, which keeps the test free of fixed ids.
    const rose = (await fan.get('/live/gift/lists', { gift_type: '2' })).data.find((g: { title: string }) => g.title === '玫瑰')
    expect((await fan.post('/live/user_gift/exchange', { gift_id: rose.id, num: 1 })).code).toBe(200)
    // The clock is reset after the exchange, so `giftMs` measures the giving and not the purchase
    // before it.
    sent = Date.now()
    expect((await fan.post('/live/user_gift/sang', { room_id: room, gift_id: rose.id, num: 1 })).code).toBe(200)
    await expect.poll(() => top(anchor.page).locator('.line--gift').innerText(), { interval: 20 }).toContain('送出了1个玫瑰')
    figures.giftMs = Date.now() - sent
    // A gift a client makes up is refused and shows nowhere.
    const forged = await fan.post('/live/sdk/send', { room_id: room, kind: 'custom', cmd: 'gift', message: '送出了99个火箭' })
    expect(forged.code).toBe(403)

    // The co-anchor's camera reaches the anchor, and the anchor's still reaches the co-anchor. Before
    // the request there is no link to quit.
    expect(await top(viewer.page).locator('[data-test="quit"]').count()).toBe(0)
    await top(viewer.page).locator('[data-test="join"]').click()
    // Scoped to `.link-view`, so the anchor's own picture on the same screen cannot satisfy the
    // check.
    const anchorLink = top(anchor.page).locator('.link-view [data-test="live-video"]')
    figures.coAnchorFrameMs = await timeUntil(async () => (await anchorLink.locator('video').count()) > 0 && (await width(anchorLink)) > 0)
    await movingPicture(anchorLink)
    expect(await top(viewer.page).locator('.link-view [data-test="live-video"]').getAttribute('data-mode')).toBe('local')
    // The viewer's first view is checked again after linking: joining must not stop the picture
    // that was already playing.
    await movingPicture(roomView)
    await e2e.shot(anchor.page, 'live-anchor-room')
    await e2e.shot(viewer.page, 'live-co-anchor')
    await top(viewer.page).locator('[data-test="quit"]').click()
    await expect.poll(() => top(viewer.page).locator('.link-view').count()).toBe(0)
    // Quitting on the viewer's phone has to remove the link on both screens, not just on the one
    // that was tapped.
    await expect.poll(() => top(anchor.page).locator('.link-view').count()).toBe(0)

    // The anchor's tab closes without leaving the room: the viewer is taken back within the grace period.
    const closed = Date.now()
    await anchor.context.close()
    // The poll may take 4 × 3000 = 12000 ms, more than the 2 × 3000 + 2000 = 8000 ms allowed
    // below. An end after 10 s therefore fails on the measured figure, which shows how late it
    // was, and not on a bare timeout.
    await expect.poll(() => viewer.page.url(), { timeout: 4 * GRACE_MS }).not.toContain('pages/live/room')
    figures.endAfterCloseMs = Date.now() - closed
    expect(figures.endAfterCloseMs).toBeLessThan(2 * GRACE_MS + 2000)
    console.log('[live figures]', JSON.stringify(figures))
    await viewer.context.close()
  })

  test('after both demo accounts went live and left, the gift room buys and gives, my gifts lists it, and the still and end screens draw', async () => {
    const { page, context } = await e2e.phone()
    // The second demo account goes live and leaves too (the first did in the test above).
    await e2e.logIn(page, '13900000000')
    await e2e.open(page, 'pages/live/oLive')
    await top(page).locator('[data-test="open"]').click()
    await expect.poll(() => page.url()).toContain('pages/live/live_room?roomId=')
    // Leaves the room by navigation, unlike the first test, where the anchor's context is closed.
    await page.goBack()
    await expect.poll(() => page.url()).toContain('pages/live/oLive')
    await e2e.open(page, 'pages/live/live')
    // The list must still have cards once both accounts have left their rooms.
    await expect.poll(() => top(page).locator('[data-test="live-card"]').count()).toBeGreaterThan(0)

    // Same page, other account: from here on this user is the one who buys and gives.
    await e2e.logIn(page, '13800000000')
    await e2e.open(page, 'pages/live/oLive_room2')
    await expect.poll(() => top(page).locator('[data-test="anchor"]').innerText()).toContain('吉他社阿哲')
    await top(page).locator('[data-test="like"]').click()
    await expect.poll(() => top(page).locator('[data-test="heart-filled"]').count()).toBe(1)
    await top(page).locator('[data-test="gift-button"]').click()
    await top(page).locator('[data-test="tab-2"]').click()
    await expect.poll(() => top(page).locator('[data-test="cell"]').count()).toBeGreaterThan(0)
    await e2e.shot(page, 'live-gift-panel')
    await top(page).locator('[data-test="exchange"]').click()
    // The confirmation dialog is looked up on the page, not inside the current screen.
    await page.locator('.van-dialog').getByText('确定').click()
    await expect.poll(() => page.getByText('兑换成功').count()).toBeGreaterThan(0)
    await top(page).locator('[data-test="tab-3"]').click()
    await e2e.shot(page, 'live-gift-backpack')
    // Giving follows buying: the backpack tab is opened after the success message, so the
    // purchased gift is there to give.
    await top(page).locator('[data-test="tip"]').click()
    await page.locator('.van-dialog').getByText('确定').click()
    await expect.poll(() => page.getByText('打赏成功').count()).toBeGreaterThan(0)

    await e2e.open(page, 'pages/life/live/live')
    await expect.poll(() => top(page).locator('[data-test="bought"]').count()).toBeGreaterThan(0)
    await e2e.shot(page, 'live-my-gifts')
    // This account was the anchor who was given the rose in the first test.
    await top(page).locator('[data-test="tab-1"]').click()
    await expect.poll(() => top(page).locator('[data-test="received"]').count()).toBeGreaterThan(0)
    await e2e.shot(page, 'live-my-gifts-received')

    await e2e.open(page, 'pages/live/live_room2')
    await expect.poll(() => top(page).innerText()).toContain('3365观看')
    await e2e.shot(page, 'live-room2')
    await e2e.open(page, 'pages/live/live_over')
    // `innerText` puts line breaks between blocks, so `\s+` bridges the label and its number.
    await expect.poll(() => top(page).innerText()).toMatch(/收获点赞\s+\d+/)
    expect(await top(page).innerText()).toMatch(/打赏人数\s+\d+/)
    await e2e.shot(page, 'live-over')
    await context.close()
  })
})
