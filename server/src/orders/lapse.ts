import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { ApiError } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { orderSource, type ReleasedOrder } from './registry.js'
import { applyTransition, OrderStatus, type OrderRow } from './states.js'
import './sources/index.js'
import { ItemStatus } from '../domain/displace.js'
import { CouponStatus } from '../domain/mall.js'

/** Campus-mall stock as `take` took it: the specification's stock, the goods' count and its sales. */
async function releaseMall(trx: Transaction<DB>, order: ReleasedOrder) {
  for (const l of order.lines) {
    if (l.sku_id) {
      await trx
        .updateTable('mall_goods_skus')
        .set((eb) => ({ stock: eb('stock', '+', l.product_num) }))
        .where('id', '=', l.sku_id)
        .execute()
    }
    await trx
      .updateTable('mall_goods')
      .set((eb) => ({ store_count: eb('store_count', '+', l.product_num) }))
      .where('id', '=', l.product_id)
      .execute()
    await trx
      .updateTable('mall_goods')
      .set((eb) => ({ sold_count: eb('sold_count', '-', l.product_num) }))
      .where('id', '=', l.product_id)
      .where('sold_count', '>=', l.product_num)
      .execute()
  }
}

/** A second-hand item held or sold by the order goes back on sale. */
async function releaseDisplace(trx: Transaction<DB>, order: ReleasedOrder) {
  await trx
    .updateTable('displace_items')
    .set({ hold_order_uuid: null, hold_until: null })
    .where('hold_order_uuid', '=', order.order_uuid)
    .execute()
  const ids = order.lines.map((l) => l.product_id)
  if (ids.length && order.status !== OrderStatus.ToPay) {
    await trx
      .updateTable('displace_items')
      .set({ status: ItemStatus.onSale })
      .where('id', 'in', ids)
      .where('status', '=', ItemStatus.sold)
      .where('deleted', '=', 0)
      .execute()
  }
}

const FALLBACK: Record<string, (trx: Transaction<DB>, order: ReleasedOrder) => Promise<void>> = {
  mall: releaseMall,
  displace: releaseDisplace,
}

/**
 * Gives back what a cancelled order held: its goods (through its source's own `release`, or the
 * fallback above) and the coupon it spent. Runs inside the transaction that cancels it.
 */
export async function releaseOrder(trx: Transaction<DB>, order: OrderRow, fromStatus: number) {
  const lines = await trx
    .selectFrom('order_products')
    .select(['product_id', 'sku_id', 'product_num'])
    .where('order_id', '=', order.id)
    .execute()
  const released: ReleasedOrder = { order_uuid: order.order_uuid, order_from: order.order_from, status: fromStatus, lines }
  const release = orderSource(order.order_from)?.release ?? FALLBACK[order.order_from]
  if (release) await release(trx, released)
  if (order.coupons_id) {
    await trx
      .updateTable('user_coupons')
      .set({ status: CouponStatus.unused, order_uuid: '', use_time: '' })
      .where('id', '=', order.coupons_id)
      .where('user_id', '=', order.user_id)
      .where('order_uuid', '=', order.order_uuid)
      .where('status', '=', CouponStatus.used)
      .execute()
  }
}

/** How a process lapses orders: the pay window (a setting), and the dialect, for the row claim of PostgreSQL. */
export interface LapseSettings {
  payWindowMs: number
  dialect: Dialect
}

/**
 * Cancels the unpaid orders whose pay window has run out (all of them, one buyer's, or one
 * order) and gives their stock and coupons back. Several server processes sweep at once: each
 * order is settled by one of them only, because the move is conditional on the order still
 * awaiting payment (a paid order is left alone too), and on PostgreSQL a process skips an order
 * that another one has locked instead of waiting for it. Returns how many this call lapsed.
 */
export async function lapseDue(
  db: Kysely<DB>,
  scope: { userId?: number; orderUuid?: string },
  settings: LapseSettings,
  now = Date.now(),
): Promise<number> {
  const cutoff = timeText(now - settings.payWindowMs)
  let q = db.selectFrom('orders').select('order_uuid').where('status', '=', OrderStatus.ToPay).where('create_time', '<=', cutoff)
  if (scope.userId !== undefined) q = q.where('user_id', '=', scope.userId)
  if (scope.orderUuid !== undefined) q = q.where('order_uuid', '=', scope.orderUuid)
  const due = await q.execute()
  let lapsed = 0
  for (const { order_uuid } of due) {
    try {
      const done = await db.transaction().execute(async (trx) => {
        if (settings.dialect === 'postgres') {
          const claimed = await trx
            .selectFrom('orders')
            .select('id')
            .where('order_uuid', '=', order_uuid)
            .where('status', '=', OrderStatus.ToPay)
            .forUpdate()
            .skipLocked()
            .executeTakeFirst()
          if (!claimed) return false
        }
        await applyTransition(trx, {
          orderUuid: order_uuid,
          action: 'lapse',
          actor: { kind: 'system' },
          set: { cancel_time: timeText(now) },
          effect: (t, order) => releaseOrder(t, order, OrderStatus.ToPay),
        })
        return true
      })
      if (done) lapsed++
    } catch (err) {
      // Paid, cancelled or lapsed by another request in the meantime.
      if (!(err instanceof ApiError)) throw err
    }
  }
  return lapsed
}

/** Starts this process's periodic sweep; the function it returns stops it and waits for a sweep under way. */
export function startLapseSweep(db: Kysely<DB>, settings: LapseSettings, intervalMs: number): () => Promise<void> {
  let running: Promise<unknown> | undefined
  let stopped = false
  const sweep = () => {
    // One sweep at a time in a process: a slow one is not overtaken by the next (nor left running on stop).
    if (stopped || running) return
    running = lapseDue(db, {}, settings)
      .catch((err) => console.error('[lapse] sweep failed:', err instanceof Error ? err.message : err))
      .finally(() => (running = undefined))
  }
  const timer = setInterval(sweep, intervalMs)
  timer.unref()
  sweep()
  return async () => {
    stopped = true
    clearInterval(timer)
    await running
  }
}
