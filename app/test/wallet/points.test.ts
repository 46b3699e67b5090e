/*
 * Covers the points wallet, its ledger and the exchange of points for a coupon, from the offer in
 * the list to the reduced balance. The wallet hands its balance to the ledger and the offer's id
 * to the exchange screen through the route query; after an exchange, the wallet reloads the
 * balance from the server. Tests run on one seeded server with a new user and phone each, apart
 * from those that need the demo user's history. The last test changes the offers for everybody on
 * that server and restores them.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type MyPoints from '../../src/pages/life/points/myPoints'
import type PointsInfo from '../../src/pages/life/points/pointsInfo'
import type ExchangePoints from '../../src/pages/life/points/exchangePoints'
import { createUser, startApp, type TestApp } from '../harness'

describe('points wallet and coupon exchange', () => {
  let base: TestApp
  beforeAll(async () => {
    base = await startApp()
  })
  afterAll(() => base.close())

  /** A fresh phone signed in as a new user holding `points`. */
  async function student(points: number) {
    // The phone has its own storage and request log, so a test can read index 0 as its own first
    // request.
    const app = await startApp({ server: base.server })
    const u = await createUser(base.server.db, { points })
    await app.signIn(u.tel, u.password)
    return { app, u }
  }

  test('the wallet shows the balance and the offers; the header hands the balance to the ledger', async () => {
    const { app } = await student(450)
    const m = await app.open<MyPoints>('pages/life/points/myPoints')
    expect(m.userInfo.points).toBe(450)
    expect(m.list.length).toBeGreaterThan(0)
    expect(m.list[0]).toMatchObject({ coupons_name: expect.any(String), need_param: expect.any(Number) })
    expect(app.http.to('/mall/coupons/lists_points')[0].data).toEqual({ limit: 200 })
    await m.toInfo()
    const info = app.top<PointsInfo>()
    expect(app.nav.top).toMatchObject({ route: 'pages/life/points/pointsInfo', query: { points: '450' } })
    // The balance 450 has become the text '450' on its way through the query and is kept as text.
    expect(info.points).toBe('450')
    expect(info.list).toEqual([])
  })

  test('the ledger shows the query’s balance text as it is, and the demo user’s movements', async () => {
    await base.signIn()
    // A value with a thousands comma would not survive a conversion to a number, so it shows that
    // the ledger prints the text unchanged. It need not match the demo user's real balance.
    const info = await base.open<PointsInfo>('pages/life/points/pointsInfo?points=1,200')
    expect(info.pointsText).toBe('1,200')
    expect(info.list[0]).toMatchObject({ mark: '商城购物赠送积分', amount: '+550' })
    // Without a balance in the query the screen shows dashes instead of fetching or inventing one.
    const bare = await base.open<PointsInfo>('pages/life/points/pointsInfo')
    expect(bare.pointsText).toBe('--')
  })

  test('an exchange opens the popup; "完成" goes back to a wallet showing the reduced balance', async () => {
    // A large balance makes sure that the first offer is affordable, whatever it costs.
    const { app } = await student(50000)
    const wallet = await app.open<MyPoints>('pages/life/points/myPoints')
    const offer = wallet.list[0]
    await wallet.toExchange(offer)
    const ex = app.top<ExchangePoints>()
    // The exchange screen loads the offer again by its id, so the two are compared field by field
    // and not as the same object.
    expect(ex.info).toMatchObject({ id: offer.id, need_param: offer.need_param })
    await ex.exchangePoints()
    // The id is sent as text because it came through the query, while the price keeps the type the
    // server gave it.
    expect(app.http.to('/mall/coupons/exchange')[0].data).toEqual({ coupons_id: String(offer.id), points: offer.need_param })
    expect(ex.popup).toBe('shown')
    await ex.done()
    expect(app.top()).toBe(wallet)
    // The wallet reloads after it is shown again, so the new balance may come shortly after the
    // return.
    await vi.waitFor(() => expect(wallet.userInfo.points).toBe(50000 - Number(offer.need_param)))
  })

  test('the token header goes only to the calls that act for the user', async () => {
    const { app } = await student(50000)
    const wallet = await app.open<MyPoints>('pages/life/points/myPoints')
    await wallet.toInfo()
    // The ledger is on top at this moment. The wallet's method is called on the kept object, which
    // works without going back first.
    await wallet.toExchange(wallet.list[0])
    await app.top<ExchangePoints>().exchangePoints()
    // Returns one entry per request to the path. The comparison below thus also proves that each
    // of the five paths was called exactly once; undefined stands for a request without the
    // header.
    const sent = (path: string) => app.http.to(path).map((r) => r.headers.token)
    expect({
      info: sent('/user/info'),
      offers: sent('/mall/coupons/lists_points'),
      ledger: sent('/user/points_lists'),
      offer: sent(`/mall/coupons/info/${wallet.list[0].id}`),
      exchange: sent('/mall/coupons/exchange'),
    }).toEqual({ info: [wallet.token], offers: [undefined], ledger: [wallet.token], offer: [undefined], exchange: [wallet.token] })
  })

  test('a refused exchange shows msg for 3 s and leaves the popup hidden', async () => {
    const { app } = await student(0)
    const wallet = await app.open<MyPoints>('pages/life/points/myPoints')
    // With 0 points any offer is too expensive. The exchange screen still opens, and the refusal
    // comes when the exchange is sent.
    await wallet.toExchange(wallet.list[0])
    const ex = app.top<ExchangePoints>()
    await ex.exchangePoints()
    expect(app.feedback.lastToast).toEqual({ title: '积分不足', icon: 'none', mask: true, duration: 3000 })
    expect(ex.popup).toBe('hidden')
  })

  test('the popup toggles hidden → shown → closing → hidden after 250 ms, and ignores a toggle while closing', async () => {
    const { app } = await student(0)
    const ex = await app.open<ExchangePoints>('pages/life/points/exchangePoints?id=1')
    ex.toggleSpec()
    expect(ex.popup).toBe('shown')
    ex.toggleSpec()
    // The second toggle has started the closing and this third one falls into its 250 ms. If it
    // were not ignored, the popup would leave the closing state here.
    ex.toggleSpec()
    expect(ex.popup).toBe('closing')
    await vi.waitFor(() => expect(ex.popup).toBe('hidden'))
  })

  test('with no offers the wallet list is empty', async () => {
    const { app } = await student(10)
    // A price of 0 takes a coupon out of the offers, so this empties the list for the whole shared
    // server.
    await base.server.db.updateTable('mall_coupons').set({ points: 0 }).execute()
    try {
      const m = await app.open<MyPoints>('pages/life/points/myPoints')
      expect(m.list).toEqual([])
    } finally {
      // Runs even when the expectation fails, so that the offers exist again for other tests. The
      // price is a tenth of the coupon amount, for example 100 points for 1000; coupons of 5000
      // and above keep the 0 and stay out of the list.
      await base.server.db
        .updateTable('mall_coupons')
        .set((eb) => ({ points: eb('coupons_amount', '/', 10) }))
        .where('coupons_amount', '<', 5000)
        .execute()
    }
  })
})
