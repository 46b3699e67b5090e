/*
 * Tests WebLiveRoom with real HTTP calls to a test server that relays events between two simulated
 * browsers. Each browser has its own user, storage and SDK object, so whatever one learns about
 * the other has to pass through the relay. In the first case events arrive only when pollOnce is
 * called, which fixes the moment each side sees them. The last case lets a timer do the polling
 * for the viewer.
 */
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { startTestServer, createUser, login, type TestServer } from '../../../server/test/helpers'
import { MemoryStorage, TestHttp } from '../../src/platform/testing'
import { WebLiveRoom } from '../../src/platform/web/liveRoom'
import type { LiveRoomEvent } from '../../src/platform/types'
import { setLogQuiet } from '../../src/lib/log'

setLogQuiet(true)

let server: TestServer
beforeAll(async () => {
  // Without seed data there are only the users and rooms created here, so room 999999 cannot exist
  // by chance.
  server = await startTestServer({ seed: false })
})
afterAll(() => server.close())

/** One browser's SDK stand-in, logged into the server as a new user; polled by hand. */
async function browser(name: string, pollMs = 0) {
  const u = await createUser(server.db, { nick_name: name })
  const storage = new MemoryStorage()
  // The SDK object gets this same storage, so the token has to be in place before its first
  // request; the cases read it again for their own fetch calls.
  await storage.set('access_token', await login(server, u.tel, u.password))
  const sdk = new WebLiveRoom(new TestHttp(server.url), storage, pollMs)
  const events: LiveRoomEvent[] = []
  // Collects events in arrival order, which the cases compare through types().
  sdk.setListener((e) => events.push(e))
  return { sdk, events, storage, types: () => events.map((e) => e.type) }
}

test("an anchor and a viewer in two browsers see each other's messages, link as co-anchors, and the end of the room", async () => {
  const anchor = await browser('主播甲')
  const viewer = await browser('观众乙')
  // Opens the live over plain HTTP as the anchor. The answer supplies the room id together with
  // the user id and signature for the SDK login.
  const open = await fetch(`${server.url}/live/on`, {
    method: 'POST',
    headers: { token: anchor.storage.get<string>('access_token')!, 'content-type': 'application/json' },
    body: JSON.stringify({ des: '', main_img: '' }),
  }).then((r) => r.json())
  const { room_id, user_uuid, user_sig } = open.data
  expect((await anchor.sdk.login({ sdkAppID: '', userID: user_uuid, userName: 'x', userAvatar: '', userSig: user_sig })).code).toBe(0)
  // The very id and signature that just let the anchor in are refused when they come from the
  // viewer's session.
  expect((await viewer.sdk.login({ sdkAppID: '', userID: user_uuid, userName: 'x', userAvatar: '', userSig: user_sig })).code).toBe(-1)
  anchor.sdk.view('liveView').startLocalPreview(true)
  expect((await anchor.sdk.createRoom(String(room_id), '')).code).toBe(0)

  const roomView = viewer.sdk.view('roomView')
  expect((await roomView.enterRoom(String(room_id))).code).toBe(0)
  expect(roomView.state).toMatchObject({ mode: 'room', label: '主播甲' })
  await viewer.sdk.sendRoomCustomMsg('onAudienceEnter', 'XXX进入房间了')
  await viewer.sdk.sendRoomTextMsg('发了一条消息')
  await anchor.sdk.pollOnce()
  // Three events for three actions: entering the room raises onAudienceEnter by itself, and the
  // custom message of the same name arrives as onRecvRoomCustomMsg.
  expect(anchor.types()).toEqual(['onAudienceEnter', 'onRecvRoomCustomMsg', 'onRecvRoomTextMsg'])
  // Only the two messages become chat lines; the entry event adds none.
  expect(anchor.sdk.lines.map((l) => `${l.who}:${l.text}`)).toEqual(['观众乙:XXX进入房间了', '观众乙:发了一条消息'])

  // The viewer's request waits for the anchor's answer, which the relay carries back.
  const asking = viewer.sdk.requestJoinAnchor('请求连麦')
  // The request is still on its way, so the anchor polls repeatedly until it shows up.
  await vi.waitFor(async () => {
    await anchor.sdk.pollOnce()
    expect(anchor.events.at(-1)?.type).toBe('onRequestJoinAnchor')
  })
  const req = anchor.events.at(-1)!
  await anchor.sdk.responseJoinAnchor(req.data.anchorInfo.userID, true, req.data.reason)
  // This poll brings the anchor's approval to the viewer and lets the pending request resolve.
  await viewer.sdk.pollOnce()
  expect((await asking).code).toBe(0)
  expect((await viewer.sdk.joinAnchor()).code).toBe(0)
  await anchor.sdk.pollOnce()
  const enter = anchor.events.at(-1)!
  expect(enter.type).toBe('onAnchorEnter')
  await anchor.sdk.view('linkView').startRemoteView(enter.data)
  expect(anchor.sdk.view('linkView').state).toMatchObject({ mode: 'remote', label: '观众乙' })

  // Sent just before the exit, so a single poll of the viewer must deliver the text first and the
  // end of the room second.
  await anchor.sdk.sendRoomTextMsg('谢谢大家')
  expect((await anchor.sdk.exitRoom()).code).toBe(0)
  expect(anchor.sdk.view('liveView').state.mode).toBe('local') // the camera stops only when the screen says so
  await viewer.sdk.pollOnce()
  expect(viewer.types().slice(-2)).toEqual(['onRecvRoomTextMsg', 'onRoomDestroy'])
  // The view became idle through the onRoomDestroy event alone, as the viewer never called
  // exitRoom.
  expect(roomView.state.mode).toBe('idle')
  expect(viewer.sdk.lines.at(-1)).toMatchObject({ who: '主播甲', text: '谢谢大家' })
})

test('entering a room that does not exist or has ended fails with a code and relays nothing', async () => {
  const viewer = await browser('观众丙')
  const r = await viewer.sdk.view('roomView').enterRoom('999999')
  expect(r).toEqual({ code: -1, data: '直播间不存在' })
  // The failed entry left this browser outside any room, so its message is refused as well.
  expect((await viewer.sdk.sendRoomTextMsg('hi')).code).toBe(-1)
})

test('where no socket can open the relay is polled; after leaving nothing more is posted', async () => {
  // States the premise of the case: if the runtime offered WebSocket, the polling path would not
  // be what is tested.
  expect(typeof globalThis.WebSocket).toBe('undefined')
  const anchor = await browser('主播丁')
  // The viewer polls every 50 ms on its own, while the anchor keeps the default 0 and is polled by
  // hand.
  const viewer = await browser('观众戊', 50)
  const open = await fetch(`${server.url}/live/on`, {
    method: 'POST',
    headers: { token: anchor.storage.get<string>('access_token')!, 'content-type': 'application/json' },
    body: JSON.stringify({ des: '', main_img: '' }),
  }).then((r) => r.json())
  const room = String(open.data.room_id)
  await anchor.sdk.createRoom(room, '')
  await viewer.sdk.view('roomView').enterRoom(room)
  await anchor.sdk.sendRoomTextMsg('欢迎')
  // No pollOnce for the viewer here, so the text can only arrive through its own timer.
  await expect.poll(() => viewer.types()).toContain('onRecvRoomTextMsg')
  await viewer.sdk.view('roomView').exitRoom()
  expect(await viewer.sdk.sendRoomCustomMsg('onAudienceExit', 'XXX离开房间了')).toEqual({ code: -1, data: '不在直播间内' })
  await anchor.sdk.pollOnce()
  // The anchor sees the entry and the exit but no onRecvRoomCustomMsg, which proves that the
  // farewell refused above never reached the relay.
  expect(anchor.types()).toEqual(['onAudienceEnter', 'onAudienceExit'])
  await anchor.sdk.exitRoom()
})
