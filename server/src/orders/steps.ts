/**
 * The steps of an order after its creation, as the buyer's endpoints, the seller's endpoints and
 * the operator's commands take them. Each is one move of the table in states.ts, with what the
 * move brings along (times, records, refunds, stock and coupon going back) in the same transaction.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { PaymentGateway } from '../services/payment.js'
import { refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { applyTransition, currentCase, OrderStatus, ServiceType, type Actor, type TransitionResult } from './states.js'
import { payRefund } from './refund.js'
import { orderSource } from './registry.js'
import { releaseOrder } from './lapse.js'

export interface StepDeps {
  db: Kysely<DB>
  payment: PaymentGateway
}

/** `ReturnAddress`: where the goods of an agreed refund-and-return case go back, and the seller's remark. */
export interface ReturnAddress {
  delivery_name: string
  delivery_tel: string
  address: string
  mark: string
}

async function statusOf(db: Kysely<DB>, orderUuid: string) {
  const row = await db.selectFrom('orders').select(['status']).where('order_uuid', '=', orderUuid).executeTakeFirst()
  return row?.status
}

/**
 * The buyer cancels: an unpaid order is cancelled at once and gives its stock and coupon back; a
 * paid one that has not shipped becomes a cancellation request for the seller to answer.
 */
export async function cancelByBuyer(deps: StepDeps, buyerId: number, orderUuid: string, reason: string): Promise<TransitionResult> {
  const actor: Actor = { kind: 'buyer', userId: buyerId }
  if ((await statusOf(deps.db, orderUuid)) === OrderStatus.Paid) {
    return applyTransition(deps.db, {
      orderUuid,
      action: 'cancel_request',
      actor,
      opens: { type: ServiceType.RefundOnly, reason, pic: [] },
      mark: reason,
    })
  }
  return applyTransition(deps.db, {
    orderUuid,
    action: 'cancel',
    actor,
    set: { cancel_time: timeText(), cancel_reason: reason },
    effect: (trx, order) => releaseOrder(trx, order, OrderStatus.ToPay),
  })
}

/** The seller answers a cancellation request: agreeing refunds the buyer and gives stock and coupon back. */
export async function answerCancel(deps: StepDeps, actor: Actor, orderUuid: string, agree: boolean, mark: string) {
  if (!agree) return applyTransition(deps.db, { orderUuid, action: 'cancel_refuse', actor, mark })
  return applyTransition(deps.db, {
    orderUuid,
    action: 'cancel_agree',
    actor,
    mark,
    set: { cancel_time: timeText() },
    effect: async (trx, order) => {
      const c = await currentCase(trx, orderUuid)
      await releaseOrder(trx, order, OrderStatus.Paid)
      await payRefund(trx, deps.payment, order, c?.id)
    },
  })
}

/** The seller ships a paid order (or one whose cancellation they refused). */
export async function shipOrder(deps: StepDeps, actor: Actor, orderUuid: string, company: string, code: string) {
  return applyTransition(deps.db, {
    orderUuid,
    action: 'ship',
    actor,
    set: { delivery_company: company, delivery_code: code, delivery_time: timeText() },
  })
}

export async function confirmReceipt(deps: StepDeps, buyerId: number, orderUuid: string) {
  return applyTransition(deps.db, {
    orderUuid,
    action: 'confirm',
    actor: { kind: 'buyer', userId: buyerId },
    set: { receive_time: timeText() },
  })
}

/** The buyer opens an after-sales case on a shipped order. */
export async function applyService(deps: StepDeps, buyerId: number, orderUuid: string, type: number, reason: string, pic: string[]) {
  return applyTransition(deps.db, {
    orderUuid,
    action: 'apply',
    actor: { kind: 'buyer', userId: buyerId },
    opens: { type, reason, pic },
    mark: reason,
  })
}

/**
 * The seller answers an after-sales request. Agreeing to a refund-only case refunds at once and
 * closes it; agreeing to a refund with return needs the address the goods go back to.
 */
export async function answerService(deps: StepDeps, actor: Actor, orderUuid: string, agree: boolean, answer: ReturnAddress) {
  if (!agree) return applyTransition(deps.db, { orderUuid, action: 'refuse', actor, mark: answer.mark })
  return deps.db.transaction().execute(async (trx) => {
    const c = await currentCase(trx, orderUuid)
    const refundOnly = c?.type === ServiceType.RefundOnly
    if (!refundOnly && (!answer.delivery_name.trim() || !answer.delivery_tel.trim() || !answer.address.trim())) {
      refuse('请填写退货的收件人、电话号码和收货地址')
    }
    const mark = refundOnly ? { mark: answer.mark, address: '', delivery_name: '', delivery_tel: '' } : { ...answer }
    const agreed = await applyTransition(trx, { orderUuid, action: 'agree', actor, mark })
    if (!refundOnly) return agreed
    return refundNow(trx, deps, orderUuid, c?.id, false)
  })
}

/** The buyer's return shipment of an agreed refund-and-return case. */
export async function returnGoods(deps: StepDeps, buyerId: number, orderUuid: string, company: string, code: string) {
  return applyTransition(deps.db, {
    orderUuid,
    action: 'return',
    actor: { kind: 'buyer', userId: buyerId },
    mark: { delivery_company: company, delivery_code: code },
  })
}

/** The seller confirms the returned goods arrived; the buyer is refunded in the same step. */
export async function receiveReturn(deps: StepDeps, actor: Actor, orderUuid: string) {
  return deps.db.transaction().execute(async (trx) => {
    await applyTransition(trx, { orderUuid, action: 'receive', actor })
    const c = await currentCase(trx, orderUuid)
    return refundNow(trx, deps, orderUuid, c?.id, true)
  })
}

/** Refunds the buyer and lets the order's source settle its goods, all in the step's transaction. */
function refundNow(
  trx: Parameters<typeof applyTransition>[0],
  deps: StepDeps,
  orderUuid: string,
  serviceId: number | undefined,
  returned: boolean,
) {
  return applyTransition(trx, {
    orderUuid,
    action: 'refund',
    actor: { kind: 'system' },
    effect: async (t, order) => {
      await payRefund(t, deps.payment, order, serviceId)
      await orderSource(order.order_from)?.refunded?.(t, order, returned)
    },
  })
}
