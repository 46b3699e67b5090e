import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './harness.js'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e.close())

const top = (page: Page) => page.locator('.screen').last()

describe('live streaming in two browsers', () => {
  test("an anchor opens a live, a classmate enters it from the tab, and each sees the other's messages", async () => {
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
    await expect.poll(() => top(anchor.page).locator('[data-test="live-video"]').first().getAttribute('data-mode')).toBe('local')

    await viewer.page.locator('.van-tabbar-item', { hasText: '同学直播' }).click()
    await expect.poll(() => viewer.page.locator('[data-test="live-card"]').first().innerText()).toContain('期末复习答疑直播')
    await viewer.page.locator('[data-test="live-card"]').first().click()
    await expect.poll(() => viewer.page.url()).toContain('pages/live/room?roomId=')
    await expect.poll(() => top(viewer.page).locator('[data-test="live-video"]').first().getAttribute('data-mode')).toBe('room')
    await top(viewer.page).locator('[data-test="send"]').click()

    // The anchor's view overlays what the room hears: the entry and the message.
    await expect.poll(() => top(anchor.page).innerText(), { timeout: 8000 }).toContain('发了一条消息')
    expect(await top(anchor.page).innerText()).toContain('XXX进入房间了')
    await e2e.shot(anchor.page, 'live-anchor-room')
    await top(anchor.page).locator('[data-test="send"]').click()
    await expect.poll(() => top(viewer.page).locator('.line', { hasText: '林小夏' }).count(), { timeout: 8000 }).toBe(1)
    await e2e.shot(viewer.page, 'live-audience-room')

    // Leaving the anchor room ends the live; the viewer is taken back.
    await anchor.page.goBack()
    await expect.poll(() => viewer.page.url(), { timeout: 8000 }).not.toContain('pages/live/room')
    await anchor.context.close()
    await viewer.context.close()
  })

  test('the gift room buys a gift and gives it; my gifts lists it; the still and end screens draw', async () => {
    const { page, context } = await e2e.phone()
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
    await page.locator('.van-dialog').getByText('确定').click()
    await expect.poll(() => page.getByText('兑换成功').count()).toBeGreaterThan(0)
    await top(page).locator('[data-test="tab-3"]').click()
    await e2e.shot(page, 'live-gift-backpack')
    await top(page).locator('[data-test="tip"]').click()
    await page.locator('.van-dialog').getByText('确定').click()
    await expect.poll(() => page.getByText('打赏成功').count()).toBeGreaterThan(0)

    await e2e.open(page, 'pages/life/live/live')
    await expect.poll(() => top(page).locator('[data-test="bought"]').count()).toBeGreaterThan(0)
    await e2e.shot(page, 'live-my-gifts')
    await top(page).locator('[data-test="tab-1"]').click()
    await expect.poll(() => top(page).locator('[data-test="received"]').count()).toBeGreaterThan(0)
    await e2e.shot(page, 'live-my-gifts-received')

    await e2e.open(page, 'pages/live/live_room2')
    await expect.poll(() => top(page).innerText()).toContain('3365观看')
    await e2e.shot(page, 'live-room2')
    await e2e.open(page, 'pages/live/live_over')
    await expect.poll(() => top(page).innerText()).toContain('本场直播结束')
    await e2e.shot(page, 'live-over')
    await context.close()
  })
})
