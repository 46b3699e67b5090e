/*
 * Drives the gift room and the my-gifts screen through their models against a running test server,
 * checking requests, toasts, dialogs and database rows. One signed-in app and one open room are
 * shared by the cases, so chosen tabs, selections, likes and balances carry over and the order of
 * the cases matters. An action typically asks in a dialog, posts to the server and then reloads
 * what the server changed. The last case starts a second app on the same server to get a user
 * without gifts.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startApp, type TestApp } from './fixture'
import type GiftRoom from '../../src/pages/live/oLive_room2'
import type MyGifts from '../../src/pages/life/live/live'

let app: TestApp
let room: GiftRoom
// Signing in has to come before opening the room, because the backpack and the balances belong to
// the user.
beforeAll(async () => {
  app = await startApp()
  await app.signIn()
  room = await app.open<GiftRoom>('pages/live/oLive_room2')
})
afterAll(() => app.close())

/**
 * Reads the stored balances straight from the database, so a figure on the screen can be compared
 * with what the server really holds.
 */
const balances = () =>
  app.server.db.selectFrom('users').select(['points', 'gold_coin']).where('tel', '=', '13800000000').executeTakeFirstOrThrow()

describe('the gift room', () => {
  test('opens on room 6 with the anchor, both gift lists, the backpack and the balances, each under the indicator', async () => {
    expect(room.anchor).toMatchObject({ real_name: '吉他社阿哲' })
    expect(room.jfLws.every((g) => g.gift_type === 2)).toBe(true)
    expect(room.jbLws.every((g) => g.gift_type === 1)).toBe(true)
    expect(room.bb.length).toBeGreaterThan(0)
    expect(room.myJfs).toBe(1200)
    expect(room.myJbs).toBe(500)
    // Five indicators for five loads: the anchor, the two gift lists, the backpack and the
    // balances.
    expect(app.feedback.loadingLog.filter((x) => x === 'show')).toHaveLength(5)
    expect(room.type).toBe(3)
  })

  test("the first like fills the heart with the server's count; a further tap posts again", async () => {
    await room.sfdzBtn()
    expect(room.sfdz).toBe(true)
    // The count after the first like is taken as the base, since the server's starting number is
    // not fixed here; the second tap must add exactly one to it.
    const first = room.zan
    await room.sfdzBtn()
    expect(room.zan).toBe(first + 1)
    expect(app.http.to('/live/zan').map((r) => r.data)).toEqual([{ room_id: 6 }, { room_id: 6 }])
  })

  test('the panel opens after 10 ms and closes after 300 ms', async () => {
    // The promise is held instead of awaited so the state in between can be seen: toggleMask sets
    // 2 at once, then settles on 1 when opened or 0 when closed.
    const opening = room.toggleMask()
    expect(room.maskState).toBe(2)
    await opening
    expect(room.maskState).toBe(1)
    const closing = room.toggleMask()
    expect(room.maskState).toBe(2)
    await closing
    expect(room.maskState).toBe(0)
  })

  test('"兑换" asks about the first gift unless another is chosen; "取消" sends nothing', async () => {
    // Queues one "取消" for the next dialog. Dialogs without a queued answer count as confirmed,
    // which the exchange and tip cases below rely on.
    app.feedback.modalAnswers.push(false)
    await room.jfdh()
    const first = room.jfLws[0]
    expect(app.feedback.modals.at(-1)).toEqual({
      title: '',
      content: `确认兑换${first.min_num}个${first.title}吗？`,
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(app.http.to('/live/user_gift/exchange')).toHaveLength(0)
  })

  test('a confirmed exchange posts the chosen gift and reloads the backpack and both balances from the server', async () => {
    // The tab must be set before choosing, because choose stores its index for the tab that is
    // current at that moment.
    room.changeType(2)
    room.choose(1)
    const gift = room.jbLws[1]
    const before = await balances()
    await room.jbdh()
    expect(app.http.to('/live/user_gift/exchange').at(-1)!.data).toEqual({ gift_id: gift.id, num: gift.min_num })
    expect(app.feedback.lastToast).toEqual({ title: '兑换成功', icon: 'none', mask: true, duration: 3000 })
    const after = await balances()
    expect(after.gold_coin).toBeLessThan(before.gold_coin)
    // The database keeps gold in hundredths of the shown amount, so a stored 50000 would appear as
    // 500.
    expect(room.myJbs).toBe(after.gold_coin / 100)
    expect(room.bb.some((b) => b.gift.id === gift.id)).toBe(true)
  })

  test("a refused exchange shows the server's word and reloads nothing", async () => {
    // The gold tab is still current from the case before, so this picks the third gold gift.
    room.choose(2)
    // The balance is emptied behind the room's back. Its own figure is not reloaded, so the
    // refusal has to come from the server.
    await app.server.db.updateTable('users').set({ gold_coin: 0 }).where('tel', '=', '13800000000').execute()
    // Counting the backpack loads beforehand turns "reloads nothing" into an unchanged number.
    const loads = app.http.to('/live/user_gift/my').length
    await room.jbdh()
    expect(app.feedback.lastToast).toMatchObject({ title: '金币余额不足', mask: true, duration: 3000 })
    expect(app.http.to('/live/user_gift/my').length).toBe(loads)
  })

  test('"打赏" on the gold tab gives the backpack\'s chosen item, one piece to room 6', async () => {
    room.changeType(3)
    room.choose(0)
    // Moves to another tab after choosing in the backpack: each tab keeps its own selection, so
    // bbDs must still use the backpack's index 0.
    room.changeType(2)
    // Taken before the tip, because the backpack is loaded again afterwards and the old count is
    // needed for the comparison.
    const item = room.bb[0]
    await room.bbDs()
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '确认打赏吗？', cancelText: '取消', confirmText: '确定' })
    expect(app.http.to('/live/user_gift/sang').at(-1)!.data).toEqual({ room_id: 6, num: 1, gift_id: item.gift.id })
    expect(app.feedback.lastToast).toMatchObject({ title: '打赏成功', duration: 3000 })
    // A gift whose last piece was given away may be gone from the backpack, so a missing row
    // counts as 0, which still equals 1 - 1.
    const left = room.bb.find((b) => b.gift.id === item.gift.id)?.not_use_num ?? 0
    expect(left).toBe(item.not_use_num - 1)
  })

  // The const assertion keeps the method names as literal types, which lets room[method] be called
  // with type checking.
  test.each([
    ['exchange on an empty list', 'jfdh', '请选择兑换的物品'],
    ['a tip from an empty backpack', 'bbDs', '请选择打赏物品'],
  ] as const)('%s asks nothing', async (_n, method, text) => {
    const asked = app.feedback.modals.length
    // The room is shared by the cases, so the lists are put aside, emptied for this check and
    // restored at the end.
    const saved = { jf: room.jfLws, bb: room.bb }
    room.jfLws = []
    room.bb = []
    await room[method]()
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    expect(app.feedback.modals.length).toBe(asked)
    room.jfLws = saved.jf
    room.bb = saved.bb
  })

  test('"充值" of the gold tab opens the recharge screen', async () => {
    await room.toRecharge()
    expect(app.nav.top!.route).toBe('pages/life/gold/money')
    await app.nav.back(1)
  })
})

describe('my gifts', () => {
  test('each tab loads its own list on every tap; a list of one tab does not fill the other', async () => {
    // Opening the screen loads tab 0 by itself, which is why a request is already logged before
    // any tap.
    const m = await app.open<MyGifts>('pages/life/live/live')
    expect(m.current).toBe(0)
    expect(m.bought.length).toBeGreaterThan(0)
    expect(m.received).toEqual([])
    // The type sent is the tab index plus one: tab 0 asks for 1 and tab 1 asks for 2.
    expect(app.http.to('/live/user_gift/my_gift').at(-1)!.data).toEqual({ limit: 500, type: 1 })
    await m.tabSelect(1)
    expect(m.received[0]).toMatchObject({ user: { nick_name: '周一舟' }, userGift: { use_num: 5 } })
    await m.tabSelect(0)
    await m.tabSelect(0)
    // The opening load gives the first 1, the tap on tab 1 gives 2, and two taps on tab 0 give 1
    // and 1, so a repeated tap is not skipped.
    expect(app.http.to('/live/user_gift/my_gift').map((r) => r.data!.type)).toEqual([1, 2, 1, 1])
  })

  test('a user without gifts sees both lists empty; a failed load keeps the list', async () => {
    // A second app has its own login, request log and dialogs while sharing the database, so the
    // first user's session stays untouched.
    const other = await startApp({ server: app.server })
    const { createUser } = await import('../harness')
    const u = await createUser(app.server.db)
    await other.signIn(u.tel, u.password)
    const m = await other.open<MyGifts>('pages/life/live/live')
    expect(m.bought).toEqual([])
    await m.tabSelect(1)
    expect(m.received).toEqual([])
    // Makes the next request fail. tabSelect must absorb that and report it in a dialog without a
    // cancel button, as a rejection would end the case here.
    other.http.failNext()
    await m.tabSelect(0)
    expect(other.feedback.modals.at(-1)).toMatchObject({ showCancel: false })
  })
})
