/*
 * Follows a user from the live tab through opening a live to the end-of-live screen, using the
 * screen models against a test server. The app starts signed out, and the login made halfway
 * through the tab cases serves those after it. Many cases take over the screen left on top by the
 * previous one through app.top, so they go back after each navigation and depend on their order.
 * SDK answers, picked images and failed requests are queued just before the action they should
 * affect.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startApp, testFileFor, type TestApp } from './fixture'
import type LiveTab from '../../src/pages/live/live'
import type OpenLive from '../../src/pages/live/oLive'
import type LiveOver from '../../src/pages/live/live_over'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app.close())

describe('the live tab', () => {
  test('lists the rooms live now with formatted times, without a token or indicator; the title button opens the form', async () => {
    const tab = await app.open<LiveTab>('pages/live/live')
    expect(tab.liveList.length).toBeGreaterThan(0)
    expect(tab.liveList[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // No token header at all is expected here, unlike entering a room, where an empty token is
    // sent.
    expect(app.http.to('/live/lists')[0]).toMatchObject({ headers: {}, data: { limit: '200' } })
    expect(app.feedback.loadingLog).toEqual([])
    await app.nav.tapTitleButton()
    expect(app.nav.top!.route).toBe('pages/live/oLive')
    // Returns to the tab, because the next case takes it over as the top screen.
    await app.nav.back(1)
  })

  test('without a login a card sends an empty token, shows the refusal and opens nothing', async () => {
    const tab = app.top<LiveTab>()
    await tab.toRoom(tab.liveList[0].room_id)
    expect(app.http.to('/live/in').at(-1)!.headers).toEqual({ token: '' })
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 2000 })
    expect(app.nav.top!.route).toBe('pages/live/live')
  })

  test('after a login the tab reads the token on show and a card enters its own room', async () => {
    await app.signIn()
    // The token is read when the tab is shown, so signing in is not enough: leaving the tab and
    // coming back makes it pick up the new login.
    await app.nav.switchTab('pages/index/index')
    await app.nav.switchTab('pages/live/live')
    const tab = app.top<LiveTab>()
    // The second room is used so that a card which always opened the first one would not pass.
    const room = tab.liveList[1]
    await tab.toRoom(room.room_id)
    expect(app.http.to('/live/in').at(-1)!.data).toEqual({ room_id: room.room_id })
    expect(app.nav.top!.route).toBe('pages/live/room')
    // Query values are text, hence the conversion of the numeric room id.
    expect(app.nav.top!.query).toEqual({ roomId: String(room.room_id) })
    await app.nav.back(1)
  })

  test('with no room live the tab starts empty', async () => {
    // Takes all live rooms off the air in the shared database, which is why they are switched back
    // on at the end of the case.
    await app.server.db.updateTable('live_rooms').set({ status: 2 }).where('status', '=', 1).execute()
    // A new app makes its first load after the change, so the list is empty from the start and not
    // merely emptied later.
    const other = await startApp({ server: app.server })
    const tab = await other.open<LiveTab>('pages/live/live')
    expect(tab.liveList).toEqual([])
    // Puts rooms up to id 6 back on the air, except 5, for the cases that follow on the same
    // database.
    await app.server.db.updateTable('live_rooms').set({ status: 1 }).where('id', '<=', 6).where('id', '!=', 5).execute()
  })
})

describe('opening a live', () => {
  test("an empty form sends empty texts, logs into the SDK with the server's signature and opens the anchor room", async () => {
    const form = await app.open<OpenLive>('pages/live/oLive')
    await form.toOpenLive()
    expect(app.http.to('/live/on').at(-1)!.data).toEqual({ des: '', main_img: '' })
    // The login data must be what /live/on returned and the form kept in form.live; the avatar is
    // empty because no cover was chosen.
    const login = app.liveRoom.calls.find((c) => c.op === 'login')!.args[0] as Record<string, string>
    expect(login).toMatchObject({ userID: form.live.user_uuid, userSig: form.live.user_sig, userAvatar: '' })
    expect(form.logining).toBe(false)
    expect(app.nav.top!.route).toBe('pages/live/live_room')
    expect(app.nav.top!.query.roomId).toBe(String(form.live.room_id))
    await app.nav.back(1)
    // Going back reveals the same form instance, so its fields survive and the next cases can go
    // on with it.
    expect(app.nav.top!.model).toBe(form)
  })

  test('a failed SDK login keeps the form; a new tap opens again', async () => {
    const form = app.top<OpenLive>()
    form.des = '周末篮球'
    // Applies to one login only: the first toOpenLive fails and the second gets the normal
    // success.
    app.liveRoom.answer('login', { code: -1, data: 'sig expired' })
    const before = app.http.to('/live/on').length
    await form.toOpenLive()
    expect(app.nav.top!.route).toBe('pages/live/oLive')
    // The raw SDK message must not reach the user as a toast.
    expect(app.feedback.toasts.at(-1)?.title).not.toBe('sig expired')
    await form.toOpenLive()
    // /live/on is posted before the SDK login, so the failed attempt counts as well: two taps make
    // two posts.
    expect(app.http.to('/live/on').length).toBe(before + 2)
    expect(app.nav.top!.route).toBe('pages/live/live_room')
    await app.nav.back(1)
  })

  test('a cover upload keeps the new address; a refused one keeps the old cover', async () => {
    const form = app.top<OpenLive>()
    // Each chooseCover takes one entry from the queue. The third call below finds it empty, which
    // acts as a cancelled picker.
    app.images.picks.push([testFileFor('png')])
    await form.chooseCover()
    expect(form.avatar).toMatch(/\/uploads\/img\/.+\.png$/)
    const kept = form.avatar
    // A text file passes the picker, and it is the server that refuses it, so the old cover must
    // survive a failed upload.
    app.images.picks.push([testFileFor('txt')])
    await form.chooseCover()
    expect(form.avatar).toBe(kept)
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
    await form.chooseCover() // cancelled picker
    expect(form.avatar).toBe(kept)
  })
})

describe('the end-of-live screen', () => {
  test("shows room 6's statistics; a failure leaves them empty", async () => {
    const over = await app.open<LiveOver>('pages/live/live_over')
    // The screen is opened without a query, yet it asks for room 6.
    expect(app.http.to('/live/over').at(-1)!.data).toEqual({ room_id: 6 })
    // Sorted so that the order in which the server lists the statistics does not matter.
    expect(Object.keys(over.overLive).sort()).toEqual(['comment_count', 'reward_count', 'view_count', 'zan_count'])
    app.http.failNext()
    // Opens a second instance, as the first one already holds statistics and could not show that a
    // failure leaves them empty.
    const failed = await app.open<LiveOver>('pages/live/live_over')
    expect(failed.overLive).toEqual({})
    expect(app.feedback.modals.at(-1)).toMatchObject({ showCancel: false })
  })
})
