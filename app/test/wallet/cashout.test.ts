/*
 * Checks the cash-out fee as a pure calculation, then the screens that keep a payout account, take
 * an amount and send the cash-out. The seeded server is started once, and each screen test starts
 * its own phone with a new user on it, so request logs begin empty and index 0 is the first call
 * of that test. Balances are stored in hundredths of a coin, while the screens and the cash-out
 * request use whole coins with decimals.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type TxNew from '../../src/pages/life/gold/tx/tx_new'
import type AddCardNew from '../../src/pages/life/gold/tx/addCard_new'
import type Txgz from '../../src/pages/life/gold/tx/txgz'
import type Tx from '../../src/pages/life/gold/tx/tx'
import { cashoutFee } from '../../src/api/records/wallet'
import { createUser, startApp, type TestApp } from '../harness'
import { timeText } from '../../../server/src/lib/time'

describe('cash-out fee', () => {
  // Type 2 is a percentage: 2 % of 15 is 0.3, and 0.5 % of 0.01 rounds down to 0. Type 1 is a flat
  // fee that does not depend on the amount, so 0.5 costs 2 as well. An amount that is zero, empty
  // or negative costs nothing under either type tested, and the settings may come as strings.
  test.each([
    [{ fee_type: 2, fee: 2 }, '15', 0.3],
    // The server's cents: 0.305 is charged as 0.31, 0.0615 as 0.06.
    [{ fee_type: 2, fee: 2 }, '15.25', 0.31],
    [{ fee_type: 2, fee: 5 }, '1.23', 0.06],
    [{ fee_type: '2', fee: '0.5' }, '0.01', 0],
    [{ fee_type: 1, fee: 2 }, '7', 2],
    [{ fee_type: '1', fee: 2 }, '0.5', 2],
    [{ fee_type: 1, fee: 2 }, '0', 0],
    [{ fee_type: 2, fee: 2 }, '0.00', 0],
    [{ fee_type: 2, fee: 2 }, '', 0],
    [{ fee_type: 2, fee: 5 }, '-1.25', 0],
  ])('%o with %s gives %s', (setting, amount, fee) => {
    expect(cashoutFee({ ...setting, rule: '' }, amount)).toBe(fee)
  })
})

describe('cash-out screens', () => {
  let base: TestApp
  beforeAll(async () => {
    base = await startApp()
  })
  afterAll(() => base.close())

  // Starts a phone on the shared server and signs in a new user. The balance is given in
  // hundredths, so 10000 means 100 coins.
  async function student(gold_coin: number, certified?: string) {
    const app = await startApp({ server: base.server })
    const u = await createUser(base.server.db, { gold_coin })
    // The certificate is written straight to the table with status 1, which spares the test the
    // certification screens. The tests that get as far as sending a cash-out pass a name here and
    // use the same name for the account.
    if (certified)
      await base.server.db
        .insertInto('identity_certs')
        .values({
          user_id: u.id,
          user_name: certified,
          user_code: '330106200301011237',
          pic_front: 'a',
          pic_back: 'b',
          status: 1,
          mark: '',
          create_time: timeText(),
          audit_time: '',
        })
        .execute()
    await app.signIn(u.tel, u.password)
    return { app, u }
  }

  test('without an account: the row invites one, "提现" asks for it, the form adds it, and the row then shows it', async () => {
    const { app } = await student(0)
    const m = await app.open<TxNew>('pages/life/gold/tx/tx_new')
    expect(m).toMatchObject({ accountText: '新增提现账户', hasAccount: false, amount: 0, fee: 0 })
    // The missing account is reported before the missing amount, although the amount is still 0
    // too.
    await m.cashout()
    expect(app.feedback.lastToast).toEqual({ title: '请填写提现账号', icon: 'none' })
    expect(m.logining).toBe(false)
    await m.toAccount()
    // An id of 0 in the query means that there is no account yet.
    expect(app.nav.top).toMatchObject({ route: 'pages/life/gold/tx/addCard_new', query: { paymentid: '0' } })
    const form = app.top<AddCardNew>()
    expect(form).toMatchObject({ account_name: '', payment_account: '' })
    await form.bind()
    expect(app.feedback.lastToast).toEqual({ title: '请填写姓名', icon: 'none' })
    form.account_name = '周同学'
    // The fields are checked one after the other, name first, so this second attempt gets past the
    // name and stops at the account.
    await form.bind()
    expect(app.feedback.lastToast).toEqual({ title: '请填写支付宝账号', icon: 'none' })
    form.payment_account = 'zhou@example.com'
    await form.bind()
    expect(app.http.to('/user/payment/add')[0].data).toEqual({
      payment_from: 'alipay',
      account_name: '周同学',
      payment_account: 'zhou@example.com',
    })
    // Saving goes back to the very same screen object instead of opening another one.
    expect(app.top()).toBe(m)
    // The screen reloads its account after the form has closed, so the new text can appear a
    // little later than the return.
    await vi.waitFor(() => expect(m).toMatchObject({ hasAccount: true, accountText: '周同学(zhou@example.com)' }))
  })

  test('with an account the form opens filled and edits that account', async () => {
    const { app } = await student(0)
    const first = await app.open<AddCardNew>('pages/life/gold/tx/addCard_new?paymentid=0')
    Object.assign(first, { account_name: '吴同学', payment_account: 'wu@example.com' })
    await first.bind()
    // The query again says 0 although an account now exists. The form still finds it, fills its
    // fields and takes over its id, which is why the save below goes to the edit path with
    // again.paymentid.
    const again = await app.open<AddCardNew>('pages/life/gold/tx/addCard_new?paymentid=0')
    expect(again).toMatchObject({ account_name: '吴同学', payment_account: 'wu@example.com' })
    again.payment_account = '13700002222'
    await again.bind()
    expect(app.http.to('/user/payment/edit')[0].data).toEqual({
      id: again.paymentid,
      payment_from: 'alipay',
      account_name: '吴同学',
      payment_account: '13700002222',
    })
  })

  test('"提现" with the untouched 0 asks for an amount; typing shows the fee charged; a success modal then goes back', async () => {
    const { app, u } = await student(10000, '郑同学')
    // The wallet is opened first so that the successful cash-out has a screen to go back to; the
    // account form in between closes itself on saving.
    await app.open('pages/life/gold/myGold')
    const form = await app.open<AddCardNew>('pages/life/gold/tx/addCard_new?paymentid=0')
    Object.assign(form, { account_name: '郑同学', payment_account: 'zheng@example.com' })
    await form.bind()
    const m = await app.open<TxNew>('pages/life/gold/tx/tx_new')
    // The amount is still the initial 0, not typed text. The screen treats this as missing and
    // asks with a modal, before any request.
    await m.cashout()
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '', content: '请填写提现金额', showCancel: false, confirmText: '确定' })
    expect(app.http.to('/user/cashout')).toHaveLength(0)
    m.onAmount('15')
    expect(m.fee).toBe(0.3)
    // Clearing the field takes the fee back to 0, and the empty text counts as a missing amount
    // just like the untouched 0.
    m.onAmount('')
    expect(m.fee).toBe(0)
    await m.cashout()
    expect(app.feedback.modals.at(-1)?.content).toBe('请填写提现金额')
    // The fee shown is the one charged: 2 % of 15.25 is taken as 0.31.
    m.onAmount('15.25')
    expect(m.fee).toBe(0.31)
    await m.cashout()
    // The amount travels as the typed text and the fee as a number, the same value the screen
    // showed.
    expect(app.http.to('/user/cashout')[0].data).toEqual({
      payment_from: 'alipay',
      account_name: '郑同学',
      payment_account: 'zheng@example.com',
      amount: '15.25',
      fee: 0.31,
    })
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '提现成功', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/life/gold/myGold')
    const { gold_coin } = await base.server.db.selectFrom('users').select('gold_coin').where('id', '=', u.id).executeTakeFirstOrThrow()
    // The fee comes on top of the amount: 100.00 less 15.25 less 0.31 leaves 84.44 coins, stored
    // as 8444.
    expect(gold_coin).toBe(10000 - 1525 - 31)
  })

  test('an amount of 0 typed is sent as typed and the server’s refusal is shown', async () => {
    const { app } = await student(10000, '冯同学')
    const form = await app.open<AddCardNew>('pages/life/gold/tx/addCard_new?paymentid=0')
    Object.assign(form, { account_name: '冯同学', payment_account: 'feng@example.com' })
    await form.bind()
    const m = await app.open<TxNew>('pages/life/gold/tx/tx_new')
    // A typed '0' is text and so differs from the untouched number 0: it passes the screen's
    // check, and the server is the one to refuse it.
    m.onAmount('0')
    expect(m.fee).toBe(0)
    await m.cashout()
    expect(app.http.to('/user/cashout')[0].data).toMatchObject({ amount: '0', fee: 0 })
    expect(app.feedback.lastToast).toEqual({ title: '提现金额必须大于0', icon: 'none', mask: true, duration: 3000 })
    // After a refusal the flag must be clear again, or the button would stay blocked.
    expect(m.logining).toBe(false)
  })

  test('the rules screen shows the server’s rule and links to identity certification', async () => {
    const { app } = await student(0)
    const m = await app.open<Txgz>('pages/life/gold/tx/txgz')
    expect(m.setting.rule).toContain('提现')
    await m.toCertify()
    expect(app.nav.top?.route).toBe('pages/me/card')
  })

  test('the mock-up sheet opens after 10 ms and closes after 300 ms', async () => {
    const { app } = await student(0)
    const before = app.http.requests.length
    const m = await app.open<Tx>('pages/life/gold/tx/tx')
    m.openSheet()
    expect(m.sheet).toBe('opening')
    // The sheet changes to its first state at once and to the next by a real timer, so the end
    // states are awaited and the states in between are read directly after the call.
    await vi.waitFor(() => expect(m.sheet).toBe('shown'))
    m.closeSheet()
    expect(m.sheet).toBe('closing')
    await vi.waitFor(() => expect(m.sheet).toBe('hidden'))
    // This screen sends nothing at all, neither on opening nor through its sheet.
    expect(app.http.requests).toHaveLength(before)
  })
})
