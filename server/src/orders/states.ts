import type { Kysely, Selectable, Transaction, Updateable } from 'kysely'
import type { DB } from '../db/types.js'
import type { OrdersTable } from '../db/tables/orders.js'
import { refuse } from '../envelope.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'

/** The states of an order. The after-sales and cancellation ones are also the states of its case. */
export const OrderStatus = {
  ToPay: 1,
  Paid: 3,
  Shipped: 4,
  Received: 5,
  ServiceRequested: 6,
  ServiceAgreed: 7,
  Refunded: 8,
  ReturnSent: 9,
  ServiceRefused: 10,
  Lapsed: 12,
  Cancelled: 13,
  CancelRequested: 14,
  CancelAgreed: 15,
  CancelRefused: 16,
  ReturnReceived: 17,
  Complete: 20,
} as const
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `ServiceStatus`: the states a case passes through. */
export const ServiceStatus = {
  Requested: 6,
  Agreed: 7,
  Refunded: 8,
  ReturnSent: 9,
  Refused: 10,
  CancelRequested: 14,
  CancelAgreed: 15,
  CancelRefused: 16,
  ReturnReceived: 17,
} as const
export const SERVICE_STATES: number[] = Object.values(ServiceStatus)

/** `ServiceType`: refund only, or refund with return of the goods. */
export const ServiceType = { RefundOnly: 1, RefundReturn: 2 } as const

/** Which states each tab of the buyer's list holds (tab 4 only mall orders: a received second-hand order is complete). */
export const BUYER_TABS: Record<number, number[] | undefined> = {
  0: undefined,
  1: [OrderStatus.ToPay],
  2: [OrderStatus.Paid],
  3: [OrderStatus.Shipped],
  4: [OrderStatus.Received],
  5: SERVICE_STATES,
}

/** Who takes a step: the buyer, the seller (for a campus-mall order the mall's operator) or the server itself. */
export type Party = 'buyer' | 'seller' | 'system'

export type Actor = { kind: 'buyer'; userId: number } | { kind: 'seller'; userId: number } | { kind: 'operator' } | { kind: 'system' }

export type OrderAction =
  | 'pay'
  | 'cancel'
  | 'lapse'
  | 'cancel_request'
  | 'cancel_agree'
  | 'cancel_refuse'
  | 'ship'
  | 'confirm'
  | 'comment'
  | 'apply'
  | 'agree'
  | 'refuse'
  | 'return'
  | 'receive'
  | 'refund'

export interface Transition {
  action: OrderAction
  from: number
  to: number
  by: Party
  /** The step opens a new case on the order. */
  opens?: boolean
  /** The step is written as a record of the case (what the progress screens list). */
  record?: boolean
  /** Only for a case of this kind. */
  serviceType?: number
}

const S = OrderStatus
/** Every move an order may make; anything else is refused. */
export const TRANSITIONS: readonly Transition[] = [
  { action: 'pay', from: S.ToPay, to: S.Paid, by: 'system' },
  { action: 'cancel', from: S.ToPay, to: S.Cancelled, by: 'buyer' },
  { action: 'lapse', from: S.ToPay, to: S.Lapsed, by: 'system' },
  { action: 'cancel_request', from: S.Paid, to: S.CancelRequested, by: 'buyer', opens: true, record: true },
  { action: 'cancel_agree', from: S.CancelRequested, to: S.CancelAgreed, by: 'seller', record: true },
  { action: 'cancel_refuse', from: S.CancelRequested, to: S.CancelRefused, by: 'seller', record: true },
  { action: 'ship', from: S.Paid, to: S.Shipped, by: 'seller' },
  { action: 'ship', from: S.CancelRefused, to: S.Shipped, by: 'seller' },
  { action: 'confirm', from: S.Shipped, to: S.Received, by: 'buyer' },
  { action: 'comment', from: S.Received, to: S.Complete, by: 'buyer' },
  { action: 'apply', from: S.Shipped, to: S.ServiceRequested, by: 'buyer', opens: true, record: true },
  { action: 'agree', from: S.ServiceRequested, to: S.ServiceAgreed, by: 'seller', record: true },
  { action: 'refuse', from: S.ServiceRequested, to: S.ServiceRefused, by: 'seller', record: true },
  { action: 'return', from: S.ServiceAgreed, to: S.ReturnSent, by: 'buyer', record: true, serviceType: ServiceType.RefundReturn },
  { action: 'receive', from: S.ReturnSent, to: S.ReturnReceived, by: 'seller', record: true },
  { action: 'refund', from: S.ServiceAgreed, to: S.Refunded, by: 'system', serviceType: ServiceType.RefundOnly },
  { action: 'refund', from: S.ReturnReceived, to: S.Refunded, by: 'system' },
]

const ACTION_TEXT: Record<OrderAction, string> = {
  pay: '支付',
  cancel: '取消',
  lapse: '超时取消',
  cancel_request: '取消',
  cancel_agree: '同意取消',
  cancel_refuse: '拒绝取消',
  ship: '发货',
  confirm: '确认收货',
  comment: '评价',
  apply: '申请售后',
  agree: '同意售后',
  refuse: '拒绝售后',
  return: '填写退货物流',
  receive: '确认收到退货',
  refund: '退款',
}

const STATE_TEXT: Record<number, string> = {
  1: '待支付',
  3: '待发货',
  4: '已发货',
  5: '已收货',
  6: '正在售后审核中',
  7: '售后已同意',
  8: '已退款',
  9: '退货已寄回',
  10: '售后已被拒绝',
  12: '已超时取消',
  13: '已取消',
  14: '正在等待卖家处理取消申请',
  15: '已同意取消',
  16: '卖家已拒绝取消',
  17: '退货已签收',
  20: '已完成',
}

/** The move an action makes from a state, or undefined when the table has none. */
export function transitionOf(from: number, action: OrderAction): Transition | undefined {
  return TRANSITIONS.find((t) => t.from === from && t.action === action)
}

/** The refusal of an action the table does not allow from a state. */
export function refusalText(from: number, action: OrderAction): string {
  return `订单${STATE_TEXT[from] ?? '状态不符'}，不能${ACTION_TEXT[action]}`
}

export type OrderRow = Selectable<OrdersTable>
type Db = Kysely<DB> | Transaction<DB>

export interface TransitionRequest {
  orderUuid: string
  action: OrderAction
  actor: Actor
  /** Further columns of the order written by the same update (times, the shipment). */
  set?: Omit<Updateable<OrdersTable>, 'id' | 'status'>
  /** What the step's record carries (a remark text, the return address, the return shipment). */
  mark?: unknown
  /** The new case of a step that opens one. */
  opens?: { type: number; reason: string; pic: string[] }
  /**
   * Work of the same step, in the same transaction, after the order has moved (a refund, the
   * stock going back). A refusal here rolls the move back too.
   */
  effect?: (trx: Transaction<DB>, order: OrderRow, step: Transition) => Promise<void>
}

export interface TransitionResult {
  order: OrderRow
  step: Transition
}

function isBuyer(order: OrderRow, actor: Actor) {
  return actor.kind === 'buyer' && order.user_id === actor.userId
}

/** The seller of a second-hand order is its item's owner; the campus mall's own orders are the operator's. */
function isSeller(order: OrderRow, actor: Actor) {
  return (
    (actor.kind === 'seller' && order.seller_id !== 0 && order.seller_id === actor.userId) ||
    (actor.kind === 'operator' && order.seller_id === 0)
  )
}

/** Whether the actor may take the step; strangers get the same answer as for an unknown order. */
function checkActor(order: OrderRow, actor: Actor, by: Party | undefined) {
  const buyer = isBuyer(order, actor)
  const seller = isSeller(order, actor)
  if (!buyer && !seller && actor.kind !== 'system') refuse('订单不存在')
  if (by === 'buyer' && !buyer) refuse('只有买家可以进行此操作')
  if (by === 'seller' && !seller) refuse('只有卖家可以进行此操作')
  if (by === 'system' && actor.kind !== 'system') refuse('此操作由系统完成')
}

/** The newest case of an order. */
export async function currentCase(db: Db, orderUuid: string) {
  return db.selectFrom('service_orders').selectAll().where('order_uuid', '=', orderUuid).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/**
 * Applies one move of the table to an order, in a transaction (the caller's, or a new one): checks
 * who acts, that the table allows the action from the order's state (and the case's kind), moves
 * the order with an update conditional on that state, so that two requests racing for the same
 * order cannot both succeed, then writes the case and its record and runs the step's effect.
 */
export async function applyTransition(db: Db, req: TransitionRequest): Promise<TransitionResult> {
  if (db.isTransaction) return run(db as Transaction<DB>, req)
  return db.transaction().execute((trx) => run(trx, req))
}

async function run(trx: Transaction<DB>, req: TransitionRequest): Promise<TransitionResult> {
  const order = await trx.selectFrom('orders').selectAll().where('order_uuid', '=', req.orderUuid).executeTakeFirst()
  if (!order) refuse('订单不存在')
  const step = transitionOf(order.status, req.action)
  if (!step) {
    checkActor(order, req.actor, undefined)
    refuse(refusalText(order.status, req.action))
  }
  checkActor(order, req.actor, step.by)
  const existing = step.opens ? undefined : await currentCase(trx, order.order_uuid)
  if (step.serviceType !== undefined && existing?.type !== step.serviceType) refuse(refusalText(order.status, req.action))
  if (step.opens && !req.opens) throw new Error(`${req.action} opens a case: its type and reason are needed`)

  const moved = await trx
    .updateTable('orders')
    .set({ ...req.set, status: step.to })
    .where('id', '=', order.id)
    .where('status', '=', step.from)
    .executeTakeFirst()
  // Another request moved the order first.
  if (num(moved.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后重试')

  const now = timeText()
  let serviceId = existing?.id
  if (step.opens) {
    const created = await trx
      .insertInto('service_orders')
      .values({
        order_uuid: order.order_uuid,
        user_id: order.user_id,
        type: req.opens!.type,
        status: step.to,
        reason: req.opens!.reason,
        pic: JSON.stringify(req.opens!.pic),
        create_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    serviceId = created.id
  } else if (serviceId !== undefined && SERVICE_STATES.includes(step.from) && SERVICE_STATES.includes(step.to)) {
    await trx.updateTable('service_orders').set({ status: step.to, update_time: now }).where('id', '=', serviceId).execute()
  }
  if (step.record && serviceId !== undefined) {
    await trx
      .insertInto('service_records')
      .values({
        service_id: serviceId,
        order_uuid: order.order_uuid,
        status: step.to,
        mark: JSON.stringify(req.mark ?? ''),
        create_time: now,
      })
      .execute()
  }
  const after = { ...order, ...req.set, status: step.to } as OrderRow
  if (req.effect) await req.effect(trx, after, step)
  return { order: after, step }
}
