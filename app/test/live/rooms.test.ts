/*
 * Checks the order of SDK calls made by the anchor room and by the two audience room screens. The
 * app's liveRoom logs each call with its arguments, answers with success unless a failure is
 * queued, and can emit room events back to the screen. The log is shared by all cases, so fresh()
 * has to run right before the steps under test. Several cases also continue in a room left open by
 * the one before, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startApp, type TestApp } from './fixture'
import type AnchorRoom from '../../src/pages/live/live_room'
import type Room from '../../src/pages/live/room'

let app: TestApp
beforeAll(async () => {
  app = await startApp()
  await app.signIn()
})
afterAll(() => app.close())

/**
 * Empties the log in place and keeps the same array, so calls made afterwards are still recorded
 * where ops() and the cases look for them.
 */
const fresh = () => app.liveRoom.calls.splice(0)
const ops = () => app.liveRoom.ops()

describe('the anchor room', () => {
  test('opens with the listener, the camera, then the SDK room; leaving exits and stops the camera', async () => {
    // Puts the open-live form below the room, so that there is a screen to return to when the room
    // is left.
    await app.open('pages/live/oLive')
    fresh()
    const room = await app.open<AnchorRoom>('pages/live/live_room?roomId=42')
    expect(room.roomId).toBe('42')
    expect(room.screenHeight).toBe(844)
    // The listener comes first so that no room event can arrive unheard while the room is being
    // created.
    expect(ops()).toEqual(['setListener', 'liveView.startLocalPreview', 'createRoom'])
    expect(app.liveRoom.calls[2].args).toEqual(['42', ''])
    fresh()
    await app.nav.back(1)
    expect(ops()).toEqual(['exitRoom', 'liveView.stopLocalPreview'])
    expect(app.nav.top!.route).toBe('pages/live/oLive')
  })

  test('accepts every link request at once, shows and drops the co-anchor, and can end the link', async () => {
    const room = await app.open<AnchorRoom>('pages/live/live_room?roomId=42')
    fresh()
    app.liveRoom.emit('onRequestJoinAnchor', { anchorInfo: { userID: '77' }, reason: '请求连麦' })
    // emit gives no promise to wait for, so one microtask turn lets the started handler run before
    // the log is read.
    await Promise.resolve()
    // The request's own reason text is passed back with the approval.
    expect(app.liveRoom.calls[0]).toEqual({ op: 'responseJoinAnchor', args: ['77', true, '请求连麦'] })
    // Calls the handler directly instead of emitting, so the case can await its end before looking
    // at the view.
    await room.onRoomEvent({ type: 'onAnchorEnter', data: { userID: '77', userName: '小观众' } })
    expect(app.liveRoom.view('linkView').state.mode).toBe('remote')
    await room.onRoomEvent({ type: 'onAnchorExit', data: { userID: '77' } })
    expect(app.liveRoom.view('linkView').state.mode).toBe('idle')
    // A second co-anchor with another id: the kick-out below must name 78, the one now linked, and
    // not 77 who already left.
    await room.onRoomEvent({ type: 'onAnchorEnter', data: { userID: '78' } })
    fresh()
    room.onClickExitAnchor()
    expect(app.liveRoom.calls).toEqual([
      { op: 'linkView.stopRemoteView', args: [] },
      { op: 'kickoutJoinAnchor', args: ['78'] },
    ])
  })

  test('the end of the live takes the anchor back to the open-live form, out of the room and with the camera off', async () => {
    // Closes room 42 from the case before, so the form lies directly beneath room 43 when its end
    // sends the anchor back.
    await app.nav.back(1)
    await app.open<AnchorRoom>('pages/live/live_room?roomId=43')
    fresh()
    app.liveRoom.emit('onRoomDestroy', { roomID: '43' })
    // The way back runs asynchronously after emit, so the route is polled instead of read once.
    await expect.poll(() => app.nav.top!.route).toBe('pages/live/oLive')
    expect(ops()).toEqual(['exitRoom', 'liveView.stopLocalPreview'])
    // Opens a room again, because the next case picks it up as the top screen.
    await app.open<AnchorRoom>('pages/live/live_room?roomId=42')
  })

  test('messages and viewers coming and going change nothing; "发送消息" sends the fixed text', async () => {
    const room = app.top<AnchorRoom>()
    fresh()
    for (const type of ['onAudienceEnter', 'onAudienceExit', 'onRecvRoomTextMsg', 'onRecvRoomCustomMsg', 'onDebugLog'])
      await room.onRoomEvent({ type, data: {} })
    expect(ops()).toEqual([])
    await room.onClickSendMsg()
    expect(app.liveRoom.calls).toEqual([{ op: 'sendRoomTextMsg', args: ['发了一条消息'] }])
    await app.nav.back(1)
  })
})

// Both routes must behave alike, so one suite runs in full for each, with the route used for
// opening and for the check that the screen stays.
describe.each(['pages/live/room', 'pages/live/cLive'])('the audience room %s', (route) => {
  test('enters the queried room and announces the viewer even when the entry fails', async () => {
    fresh()
    // Affects the next enterRoom only. The greeting must still follow, while the failure is kept
    // in entryFailed.
    app.liveRoom.answer('roomView.enterRoom', { code: -1, data: 'no room' })
    await app.open<Room>(`${route}?roomId=3`)
    expect(app.liveRoom.calls).toEqual([
      { op: 'setListener', args: [] },
      { op: 'roomView.enterRoom', args: ['3'] },
      { op: 'sendRoomCustomMsg', args: ['onAudienceEnter', 'XXX进入房间了'] },
    ])
    expect(app.top<Room>().entryFailed).toBe(true)
  })

  test('a granted link starts the own preview, then joins; a refused one changes nothing; quitting stops the preview even on a failure', async () => {
    const room = app.top<Room>()
    fresh()
    // Only the first request is refused. The second falls back to success, so the log then holds
    // both requests followed by the preview and the join.
    app.liveRoom.answer('requestJoinAnchor', { code: -1, data: 'refused' })
    await room.onClickJoinAnchor()
    expect(ops()).toEqual(['requestJoinAnchor'])
    await room.onClickJoinAnchor()
    expect(ops()).toEqual(['requestJoinAnchor', 'requestJoinAnchor', 'linkView.startLocalPreview', 'joinAnchor'])
    // Index 1 is the second, granted request, as the log was not cleared between the two taps.
    expect(app.liveRoom.calls[1].args).toEqual(['请求连麦'])
    fresh()
    // The own camera must not stay on because the SDK failed to end the link, so the stop is
    // expected after this failure too.
    app.liveRoom.answer('quitJoinAnchor', { code: -1, data: 'fail' })
    await room.onClickExitAnchor()
    expect(ops()).toEqual(['quitJoinAnchor', 'linkView.stopLocalPreview'])
  })

  test('the anchor ending the link stops the own preview; "退出房间" leaves and keeps the screen; back then leaves nothing twice', async () => {
    const room = app.top<Room>()
    // Turns the preview on directly, since only the reaction to being dropped from the link is of
    // interest here.
    room.linkView.startLocalPreview(true)
    await room.onRoomEvent({ type: 'onKickoutJoinAnchor', data: {} })
    expect(room.linkView.state.mode).toBe('idle')
    fresh()
    // Leaving counts as done even when the SDK reports a failure, which is why going back further
    // down must not exit again.
    app.liveRoom.answer('roomView.exitRoom', { code: -1, data: 'fail' })
    await room.onClickExitRoom()
    expect(app.liveRoom.calls.map((c) => [c.op, ...c.args])).toContainEqual(['sendRoomCustomMsg', 'onAudienceExit', 'XXX离开房间了'])
    expect(ops()[0]).toBe('roomView.exitRoom')
    expect(app.nav.top!.route).toBe(route)
    fresh()
    await app.nav.back(1)
    expect(ops()).toEqual([])
  })

  test("the room's end takes the viewer back and leaves the room", async () => {
    const room = await app.open<Room>(`${route}?roomId=3`)
    // The number of screens once this room is gone, one less than now.
    const below = app.nav.screens.length - 1
    fresh()
    await room.onRoomEvent({ type: 'onRoomDestroy', data: {} })
    expect(app.nav.screens.length).toBe(below)
    expect(ops()).toContain('roomView.exitRoom')
    // The farewell message closes the sequence, after exitRoom.
    expect(ops().at(-1)).toBe('sendRoomCustomMsg')
  })
})
