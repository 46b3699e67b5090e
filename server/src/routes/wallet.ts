/*
 * Serves a user's money-like balances over HTTP: it lists points and gold movements, sells coupons
 * for points, starts recharges, keeps the cash-out account and takes cash-out requests. Handlers
 * check the input, leave reading and writing to the queries and the ledger, and shape rows for the
 * phone. Coupon exchange and cash-out pair a ledger movement with a record of what was obtained,
 * so both run on one transaction. A cash-out depends on earlier steps: a bound account and a
 * certified identity with the same name.
 */
import { walletApi } from '../../../contract/wallet.js'
import type { RouteFamily } from '../context.js'
import { serve, type RequestOf } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { isDuplicate } from '../db/lock.js'
import { parseCents, yuan, yuanNumber } from '../lib/money.js'
import { moveGold, movePoints } from '../wallet/ledger.js'
import { createRecharge } from '../wallet/recharge.js'
import { payClient } from '../orders/pay.js'
import { cashoutFeeCents, readSetting } from '../wallet/settings.js'
import {
  addPaymentAccount,
  askCashout,
  couponOffer,
  couponOffers,
  editPaymentAccount,
  handCoupon,
  hasPaymentAccount,
  identityName,
  ledgerPage,
  paymentAccountNamed,
  paymentAccounts,
} from '../queries/wallet.js'

/** Validity dates as the coupon cards show them: "2027.01.01". */
const day = (time: string) => time.slice(0, 10).replace(/-/g, '.')
/**
 * Only a positive number needs a sign added, since a negative one brings its minus along in the
 * text: 30 gives "+30", -30 stays "-30" and 0 stays "0".
 */
const signed = (text: string, n: number) => (n > 0 ? `+${text}` : text)

/** The points and gold-coin wallets: ledgers, coupons bought with points, recharge and cash-out. */
const routes: RouteFamily = (app, ctx) => {
  const { db } = ctx

  // ---- ledgers ------------------------------------------------------------------------------

  /** The caller's own rows of a ledger, newest first, with amounts and balances as `show` writes them. */
  const ledgerRows = async <B extends string | number>(
    req: RequestOf<typeof walletApi.points>,
    table: 'points_ledger' | 'gold_ledger',
    show: (n: number) => B,
  ) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 20, 500)
    const rows = await ledgerPage(db, table, uid, { limit, offset })
    // The sign is decided by the raw number while the text comes from `show`, so `amount` is
    // always a string. `balance` keeps whatever type `show` returns, which for points is a plain
    // number.
    const out = rows.map((r) => ({
      id: r.id,
      mark: r.title,
      create_time: r.create_time,
      amount: signed(String(show(r.amount)), r.amount),
      balance: show(r.balance),
    }))
    return ok(pageOf(out, page, limit))
  }
  serve(app, walletApi.points, (req) => ledgerRows(req, 'points_ledger', (n) => n))
  // Gold is kept in cents, the unit cash-out below moves it in, so it goes through `yuan`; points
  // above are sent as they are.
  serve(app, walletApi.gold, (req) => ledgerRows(req, 'gold_ledger', yuan))

  // ---- coupons bought with points ------------------------------------------------------------

  const couponOut = (c: {
    id: number
    coupons_name: string
    coupons_amount: number
    limit_amount: number
    points: number
    start_time: string
    end_time: string
  }) => ({
    id: c.id,
    coupons_name: c.coupons_name,
    coupons_amount: yuanNumber(c.coupons_amount),
    limit_amount: yuanNumber(c.limit_amount),
    need_param: c.points,
    start_time: day(c.start_time),
    end_time: day(c.end_time),
  })

  serve(app, walletApi.couponOffers, async (req) => {
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const rows = await couponOffers(db, timeText(), { limit, offset })
    return ok(pageOf(rows.map(couponOut), page, limit))
  })

  serve(app, walletApi.couponOffer, async (req) => {
    // Detail and exchange look the offer up through this same query with the present time, so both
    // give the same refusal when it finds nothing.
    const row = await couponOffer(db, Number(req.params.id), timeText())
    if (!row) refuse('优惠券不存在或已下架')
    return ok(couponOut(row))
  })

  serve(app, walletApi.exchange, async (req) => {
    const uid = await ctx.requireUser(req)
    const coupon = await couponOffer(db, Number(req.body.coupons_id), timeText())
    if (!coupon) refuse('优惠券不存在或已下架')
    // The price is ours; the phone's figure only guards against a price that changed under it.
    if (req.body.points !== undefined && Number(req.body.points) !== coupon.points) refuse('兑换所需积分已变化，请刷新后重试')
    // Points and coupon change together: if either call throws, the transaction rolls back and
    // neither is kept.
    await db.transaction().execute(async (trx) => {
      // Spending is a negative movement: a coupon priced at 300 points moves -300, which the
      // points ledger then lists as "-300".
      await movePoints(trx, uid, -coupon.points, 'coupon', `兑换${coupon.coupons_name}`)
      await handCoupon(trx, uid, coupon)
    })
    return ok(null, '兑换成功')
  })

  // ---- recharge --------------------------------------------------------------------------------

  serve(app, walletApi.recharge, async (req) => {
    const uid = await ctx.requireUser(req)
    return ok(await createRecharge(ctx, uid, req.body, payClient(req)), '请完成支付')
  })

  // ---- cash-out account ------------------------------------------------------------------------

  const accountOut = (a: { id: number; payment_from: string; account_name: string; payment_account: string }) => ({
    id: a.id,
    payment_from: a.payment_from,
    account_name: a.account_name,
    payment_account: a.payment_account,
  })
  // Adding and editing both pass through here, so the stored name and number are trimmed and not
  // blank. Cash-out relies on that when it looks the account up by trimmed texts.
  const checkedAccount = (body: { account_name: string; payment_account: string }) => {
    const account_name = body.account_name.trim()
    const payment_account = body.payment_account.trim()
    if (!account_name) refuse('请填写姓名')
    if (!payment_account) refuse('请填写支付宝账号')
    return { account_name, payment_account }
  }

  serve(app, walletApi.accounts, async (req) => {
    const uid = await ctx.requireUser(req)
    const rows = await paymentAccounts(db, uid)
    return ok(rows.map(accountOut))
  })

  serve(app, walletApi.addAccount, async (req) => {
    const uid = await ctx.requireUser(req)
    const fields = checkedAccount(req.body)
    const row = await db.transaction().execute(async (trx) => {
      // One account per user: a second "add" would leave the phone editing only the first.
      if (await hasPaymentAccount(trx, uid)) refuse('已绑定提现账户，请修改原账户')
      return addPaymentAccount(trx, uid, fields).catch((err: unknown) => {
        // Two adds at once: the unique index keeps the first.
        if (isDuplicate(err)) refuse('已绑定提现账户，请修改原账户')
        // Other database errors go on unchanged, so they are not reported as an account already
        // bound.
        throw err
      })
    })
    return ok({ id: row.id }, '绑定成功')
  })

  serve(app, walletApi.editAccount, async (req) => {
    const uid = await ctx.requireUser(req)
    const fields = checkedAccount(req.body)
    // The caller's id goes along with the account id from the body, and a falsy result is answered
    // as a missing account.
    if (!(await editPaymentAccount(db, uid, Number(req.body.id), fields))) refuse('提现账户不存在')
    return ok(null, '修改成功')
  })

  // ---- cash-out --------------------------------------------------------------------------------

  serve(app, walletApi.cashout, async (req) => {
    const uid = await ctx.requireUser(req)
    const cents = parseCents(req.body.amount)
    // An amount that cannot be parsed and a negative one share this refusal; zero passes on to its
    // own message.
    if (cents === undefined || cents < 0) refuse('请输入正确的提现金额，最多两位小数')
    if (cents === 0) refuse('提现金额必须大于0')
    const account = await paymentAccountNamed(db, uid, req.body.payment_account.trim(), req.body.account_name.trim())
    if (!account) refuse('提现账户不存在，请重新绑定')
    const certified = await identityName(db, uid)
    if (certified === undefined) refuse('请先完成实名认证')
    // Only the certified name is trimmed here, because the account's name was trimmed before it
    // was stored. The match is otherwise exact.
    if (certified.trim() !== account.account_name) refuse('提现账户姓名须与实名认证姓名一致')
    // The fee is the server's own rule; the figure the phone showed is not trusted.
    const fee = cashoutFeeCents(await readSetting(db, 'cashout'), cents)
    await db.transaction().execute(async (trx) => {
      // The fee is charged on top of the requested amount: 10000 cents with a fee of 100 moves
      // -10100, while the request below records 10000 and 100 separately. With no fee, the ledger
      // title leaves that part out.
      await moveGold(trx, uid, -(cents + fee), 'cashout', fee ? `金币提现（含手续费${yuan(fee)}）` : '金币提现')
      await askCashout(trx, uid, account, cents, fee)
    })
    return ok({ amount: yuan(cents), fee: yuan(fee) }, '提现申请已提交')
  })
}

export default routes
