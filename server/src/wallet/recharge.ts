import type { Settled } from '../../../contract/orders.js'
import type { AppContext } from '../context.js'
import { num } from '../db/helpers.js'
import { ok, refuse, type Envelope } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { withFreshKey } from '../lib/orderKey.js'
import { parseCents } from '../lib/money.js'
import { NOT_TAKEN, PaymentReturned, type PaidNotice, type PayClient, type PaymentProvider } from '../services/payment.js'
import { moveGold } from './ledger.js'
import { readSetting } from './settings.js'
import { RechargeStatus } from '../domain/wallet.js'
import { storedOf } from '../orders/pay.js'
import { PAYMENT_METHODS, providerOf } from '../../../contract/payment.js'
import type { RechargeRequest } from '../../../contract/wallet.js'

/** Recharge keys start with "CZ", so a payment notification can tell them from mall orders (all digits). */
export function isRechargeKey(orderUuid: string): boolean {
  return orderUuid.startsWith('CZ')
}

/**
 * Starts a recharge of one of the server's packages: the price and the coins must be those of a
 * listed package (the phone's figures are only used to find it). The coins arrive with the
 * provider's notification, never here.
 */
export async function createRecharge(ctx: AppContext, userId: number, input: RechargeRequest, client: PayClient) {
  const money = parseCents(input.amount)
  const gold = parseCents(input.gold)
  const packages = await readSetting(ctx.db, 'recharge')
  const chosen = packages.find((p) => parseCents(p.money) === money && parseCents(p.gold) === gold)
  if (money === undefined || gold === undefined || !chosen) refuse('充值套餐不存在或已调整，请重新选择')
  const provider = providerOf(input.payment_way)
  if (!provider || !ctx.services.payment.takes(provider)) refuse(NOT_TAKEN)
  const order_uuid = await withFreshKey('CZ', 'recharges', 'order_uuid', async (key) => {
    await ctx.db
      .insertInto('recharges')
      .values({
        order_uuid: key,
        user_id: userId,
        money,
        gold,
        payment: PAYMENT_METHODS[input.payment_way].stored,
        status: RechargeStatus.toPay,
        trade_no: '',
        pay_time: '',
        create_time: timeText(),
      })
      .execute()
    return key
  })
  const pay = await ctx.services.payment.orderString(provider, {
    order_uuid,
    amount: money,
    subject: `充值${chosen.gold}金币`,
    ...client,
  })
  return { order_uuid, pay }
}

/**
 * Settles a verified notification for a recharge key: the first one credits the coins (the
 * status flip and the credit commit together); a repeat of the same trade changes nothing; money
 * for a recharge already paid by another trade goes back.
 */
export async function settleRechargeNotice(ctx: AppContext, provider: PaymentProvider, notice: PaidNotice): Promise<Envelope<Settled>> {
  const row = await ctx.db.selectFrom('recharges').selectAll().where('order_uuid', '=', notice.order_uuid).executeTakeFirst()
  if (!row) refuse('订单不存在')
  if (row.money !== notice.amount) refuse('支付金额与订单不符')
  const settled = await ctx.db.transaction().execute(async (trx) => {
    const r = await trx
      .updateTable('recharges')
      // The recharge records the provider and trade that paid it.
      .set({ status: RechargeStatus.paid, payment: storedOf(provider), trade_no: notice.trade_no, pay_time: timeText() })
      .where('order_uuid', '=', row.order_uuid)
      .where('status', '=', RechargeStatus.toPay)
      .executeTakeFirst()
    if (num(r.numUpdatedRows) !== 1) return false
    await moveGold(trx, row.user_id, row.gold, 'recharge', '金币充值', row.order_uuid)
    return true
  })
  if (settled) return ok({ order_uuid: row.order_uuid, settled }, '充值成功')
  const now = await ctx.db.selectFrom('recharges').select('trade_no').where('order_uuid', '=', row.order_uuid).executeTakeFirstOrThrow()
  if (now.trade_no === notice.trade_no) return ok({ order_uuid: row.order_uuid, settled }, '订单已处理')
  await ctx.services.payment.refund(provider, {
    order_uuid: row.order_uuid,
    refund_no: `void-${notice.trade_no}`,
    amount: notice.amount,
    trade_no: notice.trade_no,
  })
  throw new PaymentReturned('该充值已支付，本次付款将原路退回')
}
