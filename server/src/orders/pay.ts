import type { FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import type { AppContext } from '../context.js'
import type { DB } from '../db/types.js'
import { refuse } from '../envelope.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { PAYMENT_CODES, PAYMENT_METHODS, methodOfStored, providerOf, type PaymentCode } from '../../../contract/payment.js'
import { NOT_TAKEN, type PayClient, type PaymentGateway, type PaymentProvider } from '../services/payment.js'
import { moveGold } from '../wallet/ledger.js'
import { orderSource } from './registry.js'
import { OrderStatus } from './states.js'

/** The code of an order whose total is zero: settled without any payment. */
export const STORED_PAYMENT_FREE = 'free'

/**
 * Who took an order's money, as its payment row records it: a provider by its name, or the stored
 * code of gold coins or of a zero total. A refund goes back through the same one.
 */
export type PaidBy = PaymentProvider | typeof PAYMENT_METHODS.gold.stored | typeof STORED_PAYMENT_FREE

/** How a payment row names who took money paid this way. */
export function paidByOf(code: PaymentCode): PaidBy {
  return providerOf(code) ?? PAYMENT_METHODS.gold.stored
}

/** The code stored on an order paid by `by`. */
export function storedOf(by: PaidBy): string {
  const method = PAYMENT_CODES.find((c) => paidByOf(c) === by)
  return method ? PAYMENT_METHODS[method].stored : STORED_PAYMENT_FREE
}

/** Who took the money of an order by its stored code; undefined for a code of no way of paying. */
export function paidByStored(stored: string): PaidBy | undefined {
  if (stored === STORED_PAYMENT_FREE) return STORED_PAYMENT_FREE
  const method = methodOfStored(stored)
  return method && paidByOf(method)
}

/**
 * Marks an unpaid order paid, exactly once: only the first call for an order finds it awaiting
 * payment; every later one (a repeated notification, a race) changes nothing and gives false.
 */
export async function markPaid(
  trx: Transaction<DB>,
  order_uuid: string,
  paid: { provider: PaidBy; amount: number; trade_no: string },
): Promise<boolean> {
  const now = timeText()
  // The order names the way that really paid: a second tap may have chosen another one since.
  const r = await trx
    .updateTable('orders')
    .set({ status: OrderStatus.Paid, pay_time: now, payment: storedOf(paid.provider) })
    .where('order_uuid', '=', order_uuid)
    .where('status', '=', OrderStatus.ToPay)
    .where('total_amount', '=', paid.amount)
    .executeTakeFirst()
  if (num(r.numUpdatedRows) !== 1) return false
  await trx
    .insertInto('order_payments')
    .values({ order_uuid, provider: paid.provider, amount: paid.amount, trade_no: paid.trade_no, create_time: now })
    .execute()
  const order = await trx.selectFrom('orders').select(['id', 'order_from']).where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()
  const onPaid = orderSource(order.order_from)?.paid
  if (onPaid)
    await onPaid(trx, {
      order_uuid,
      lines: await trx.selectFrom('order_products').select('product_id').where('order_id', '=', order.id).execute(),
    })
  return true
}

/** Takes the order's total from the buyer's gold coins (with its ledger row) and marks the order paid. */
export async function payWithGold(trx: Transaction<DB>, userId: number, order: { order_uuid: string; total_amount: number }) {
  await moveGold(trx, userId, -order.total_amount, 'order', '商城订单支付', order.order_uuid, {
    short: '金币余额不足，请选择其它支付方式',
  })
  await trx.updateTable('orders').set({ payment: PAYMENT_METHODS.gold.stored }).where('order_uuid', '=', order.order_uuid).execute()
  if (
    !(await markPaid(trx, order.order_uuid, {
      provider: PAYMENT_METHODS.gold.stored,
      amount: order.total_amount,
      trade_no: `gold-${order.order_uuid}`,
    }))
  ) {
    refuse('订单已支付或已关闭')
  }
}

/** What the phone pays through a provider: settled by the provider's notification, never here. */
export interface ProviderBill {
  provider: PaymentProvider
  order: { order_uuid: string; amount: number; subject: string }
}

/**
 * Starts the payment of an order awaiting payment, inside the caller's transaction: gold coins
 * and a zero total settle at once (no bill); the providers get a bill, which `orderStringOf`
 * turns into the provider's order string once the transaction is over (the provider is not
 * called while the order's rows are held).
 * Used by order creation and by a later payment of a stored order.
 */
export async function startPayment(
  trx: Transaction<DB>,
  gateway: PaymentGateway,
  userId: number,
  order: { order_uuid: string; total_amount: number; title: string },
  payment: PaymentCode,
): Promise<{ bill?: ProviderBill }> {
  if (order.total_amount === 0) {
    // Nothing is paid, so no way of paying is stored: the order screens show no payment line.
    await trx.updateTable('orders').set({ payment: STORED_PAYMENT_FREE }).where('order_uuid', '=', order.order_uuid).execute()
    if (!(await markPaid(trx, order.order_uuid, { provider: STORED_PAYMENT_FREE, amount: 0, trade_no: `free-${order.order_uuid}` })))
      refuse('订单已支付或已关闭')
    return {}
  }
  const provider = providerOf(payment)
  if (!provider) {
    await payWithGold(trx, userId, order)
    return {}
  }
  // Refused inside the transaction, so that no order is left behind for a way of paying not open here.
  if (!gateway.takes(provider)) refuse(NOT_TAKEN)
  await trx.updateTable('orders').set({ payment: PAYMENT_METHODS[payment].stored }).where('order_uuid', '=', order.order_uuid).execute()
  return {
    bill: { provider, order: { order_uuid: order.order_uuid, amount: order.total_amount, subject: order.title } },
  }
}

/** The order string of a started payment; empty when nothing is left to pay. */
export async function orderStringOf(ctx: AppContext, client: PayClient, started: { bill?: ProviderBill }): Promise<string> {
  if (!started.bill) return ''
  return ctx.services.payment.orderString(started.bill.provider, { ...started.bill.order, ...client })
}

/**
 * Where the student pays, as the request tells: a phone build asks for the app's order string
 * with `pay-channel: app`; a browser gets the provider's payment page.
 */
export function payClient(req: FastifyRequest): PayClient {
  return { channel: req.headers['pay-channel'] === 'app' ? 'app' : 'wap', client_ip: req.ip }
}
