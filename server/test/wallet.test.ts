/*
 * Tests the wallet through its endpoints and its operator commands: ledgers, coupons bought with
 * points, recharges, cash-out accounts and cash-outs. One seeded server serves the whole run, and
 * tests that change a balance create a user of their own, so they do not disturb each other. The
 * API shows coins with two decimals while the tables hold hundredths, so 15.00 in a reply is 1500
 * in `gold_coin`; points are whole numbers. Balances are read straight from `users`, so a reply is
 * checked against what was stored.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, DEMO_PASSWORD, login, startTestServer, type TestServer } from './helpers.js'
import { walletCommands } from '../src/ops/wallet.js'
import { timeText } from '../src/lib/time.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

/**
 * Runs an operator command in this process on the server's own database, with its arguments as
 * text. An unknown name makes `find` give undefined, so the call throws.
 */
const ops = (name: string, ...args: string[]) => walletCommands.find((c) => c.name === name)!.run(server.db, args)
const balances = (id: number) =>
  server.db.selectFrom('users').select(['points', 'gold_coin']).where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Returns the created user together with a client that already carries this user's token, so a
 * test can call the API and query rows by `id`.
 */
async function student(fields: { points?: number; gold_coin?: number } = {}) {
  const u = await createUser(server.db, fields)
  return { ...u, api: client(server, await login(server, u.tel, u.password)) }
}

/**
 * Writes the certificate straight into the table, without a submission or an audit. Status 1 lets
 * the user cash out; with 0 a cash-out is still refused, which one test below relies on.
 */
async function certify(userId: number, name: string, status = 1) {
  // A new certification replaces the open one, as a rejection and a new submission would.
  await server.db.updateTable('identity_certs').set({ status: 2 }).where('user_id', '=', userId).where('status', 'in', [0, 1]).execute()
  // Has to follow the update: the other way round, the new row would be set to status 2 as well.
  await server.db
    .insertInto('identity_certs')
    .values({
      user_id: userId,
      user_name: name,
      user_code: '330106200301011237',
      pic_front: 'a',
      pic_back: 'b',
      status,
      mark: '',
      create_time: timeText(),
      audit_time: '',
    })
    .execute()
}

describe('every wallet endpoint acts only for a signed-in user', () => {
  test.each([
    ['get', '/user/points_lists'],
    ['get', '/user/gold_lists'],
    ['get', '/user/payment/lists'],
    ['post', '/mall/coupons/exchange'],
    ['post', '/user/recharge'],
    ['post', '/user/cashout'],
    ['post', '/user/payment/add'],
    ['post', '/user/payment/edit'],
  ])('%s %s without a token gives 401', async (method, path) => {
    // One body serves all five POST endpoints by mixing the fields of coupon, recharge, cash-out
    // and account requests; each endpoint also receives the fields of the others.
    const body = {
      coupons_id: 1,
      order_from: 'account',
      amount: 10,
      gold: 10,
      payment_way: 'wechat',
      payment_from: 'alipay',
      account_name: 'a',
      payment_account: 'b',
      id: 1,
    }
    // Sends a token the server never issued, which has to count as not being signed in.
    const r = method === 'get' ? await client(server, 'nope').get(path) : await client(server, 'nope').post(path, body)
    expect(r.code).toBe(401)
    expect(r.msg).toBeTruthy()
  })
})

describe('ledgers', () => {
  test('the demo user sees the history behind the balance, newest first, with signed amounts', async () => {
    const api = client(server, await login(server, '13800000000', DEMO_PASSWORD))
    const points = (await api.get('/user/points_lists', { limit: 500 })).data.data
    const gold = (await api.get('/user/gold_lists', { limit: 200 })).data.data
    // With the newest row first, index 0 carries the current balance and `at(-1)` the oldest move.
    // Points balances come as numbers, coin balances as text with two decimals.
    expect(points[0]).toMatchObject({ mark: '商城购物赠送积分', amount: '+550', balance: 1200 })
    expect(points.find((r: { amount: string }) => r.amount.startsWith('-'))).toMatchObject({ amount: '-100' })
    expect(gold[0]).toMatchObject({ mark: '直播间送礼', amount: '-10.10', balance: '500.00' })
    expect(gold.at(-1)).toMatchObject({ amount: '+300.00' })
  })

  test('a new user has empty ledgers and sees nobody else’s rows', async () => {
    // The demo user's rows sit in the same tables, so a query that forgot the user would not come
    // back empty.
    const s = await student()
    expect((await s.api.get('/user/points_lists', { limit: 500 })).data.data).toEqual([])
    expect((await s.api.get('/user/gold_lists', { limit: 200 })).data.data).toEqual([])
  })
})

describe('coupons bought with points', () => {
  // Inserts an offer that began a second ago and ends in a day (86,400,000 ms) unless `end_time`
  // says otherwise, and returns its id. Amounts are stored in hundredths: 300 is a coupon of 3.00
  // and 2000 a minimum of 20.00.
  const addCoupon = async (over: { points: number; end_time?: string }) =>
    (
      await server.db
        .insertInto('mall_coupons')
        .values({
          coupons_name: '测试券',
          coupons_amount: 300,
          limit_amount: 2000,
          start_time: timeText(Date.now() - 1000),
          end_time: over.end_time ?? timeText(Date.now() + 86_400_000),
          points: over.points,
          create_time: timeText(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

  test('the list holds only offers with a points price that are still valid; info gives one', async () => {
    const live = await addCoupon({ points: 30 })
    const free = await addCoupon({ points: 0 })
    const expired = await addCoupon({ points: 30, end_time: timeText(Date.now() - 1000) })
    // Asked without a token, as the offers and their details are open to visitors.
    const ids = (await client(server).get('/mall/coupons/lists_points', { limit: 200 })).data.data.map((c: { id: number }) => c.id)
    expect(ids).toContain(live)
    expect(ids).not.toContain(free)
    expect(ids).not.toContain(expired)
    const info = await client(server).get(`/mall/coupons/info/${live}`, { limit: 500 })
    // Here the amount is the number 3 and the points price is called `need_param`; the user's own
    // coupon list gives the amount as the text `3.00`.
    expect(info.data).toMatchObject({ id: live, coupons_name: '测试券', coupons_amount: 3, need_param: 30 })
    expect(info.data.start_time).toMatch(/^\d{4}\.\d{2}\.\d{2}$/)
    // An offer without a points price, an expired one and an id that does not exist all get the
    // same answer.
    for (const id of [free, expired, 999999])
      expect((await client(server).get(`/mall/coupons/info/${id}`)).msg).toBe('优惠券不存在或已下架')
  })

  test('an exchange takes the server’s price and gives the user the coupon, in one step', async () => {
    const id = await addCoupon({ points: 30 })
    const s = await student({ points: 100 })
    // The id goes as text here and as a number in the tests below, and both are accepted. `points`
    // is the price the phone showed; it is compared with the stored price and never decides what
    // is charged.
    const r = await s.api.post('/mall/coupons/exchange', { coupons_id: String(id), points: 30 })
    expect(r).toMatchObject({ code: 200 })
    expect((await balances(s.id)).points).toBe(70)
    const held = (await s.api.get('/user/coupons/lists', { status: 1 })).data.data
    expect(held).toMatchObject([{ coupons_name: '测试券', coupons_amount: '3.00', limit_amount: '20.00' }])
    expect((await s.api.get('/user/points_lists')).data.data).toMatchObject([{ mark: '兑换测试券', amount: '-30' }])
  })

  // The offer costs 30 points. The first case sends the right price but holds only 20; the second
  // holds enough but sends a price of 1, which is refused rather than charged or silently
  // corrected.
  test.each([
    ['too few points', { points: 20 }, 30, '积分不足'],
    ['a price the phone got wrong', { points: 100 }, 1, '兑换所需积分已变化，请刷新后重试'],
  ])('%s: refused, nothing changes', async (_c, fields, sent, msg) => {
    const id = await addCoupon({ points: 30 })
    const s = await student(fields)
    expect((await s.api.post('/mall/coupons/exchange', { coupons_id: id, points: sent })).msg).toBe(msg)
    expect((await balances(s.id)).points).toBe(fields.points)
    expect(await server.db.selectFrom('user_coupons').select('id').where('user_id', '=', s.id).execute()).toHaveLength(0)
  })

  test('concurrent exchanges never spend more points than held', async () => {
    const id = await addCoupon({ points: 30 })
    // 60 points pay for two exchanges at 30. If all four requests read the balance before any had
    // spent from it, each would see 60 and pass, so two refusals show that check and spend are one
    // step.
    const s = await student({ points: 60 })
    const replies = await Promise.all(Array.from({ length: 4 }, () => s.api.post('/mall/coupons/exchange', { coupons_id: id, points: 30 })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2)
    expect((await balances(s.id)).points).toBe(0)
    expect(await server.db.selectFrom('user_coupons').select('id').where('user_id', '=', s.id).execute()).toHaveLength(2)
  })
})

describe('settings and recharge', () => {
  test('/setting/get gives the packages and the cash-out rule; an unknown key is refused', async () => {
    const packages = await client(server).get('/setting/get', { code: 'setting', key: 'recharge' })
    expect(packages.data[0]).toEqual({ gold: 10, money: 10 })
    const cashout = await client(server).get('/setting/get', { code: 'setting', key: 'cashout' })
    // With `fee_type` 2 the fee is a percentage, with 1 a fixed number of coins. The cash-out
    // tests show both for a fee of 2: 0.30 on 15.00 in the first case, 2.00 in the second.
    expect(cashout.data).toMatchObject({ fee_type: 2, fee: 2 })
    expect(cashout.data.rule).toContain('<p>')
    expect((await client(server).get('/setting/get', { code: 'setting', key: 'secret' })).code).toBe(400)
  })

  // The packages include 10 coins for 10, so the second and third case each match it in one figure
  // only. Price and coins have to belong to the same package.
  test.each([
    ['a price below the package', { amount: 1, gold: 100 }],
    ['more coins than the package', { amount: 10, gold: 1000 }],
    ['a malformed price', { amount: '10.001', gold: 10 }],
  ])('a recharge with %s is refused and creates nothing', async (_c, figures) => {
    const s = await student()
    const r = await s.api.post('/user/recharge', { order_from: 'account', payment_way: 'wechat', ...figures })
    expect(r.msg).toBe('充值套餐不存在或已调整，请重新选择')
    expect(await server.db.selectFrom('recharges').select('id').where('user_id', '=', s.id).execute()).toHaveLength(0)
  })

  test('a paid recharge credits the coins exactly once, however often the provider repeats itself', async () => {
    const s = await student({ gold_coin: 100 })
    const r = await s.api.post('/user/recharge', { order_from: 'account', amount: 200, gold: 210, payment_way: 'alipay' })
    expect(r.code).toBe(200)
    // Placing the order credits nothing; the coins wait for the provider's notification.
    expect((await balances(s.id)).gold_coin).toBe(100)
    // The notification carries the `pay` text returned with the order and is sent without a token,
    // so that text alone has to prove which order was paid.
    const notify = () => client(server).post('/pay/notify/alipay', { pay: r.data.pay })
    const replies = await Promise.all(Array.from({ length: 5 }, notify))
    // Five notifications at once cover the race, and this one, sent after they have finished,
    // covers a late repeat. All six are answered with 200, though only one settles the order.
    replies.push(await notify())
    expect(replies.every((x) => x.code === 200)).toBe(true)
    expect(replies.filter((x) => x.data.settled)).toHaveLength(1)
    // The package gives 210 coins for 200, so 21000 hundredths join the 100 the user began with.
    // That makes 211.00 in the ledger.
    expect((await balances(s.id)).gold_coin).toBe(100 + 21000)
    expect((await s.api.get('/user/gold_lists')).data.data).toMatchObject([{ mark: '金币充值', amount: '+210.00', balance: '211.00' }])
    const row = await server.db.selectFrom('recharges').selectAll().where('order_uuid', '=', r.data.order_uuid).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 2, money: 20000, gold: 21000, payment: 'alipay' })
  })

  test('a forged notification is refused and credits nothing', async () => {
    const s = await student()
    const r = await s.api.post('/user/recharge', { order_from: 'account', amount: 10, gold: 10, payment_way: 'wechat' })
    // `pay` is the order data and its signature joined by a dot. The data is kept as it was and
    // only the signature replaced, so nothing but the signature check can refuse it.
    const [payload] = r.data.pay.split('.')
    expect((await client(server).post('/pay/notify/wxpay', { pay: `${payload}.forged` })).code).toBe(400)
    expect((await balances(s.id)).gold_coin).toBe(0)
  })
})

describe('cash-out account', () => {
  test('add once, then edit; another user’s account cannot be edited; blanks are refused', async () => {
    const s = await student()
    const other = await student()
    const add = await s.api.post('/user/payment/add', {
      payment_from: 'alipay',
      account_name: '王同学',
      payment_account: 'wang@example.com',
    })
    expect(add.code).toBe(200)
    // A user has one account at most: the second add is refused although its details differ from
    // the first.
    expect((await s.api.post('/user/payment/add', { payment_from: 'alipay', account_name: '王', payment_account: 'x' })).msg).toBe(
      '已绑定提现账户，请修改原账户',
    )
    const [row] = (await s.api.get('/user/payment/lists')).data
    expect(row).toEqual({ id: add.data.id, payment_from: 'alipay', account_name: '王同学', payment_account: 'wang@example.com' })
    expect(
      (
        await s.api.post('/user/payment/edit', {
          id: row.id,
          payment_from: 'alipay',
          account_name: '王同学',
          payment_account: '13700001111',
        })
      ).code,
    ).toBe(200)
    expect((await s.api.get('/user/payment/lists')).data[0].payment_account).toBe('13700001111')
    // The id exists but belongs to `s`, so the edit has to match id and user together. The other
    // user is told there is no such account, and the row keeps its name.
    const theft = await other.api.post('/user/payment/edit', {
      id: row.id,
      payment_from: 'alipay',
      account_name: '贼',
      payment_account: 'thief',
    })
    expect(theft.msg).toBe('提现账户不存在')
    expect((await s.api.get('/user/payment/lists')).data[0].account_name).toBe('王同学')
    expect((await other.api.get('/user/payment/lists')).data).toEqual([])
    // The name is two spaces, so it has to be trimmed before it is tested for being empty.
    expect((await other.api.post('/user/payment/add', { payment_from: 'alipay', account_name: '  ', payment_account: 'x' })).msg).toBe(
      '请填写姓名',
    )
  })
})

describe('cash-out', () => {
  // Sets up a user who may cash out: a balance in hundredths, an approved certificate, and an
  // account bound in the same name. `body` fills a request that matches this account, so a test
  // varies the amount or replaces a single field.
  async function ready(gold_coin: number, name = '赵同学') {
    const s = await student({ gold_coin })
    await certify(s.id, name)
    await s.api.post('/user/payment/add', { payment_from: 'alipay', account_name: name, payment_account: 'zhao@example.com' })
    const body = (amount: unknown, fee: unknown = 0) => ({
      payment_from: 'alipay',
      account_name: name,
      payment_account: 'zhao@example.com',
      amount,
      fee,
    })
    return { ...s, body }
  }

  test('the server’s fee is taken with the amount, whatever fee the phone sent, and the request waits', async () => {
    const s = await ready(10000)
    const r = await s.api.post('/user/cashout', s.body('15', 0))
    // The fee is 2% of the amount: 1500 × 2 / 100 = 30 hundredths, although the phone sent 0. Both
    // leave the balance at once, 1530 in all, while the request still waits for the operator.
    expect(r).toMatchObject({ code: 200, data: { amount: '15.00', fee: '0.30' } })
    expect((await balances(s.id)).gold_coin).toBe(10000 - 1530)
    expect((await s.api.get('/user/gold_lists')).data.data[0]).toMatchObject({ amount: '-15.30', mark: '金币提现（含手续费0.30）' })
    expect(await ops('cashouts')).toContain('zhao@example.com\t15.00\tfee 0.30\t待审核')
  })

  test('with a fixed fee setting the fee is that many coins', async () => {
    // The setting applies to the whole server, so `finally` puts the percentage back; otherwise a
    // failure here would also upset the fee checks in later tests.
    await ops('wallet-setting', 'cashout', JSON.stringify({ fee_type: 1, fee: 2, rule: '<p>规则</p>' }))
    try {
      const s = await ready(10000)
      expect((await s.api.post('/user/cashout', s.body(1))).data.fee).toBe('2.00')
      // An amount of 1.00 and the fixed fee of 2.00 take 300 hundredths; the fee may exceed the
      // amount.
      expect((await balances(s.id)).gold_coin).toBe(10000 - 300)
    } finally {
      await ops('wallet-setting', 'cashout', JSON.stringify({ fee_type: 2, fee: 2, rule: '<p>规则</p>' }))
    }
  })

  // The balance is 100.00, so the last case asks for all of it and fails on the 2.00 fee on top. A
  // negative amount is turned away as malformed, before the test for being above zero.
  test.each([
    ['zero', '0', '提现金额必须大于0'],
    ['a negative amount', '-5', '请输入正确的提现金额，最多两位小数'],
    ['three decimals', '1.005', '请输入正确的提现金额，最多两位小数'],
    ['more than the balance with its fee', '100', '金币余额不足'],
  ])('%s is refused and the balance stays', async (_c, amount, msg) => {
    const s = await ready(10000)
    expect((await s.api.post('/user/cashout', s.body(amount))).msg).toBe(msg)
    expect((await balances(s.id)).gold_coin).toBe(10000)
  })

  test('without an approved identity, or to an account in another name, or to an account not bound, nothing is paid', async () => {
    const noCert = await student({ gold_coin: 10000 })
    // Status 0 is a certificate not yet approved, so the name and the account match but the
    // cash-out still has to be refused.
    await certify(noCert.id, '钱同学', 0)
    await noCert.api.post('/user/payment/add', { payment_from: 'alipay', account_name: '钱同学', payment_account: 'q@example.com' })
    const body = { payment_from: 'alipay', account_name: '钱同学', payment_account: 'q@example.com', amount: 1 }
    expect((await noCert.api.post('/user/cashout', body)).msg).toBe('请先完成实名认证')

    const s = await ready(10000, '孙同学')
    // The new approved certificate replaces the one from `ready`, so its name no longer matches
    // the bound account.
    await certify(s.id, '李四')
    expect((await s.api.post('/user/cashout', s.body(1))).msg).toBe('提现账户姓名须与实名认证姓名一致')
    // The name is still wrong in this request too, yet the reply is about the account: the account
    // is looked up before the names are compared.
    expect((await s.api.post('/user/cashout', { ...s.body(1), payment_account: 'someone-else@example.com' })).msg).toBe(
      '提现账户不存在，请重新绑定',
    )
    expect((await balances(noCert.id)).gold_coin).toBe(10000)
    expect((await balances(s.id)).gold_coin).toBe(10000)
  })

  test('concurrent cash-outs never take more than the balance', async () => {
    // A cash-out of 10.00 costs 1020 hundredths with its 2% fee, so 2040 covers exactly two of the
    // four and leaves zero.
    const s = await ready(2040)
    const replies = await Promise.all(Array.from({ length: 4 }, () => s.api.post('/user/cashout', s.body(10))))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(2)
    expect((await balances(s.id)).gold_coin).toBe(0)
  })

  test('the operator approves one and rejects another, which returns amount and fee, once', async () => {
    const s = await ready(10000)
    await s.api.post('/user/cashout', s.body(10))
    await s.api.post('/user/cashout', s.body(20))
    // Ordered by id, so `rows[0]` is the request for 10.00 and `rows[1]` the one for 20.00.
    const rows = await server.db.selectFrom('cashouts').select('id').where('user_id', '=', s.id).orderBy('id').execute()
    await ops('cashout-approve', String(rows[0].id))
    // A rejection without a reason changes nothing: the same request is still waiting on the next
    // line.
    await expect(ops('cashout-reject', String(rows[1].id))).rejects.toThrow('reason')
    await ops('cashout-reject', String(rows[1].id), '账户信息有误')
    // A decided request cannot be decided the same way again; a second rejection would return the
    // coins twice.
    await expect(ops('cashout-reject', String(rows[1].id), 'again')).rejects.toThrow('no waiting')
    await expect(ops('cashout-approve', String(rows[0].id))).rejects.toThrow('no waiting')
    // The two requests took 1020 and 2040. The rejection returned its 2040, amount and fee, so
    // only the approved one still counts.
    expect((await balances(s.id)).gold_coin).toBe(10000 - 1020)
    expect((await s.api.get('/user/gold_lists')).data.data[0]).toMatchObject({ mark: '提现退回：账户信息有误', amount: '+20.40' })
  })

  test('an operator cannot store a broken setting', async () => {
    // A value is checked before it is stored, and the message names the field at fault: a
    // `fee_type` other than the two in use, or a package of 0 coins.
    await expect(ops('wallet-setting', 'cashout', '{"fee_type":3,"fee":1,"rule":""}')).rejects.toThrow('fee_type')
    await expect(ops('wallet-setting', 'recharge', '[{"gold":0,"money":1}]')).rejects.toThrow('gold')
  })
})
