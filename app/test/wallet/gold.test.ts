/*
 * Covers the gold-coin wallet with its ledger and the recharge of coins through two payment
 * providers. A recharge creates an order on the server, passes it to the phone's payment, and
 * returns to the wallet on success; the balance changes when the provider's notification reaches
 * the server, which the tests send themselves. One seeded server is shared, while new users on
 * their own phones keep balances and request logs apart.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type MyGold from '../../src/pages/life/gold/myGold'
import type Money from '../../src/pages/life/gold/money'
import { createUser, startApp, type TestApp } from '../harness'

describe('gold-coin wallet and recharge', () => {
  let base: TestApp
  beforeAll(async () => {
    base = await startApp()
  })
  afterAll(() => base.close())

  async function student(gold_coin = 0) {
    const app = await startApp({ server: base.server })
    const u = await createUser(base.server.db, { gold_coin })
    await app.signIn(u.tel, u.password)
    return app
  }
  // Plays the payment provider: it posts the order info that the phone received to the server's
  // notification address for that provider. Without this call an order stays uncredited, however
  // the payment ended on the phone.
  const settle = (pay: string, provider: string) =>
    fetch(`${base.server.url}/pay/notify/${provider}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pay }),
    })

  test('a user without movements sees the balance and an empty ledger; the demo user sees the history', async () => {
    const app = await student(1250)
    const m = await app.open<MyGold>('pages/life/gold/myGold')
    // The stored 1250 hundredths arrive on the screen as 12.5 coins.
    expect(m.userInfo.gold_coin).toBe(12.5)
    expect(m.list).toEqual([])
    expect(app.http.to('/user/gold_lists')[0].data).toEqual({ limit: 200 })
    // The phone that belongs to the seeded server signs in with its default account, which has
    // movements from the seed; the new user above has none.
    await base.signIn()
    const demo = await base.open<MyGold>('pages/life/gold/myGold')
    expect(demo.list[0]).toMatchObject({ mark: '直播间送礼', amount: '-10.10' })
  })

  // The server and the payment plugin use different names for the first way, wechat and wxpay, so
  // the request and the payment call are checked separately. For alipay the two are equal.
  test.each([
    ['wechat', 'wxpay'],
    ['alipay', 'alipay'],
  ] as const)(
    'recharging the first package with %s: server code and provider match, and the wallet reloads the credited balance',
    async (way, provider) => {
      const app = await startApp({ server: base.server })
      const u = await createUser(base.server.db)
      await app.signIn(u.tel, u.password)
      const wallet = await app.open<MyGold>('pages/life/gold/myGold')
      await wallet.toRecharge()
      const m = app.top<Money>()
      expect(m.list[0]).toEqual({ gold: 10, money: 10 })
      m.choosePay(way)
      await m.recharge()
      expect(app.http.to('/user/recharge')[0].data).toEqual({ order_from: 'account', amount: 10, gold: 10, payment_way: way })
      expect(app.payment.calls[0].provider).toBe(provider)
      expect(app.feedback.lastToast).toEqual({ title: '充值成功', icon: 'none', mask: true, duration: 3000 })
      // The return leads to the wallet opened before, so its own reload is tested and not that of
      // a new screen.
      expect(app.top()).toBe(wallet)
      // The provider's notification is what credits the coins; the wallet shows them on its next show.
      await settle(app.payment.calls[0].orderInfo, provider)
      // The wallet was already shown when the payment screen closed, before the notification was
      // sent. Calling the hook again loads the credited balance.
      await wallet.onShow()
      expect(wallet.userInfo.gold_coin).toBe(10)
      expect(wallet.list[0]).toMatchObject({ mark: '金币充值', amount: '+10.00' })
    },
  )

  test('a failed payment keeps the screen with its choices; the busy flag is clear again', async () => {
    const app = await student()
    const m = await app.open<Money>('pages/life/gold/money')
    m.choose(2)
    m.choosePay('alipay')
    // Queues the answer for the next payment, so it has to stand before the recharge starts.
    app.payment.answers.push({ ok: false, message: 'cancelled' })
    await m.recharge()
    expect(app.feedback.lastToast).toEqual({ title: '充值失败，请稍后重试', icon: 'none', mask: true, duration: 3000 })
    expect(app.top()).toBe(m)
    // The choices survive the failure, so the user can try again at once; package index 2 is the
    // one of 50 coins that the request below contains.
    expect(m).toMatchObject({ current: 2, payWay: 'alipay', logining: false })
    expect(app.http.to('/user/recharge')[0].data).toMatchObject({ amount: 50, gold: 50 })
  })

  test('a refused recharge shows msg and starts no payment', async () => {
    const app = await student()
    const m = await app.open<Money>('pages/life/gold/money')
    // Replaces the loaded list with a package the server does not offer. The phone sends it
    // without objection, and the server's refusal has to stop the flow before the payment opens.
    m.list = [{ gold: 9999, money: 1 }]
    await m.recharge()
    expect(app.feedback.lastToast).toMatchObject({ title: '充值套餐不存在或已调整，请重新选择', duration: 3000 })
    expect(app.payment.calls).toHaveLength(0)
  })

  test('with no package loaded, "确认充值" says so and sends nothing', async () => {
    const app = await student()
    // The failure must be set before the screen opens, because the packages are loaded during
    // opening. It applies to one request, so the list stays empty while later calls would work.
    app.http.failNext('request:fail timeout')
    const m = await app.open<Money>('pages/life/gold/money')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
    // With an empty list there is no package to take an amount from, so the screen answers by
    // itself and sends no order.
    await m.recharge()
    expect(app.feedback.lastToast).toEqual({ title: '暂无可充值的套餐', icon: 'none' })
    expect(app.http.to('/user/recharge')).toHaveLength(0)
  })
})
