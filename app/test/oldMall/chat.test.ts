/*
 * Exercises the two chat screens and the conversation list, above all when the chats poll for
 * messages and what sending does to the text and the list. Timers are faked while HTTP and the
 * database run in real time, so a test moves the fake clock to trigger a poll and then waits in
 * real time for its answer. until and fakeTimeUntil join the two clocks. One app is shared, so
 * poll counts are compared with a value taken earlier in the same test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type Chat from '../../src/pages/oldMall/chat'
import type Chat2 from '../../src/pages/life/oldMall/chat2'
import type Message from '../../src/pages/life/oldMall/message'
import type { ChatPartner } from '../../src/api/records/displace'
import type { HttpRequest, HttpResponse } from '../../src/platform/types'
import { startApp, type TestApp } from '../harness'

const INFO = '/displace/consult/info'

/** The real clock, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout
/**
 * Uses the saved function because a promise on the faked setTimeout would settle only when the
 * fake clock is moved.
 */
const realSleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms))

/** Waits on real I/O without moving the faked clock (vi.waitFor would advance it). */
async function until(check: () => void, tries = 600) {
  // By default check runs up to 601 times with 600 pauses of 5 ms, about 3 s of real time. The
  // last error is rethrown, so a timeout reports the assertion that failed.
  for (let i = 0; ; i++) {
    try {
      check()
      return
    } catch (err) {
      if (i >= tries) throw err
      await realSleep(5)
    }
  }
}

/** Moves the faked clock in small steps, letting real I/O finish between them, until `done`; gives the faked time it took. */
async function fakeTimeUntil(done: () => boolean, limitMs: number) {
  // Each 50 ms of fake time costs about 10 ms of real time. A limit of 3000 gives 61 checks, at t
  // = 0, 50 and so on up to 3000.
  for (let t = 0; t <= limitMs; t += 50) {
    if (done()) return t
    await vi.advanceTimersByTimeAsync(50)
    await realSleep(10)
  }
  throw new Error(`not within ${limitMs} ms`)
}

describe('consultation chat', () => {
  let app: TestApp
  let partner: ChatPartner
  let me: string
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
    const item = await app.server.db
      .selectFrom('displace_items as i')
      .innerJoin('users as u', 'u.id', 'i.user_id')
      .select(['i.id', 'u.id as uid', 'u.tel', 'u.nick_name'])
      .where('u.tel', '=', '13900000000')
      .orderBy('i.id')
      .executeTakeFirstOrThrow()
    // Has the shape that the detail's consult button hands over. The numeric user id as a string
    // serves as user_uuid, as it does for me.
    partner = { avatar: '', username: item.nick_name, tel: item.tel, pid: item.id, user_uuid: String(item.uid) }
    me = String((await app.server.db.selectFrom('users').select('id').where('tel', '=', '13800000000').executeTakeFirstOrThrow()).id)
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // Only these four functions are faked. Date stays real, so the texts built from Date.now()
    // differ between runs, and real I/O can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
  })
  afterEach(async () => {
    // The screens are closed before the real timers return, because a timer made by the fake clock
    // has to be cleared by the fake functions.
    while (app.nav.stack.length) await app.nav.back(1)
    vi.useRealTimers()
  })

  const polls = () => app.http.to(INFO).length
  const openChat = () => app.open<Chat>(`pages/oldMall/chat?seller=${encodeURIComponent(JSON.stringify(partner))}`)

  /** Holds the replies of the poll until released, so a slow answer can be staged. */
  function holdPolls() {
    const inner = app.http.request.bind(app.http)
    // The promise callback runs at once, so release already holds the real resolver when holdPolls
    // returns.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    app.http.request = async (req: HttpRequest): Promise<HttpResponse> => {
      // The request goes out and is recorded first and only its answer is held, so polls() counts
      // it while the screen still waits.
      const res = await inner(req)
      if (req.url === INFO) await held
      return res
    }
    return () => {
      release()
      app.http.request = inner
    }
  }

  test('the buyer’s screen stays empty for 1500 ms, then polls; the next poll goes 1500 ms after the answer', async () => {
    const start = polls()
    const chat = await openChat()
    expect(chat.viewHeight).toBe(780 - 50)
    await vi.advanceTimersByTimeAsync(1499)
    expect(polls()).toBe(start)
    expect(chat.list).toEqual([])
    // Installed in the last millisecond before the first poll, so that its answer is certain to be
    // held.
    const release = holdPolls()
    await vi.advanceTimersByTimeAsync(1)
    await until(() => expect(polls()).toBe(start + 1))
    // While the answer is awaited no further poll is sent.
    await vi.advanceTimersByTimeAsync(6000)
    expect(polls()).toBe(start + 1)
    release()
    await until(() => expect(chat.list.length).toBeGreaterThan(0))
    expect(app.http.to(INFO).at(-1)!.data).toEqual({ limit: 500, to_user_uuid: partner.user_uuid })
    // The pause counts from the answer: although 6000 ms passed while the request was pending,
    // another 1499 ms must go by without a poll.
    await vi.advanceTimersByTimeAsync(1499)
    expect(polls()).toBe(start + 1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toBe(start + 2)
  })

  test('polling rests while the screen is covered and catches up when it shows again; it ends with the screen', async () => {
    const chat = await openChat()
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => expect(chat.list.length).toBeGreaterThan(0))
    await app.open(`pages/oldMall/detail?id=${partner.pid}`)
    const covered = polls()
    await vi.advanceTimersByTimeAsync(6000)
    expect(polls()).toBe(covered)
    await app.nav.back(1)
    // Moving by 0 ms runs only what is already due, so the poll on return must not wait for
    // another 1500 ms.
    await vi.advanceTimersByTimeAsync(0)
    await until(() => expect(polls()).toBe(covered + 1))
    await app.nav.back(1)
    const closed = polls()
    await vi.advanceTimersByTimeAsync(6000)
    expect(polls()).toBe(closed)
  })

  test('the list scrolls 100 ms after a poll only when it outgrows the view', async () => {
    const chat = await openChat()
    chat.measureList = () => 1000
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => expect(chat.list.length).toBeGreaterThan(0))
    expect(chat.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    // The view is 730 high. A list of 1000 plus 90 outgrows it and scrolls to 360, while 500 plus
    // 90 is 590 and fits, so the position stays at 0.
    expect(chat.scrollTop).toBe(1000 + 90 - 730)
    chat.scrollTop = 0
    chat.measureList = () => 500
    // Each answer replaces the array, so a new reference shows that the second poll has arrived
    // even if the messages are the same.
    const shown = chat.list
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => expect(chat.list).not.toBe(shown))
    await vi.advanceTimersByTimeAsync(200)
    expect(chat.scrollTop).toBe(0)
  })

  test('sending: empty sends nothing; a failure shows and keeps the text; a success clears it and polls at once', async () => {
    const chat = await openChat()
    const sends = () => app.http.to('/displace/consult/send').length
    await chat.sendMsg()
    expect(sends()).toBe(0)
    chat.content = '周六下午可以看车吗？'
    // The fake clock stands still here, so no timed poll can run first and take the failure meant
    // for the send.
    app.http.failNext('request:fail timeout')
    await chat.sendMsg()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
    expect(chat.content).toBe('周六下午可以看车吗？')
    expect(chat.busy).toBe(false)
    const before = polls()
    await chat.sendMsg()
    expect(app.http.to('/displace/consult/send').at(-1)!.data).toEqual({
      product_id: partner.pid,
      to_user_uuid: partner.user_uuid,
      content: '周六下午可以看车吗？',
    })
    expect(chat.content).toBe('')
    // The clock has not been moved, so the extra poll comes from sendMsg itself, which waits for
    // it before returning.
    expect(polls()).toBe(before + 1)
    expect(chat.list.at(-1)).toMatchObject({ content: '周六下午可以看车吗？', is_to_user: 0 })
  })

  test('a refused send shows its msg', async () => {
    const chat = await openChat()
    // Naming the signed-in user as the partner provokes a refusal by the server, as opposed to the
    // transport failure tested above, which shows a dialog.
    chat.seller = { ...partner, user_uuid: me }
    chat.content = '自言自语'
    await chat.sendMsg()
    expect(app.feedback.lastToast).toMatchObject({ title: '联系人不存在', mask: true, duration: 3000 })
    expect(chat.content).toBe('自言自语')
  })

  test('two users: each sees the other’s message within two polls', async () => {
    // The second app runs on the same server, so messages cross between the users through it
    // alone.
    const seller = await startApp({ server: app.server })
    await seller.signIn('13900000000')
    const chat = await openChat()
    const chat2 = await seller.open<Chat2>(`pages/life/oldMall/chat2?user_uuid=${me}`)
    // This screen has its messages once opening is done, without the buyer's 1500 ms wait. The
    // product that comes with them supplies the product_id of the reply.
    expect(chat2.list.length).toBeGreaterThan(0)
    expect(chat2.product?.p_id).toBeDefined()
    chat.content = `买家-${Date.now()}`
    const text = chat.content
    await chat.sendMsg()
    // Within two polls of the other screen.
    await fakeTimeUntil(() => chat2.list.some((m) => m.content === text), 3000)
    await until(() => expect(chat2.list.at(-1)).toMatchObject({ content: text, is_to_user: 1 }))
    chat2.content = `卖家-${Date.now()}`
    const reply = chat2.content
    await chat2.sendMsg()
    expect(chat2.content).toBe('')
    expect(seller.http.to('/displace/consult/send').at(-1)!.data).toMatchObject({ product_id: chat2.product!.p_id, to_user_uuid: me })
    await fakeTimeUntil(() => chat.list.some((m) => m.content === reply), 3000)
    await until(() => expect(chat.list.at(-1)).toMatchObject({ content: reply, is_to_user: 1 }))
    // afterEach closes only the screens of app, so this chat has to be closed here or its polling
    // would go on.
    await seller.nav.back(1)
    await seller.close()
  })

  test('the conversation list names the other party and opens the conversation with them', async () => {
    const list = await app.open<Message>('pages/life/oldMall/message')
    expect(app.http.to('/displace/consult/lists').at(-1)!.data).toEqual({ limit: 200 })
    expect(list.list.length).toBeGreaterThan(0)
    const row = list.list[0]
    const party = list.party(row)
    // With is_to_user 1 the row was addressed to the signed-in user, so the other party is its
    // sender; otherwise it is the recipient. The loose comparison accepts 1 as number or string.
    expect(party.uuid).toBe(row.is_to_user == 1 ? row.from_user_uuid : row.to_user_uuid)
    expect(party.uuid).not.toBe(me)
    await list.toChat(row)
    expect(app.nav.top?.route).toBe('pages/life/oldMall/chat2')
    expect(app.nav.top?.query).toEqual({ user_uuid: party.uuid })
  })
})
