import type { RouteFamily } from '../context.js'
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
  editPaymentAccount,
  handCoupon,
  hasPaymentAccount,
  identityName,
  ledgerPage,
  paymentAccountNamed,
  paymentAccounts,
} from '../queries/wallet.js'

const str = (max: number) => ({ type: 'string', maxLength: max }) as const
const amount = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 14 }] } as const
const listQuery = { type: 'object', properties: { limit: str(6), page: str(6) } } as const
const accountFields = {
  payment_from: { type: 'string', enum: ['alipay'] },
  account_name: str(40),
  payment_account: str(100),
} as const

/** Validity dates as the coupon cards show them: "2027.01.01". */
const day = (time: string) => time.slice(0, 10).replace(/-/g, '.')
const signed = (text: string, n: number) => (n > 0 ? `+${text}` : text)

/** The points and gold-coin wallets: ledgers, coupons bought with points, recharge and cash-out. */
const routes: RouteFamily = (app, ctx) => {
  const { db } = ctx

  // ---- ledgers ------------------------------------------------------------------------------

  /** The caller's own rows of a ledger, newest first, with amounts and balances as `show` writes them. */
  const ledgerRoute = (path: string, table: 'points_ledger' | 'gold_ledger', show: (n: number) => string | number) =>
    app.get<{ Querystring: { limit?: string; page?: string } }>(path, { schema: { querystring: listQuery } }, async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 20, 500)
      const rows = await ledgerPage(db, table, uid, { limit, offset })
      const out = rows.map((r) => ({
        id: r.id,
        mark: r.title,
        create_time: r.create_time,
        amount: signed(String(show(r.amount)), r.amount),
        balance: show(r.balance),
      }))
      return ok(pageOf(out, page, limit))
    })
  ledgerRoute('/user/points_lists', 'points_ledger', (n) => n)
  ledgerRoute('/user/gold_lists', 'gold_ledger', yuan)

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
  const exchangeable = () => db.selectFrom('mall_coupons').selectAll().where('points', '>', 0).where('end_time', '>=', timeText())

  app.get<{ Querystring: { limit?: string; page?: string } }>(
    '/mall/coupons/lists_points',
    { schema: { querystring: listQuery } },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 20, 200)
      const rows = await exchangeable().orderBy('points', 'asc').orderBy('id', 'asc').limit(limit).offset(offset).execute()
      return ok(pageOf(rows.map(couponOut), page, limit))
    },
  )

  app.get<{ Params: { id: string } }>(
    '/mall/coupons/info/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } } } } },
    async (req) => {
      const row = await exchangeable().where('id', '=', Number(req.params.id)).executeTakeFirst()
      if (!row) refuse('优惠券不存在或已下架')
      return ok(couponOut(row))
    },
  )

  app.post<{ Body: { coupons_id: string | number; points?: string | number } }>(
    '/mall/coupons/exchange',
    {
      schema: {
        body: {
          type: 'object',
          required: ['coupons_id'],
          properties: {
            coupons_id: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'string', pattern: '^[0-9]{1,9}$' },
              ],
            },
            points: amount,
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const coupon = await exchangeable().where('id', '=', Number(req.body.coupons_id)).executeTakeFirst()
      if (!coupon) refuse('优惠券不存在或已下架')
      // The price is ours; the phone's figure only guards against a price that changed under it.
      if (req.body.points !== undefined && Number(req.body.points) !== coupon.points) refuse('兑换所需积分已变化，请刷新后重试')
      await db.transaction().execute(async (trx) => {
        await movePoints(trx, uid, -coupon.points, 'coupon', `兑换${coupon.coupons_name}`)
        await handCoupon(trx, uid, coupon)
      })
      return ok(null, '兑换成功')
    },
  )

  // ---- recharge --------------------------------------------------------------------------------

  app.post<{ Body: { order_from: string; amount: number | string; gold: number | string; payment_way: string } }>(
    '/user/recharge',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_from', 'amount', 'gold', 'payment_way'],
          properties: {
            order_from: { type: 'string', enum: ['account'] },
            amount,
            gold: amount,
            payment_way: { type: 'string', enum: ['wechat', 'alipay'] },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      return ok(await createRecharge(ctx, uid, req.body, payClient(req)), '请完成支付')
    },
  )

  // ---- cash-out account ------------------------------------------------------------------------

  const accountOut = (a: { id: number; payment_from: string; account_name: string; payment_account: string }) => ({
    id: a.id,
    payment_from: a.payment_from,
    account_name: a.account_name,
    payment_account: a.payment_account,
  })
  const checkedAccount = (body: { account_name: string; payment_account: string }) => {
    const account_name = body.account_name.trim()
    const payment_account = body.payment_account.trim()
    if (!account_name) refuse('请填写姓名')
    if (!payment_account) refuse('请填写支付宝账号')
    return { account_name, payment_account }
  }

  app.get('/user/payment/lists', async (req) => {
    const uid = await ctx.requireUser(req)
    const rows = await paymentAccounts(db, uid)
    return ok(rows.map(accountOut))
  })

  app.post<{ Body: { payment_from: string; account_name: string; payment_account: string } }>(
    '/user/payment/add',
    { schema: { body: { type: 'object', required: ['payment_from', 'account_name', 'payment_account'], properties: accountFields } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const fields = checkedAccount(req.body)
      const row = await db.transaction().execute(async (trx) => {
        // One account per user: a second "add" would leave the phone editing only the first.
        if (await hasPaymentAccount(trx, uid)) refuse('已绑定提现账户，请修改原账户')
        return addPaymentAccount(trx, uid, fields).catch((err: unknown) => {
          // Two adds at once: the unique index keeps the first.
          if (isDuplicate(err)) refuse('已绑定提现账户，请修改原账户')
          throw err
        })
      })
      return ok({ id: row.id }, '绑定成功')
    },
  )

  app.post<{ Body: { id: number | string; payment_from: string; account_name: string; payment_account: string } }>(
    '/user/payment/edit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'payment_from', 'account_name', 'payment_account'],
          properties: {
            id: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'string', pattern: '^[0-9]{1,9}$' },
              ],
            },
            ...accountFields,
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const fields = checkedAccount(req.body)
      if (!(await editPaymentAccount(db, uid, Number(req.body.id), fields))) refuse('提现账户不存在')
      return ok(null, '修改成功')
    },
  )

  // ---- cash-out --------------------------------------------------------------------------------

  app.post<{
    Body: { payment_from: string; account_name: string; payment_account: string; amount: number | string; fee?: number | string }
  }>(
    '/user/cashout',
    {
      schema: {
        body: {
          type: 'object',
          required: ['payment_from', 'account_name', 'payment_account', 'amount'],
          properties: { ...accountFields, amount, fee: amount },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const cents = parseCents(req.body.amount)
      if (cents === undefined || cents < 0) refuse('请输入正确的提现金额，最多两位小数')
      if (cents === 0) refuse('提现金额必须大于0')
      const account = await paymentAccountNamed(db, uid, req.body.payment_account.trim(), req.body.account_name.trim())
      if (!account) refuse('提现账户不存在，请重新绑定')
      const certified = await identityName(db, uid)
      if (certified === undefined) refuse('请先完成实名认证')
      if (certified.trim() !== account.account_name) refuse('提现账户姓名须与实名认证姓名一致')
      // The fee is the server's own rule; the figure the phone showed is not trusted.
      const fee = cashoutFeeCents(await readSetting(db, 'cashout'), cents)
      await db.transaction().execute(async (trx) => {
        await moveGold(trx, uid, -(cents + fee), 'cashout', fee ? `金币提现（含手续费${yuan(fee)}）` : '金币提现')
        await askCashout(trx, uid, account, cents, fee)
      })
      return ok({ amount: yuan(cents), fee: yuan(fee) }, '提现申请已提交')
    },
  )
}

export default routes
