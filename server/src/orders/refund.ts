import type { Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import type { PaymentGateway } from '../services/payment.js'
import { refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { moveGold } from '../wallet/ledger.js'
import type { OrderRow } from './states.js'
import { PAYMENT_METHODS, isProvider } from '../../../contract/payment.js'
import { paidByStored, storedOf, type PaidBy } from './pay.js'

/**
 * Pays an order's total back the way it was paid (the provider and trade of its payment row, not
 * the order's latest choice), inside the transaction of the step that ends its
 * case: gold coins go back to the balance with a ledger row, the providers' money through the
 * payment gateway. The refund row is unique per order, so however many requests reach here for
 * one order, the money moves once; a later call finds the row and does nothing.
 */
export async function payRefund(trx: Transaction<DB>, payment: PaymentGateway, order: OrderRow, serviceId = 0): Promise<boolean> {
  const done = await trx.selectFrom('order_refunds').select('id').where('order_uuid', '=', order.order_uuid).executeTakeFirst()
  if (done) return false
  const paid = await trx.selectFrom('order_payments').selectAll().where('order_uuid', '=', order.order_uuid).executeTakeFirst()
  const amount = paid?.amount ?? order.total_amount
  const refund_no = `R${order.order_uuid}`
  const paidBy = (paid?.provider as PaidBy | undefined) ?? paidByStored(order.payment)
  const code = paidBy ? storedOf(paidBy) : order.payment
  const now = timeText()
  await trx
    .insertInto('order_refunds')
    .values({
      order_uuid: order.order_uuid,
      user_id: order.user_id,
      service_id: serviceId,
      payment: code,
      amount,
      refund_no,
      create_time: now,
    })
    .execute()
  if (amount === 0) return true
  if (paidBy === PAYMENT_METHODS.gold.stored) {
    await moveGold(trx, order.user_id, amount, 'refund', '订单退款', order.order_uuid, { missing: '买家账户不存在，无法退款' })
    return true
  }
  if (!paidBy || !isProvider(paidBy)) refuse('订单的支付方式无法退款，请联系平台')
  await payment.refund(paidBy, { order_uuid: order.order_uuid, refund_no, amount, trade_no: paid?.trade_no ?? '' })
  return true
}
