import type { Transaction } from 'kysely'
import type { AppContext } from '../context.js'
import type { DB } from '../db/types.js'
import type { OrderAddLine } from '../../../contract/orders.js'

/**
 * Schema of the `products` array of a body that names goods by id and count (the order, the cart
 * freight); `more` adds the fields a body carries beside them.
 */
export function productsSchema(more: Record<string, unknown> = {}) {
  return {
    type: 'array',
    minItems: 1,
    maxItems: 200,
    items: {
      type: 'object',
      required: ['product_id', 'product_num'],
      properties: { product_id: { type: 'integer', minimum: 1 }, product_num: { type: 'integer', minimum: 1, maximum: 999 }, ...more },
    },
  } as const
}

/** A line priced by the server from its own records. Money is cents. */
export interface PricedLine {
  product_id: number
  sku_id: number
  product_img: string
  product_title: string
  product_price: number
  product_num: number
  /** JSON of the attribute map; empty text on lines that have none (second-hand). */
  product_sku: string
}

export interface PricedOrder {
  lines: PricedLine[]
  goods_amount: number
  deliver_amount: number
  /** The seller of the goods (0: the campus mall). */
  seller_id: number
  /** Whether a mall coupon may be spent on this order. */
  coupons: boolean
  /** An unpaid order of the same buyer that already holds these goods: it is paid again, no new order is made. */
  reuse?: { order_uuid: string; total_amount: number; title: string }
}

export interface OrderSourceInput {
  buyerId: number
  /** The key the new order will have. */
  order_uuid: string
  /** The lines of `/mall/order/add` as the phone sends them. */
  products: OrderAddLine[]
  province: string
  city: string
}

/**
 * Where the goods of an order come from (`order_from`). A source prices the lines from the
 * server's own records and takes their stock inside the order's transaction; it refuses
 * (`refuse(msg)`, which rolls everything back) when a line cannot be sold as asked.
 */
export interface OrderSource {
  take(trx: Transaction<DB>, ctx: AppContext, input: OrderSourceInput): Promise<PricedOrder>
  /**
   * Gives back what `take` took, inside the transaction that cancels the order (a lapsed or
   * cancelled unpaid order, an agreed cancellation). Without it orders/lapse.ts returns the stock itself.
   */
  release?(trx: Transaction<DB>, order: ReleasedOrder): Promise<void>
  /** Runs inside the transaction that marks an order paid; a refusal leaves the order unpaid. */
  paid?(trx: Transaction<DB>, order: { order_uuid: string; lines: { product_id: number }[] }): Promise<void>
  /** Runs inside the transaction that refunds a paid order; `returned` when its goods came back. */
  refunded?(trx: Transaction<DB>, order: { id: number; order_uuid: string }, returned: boolean): Promise<void>
}

/** An order whose goods go back: its key, origin and lines as stored. */
export interface ReleasedOrder {
  order_uuid: string
  order_from: string
  status: number
  lines: { product_id: number; sku_id: number; product_num: number }[]
}

const sources = new Map<string, OrderSource>()

export function registerOrderSource(orderFrom: string, source: OrderSource) {
  sources.set(orderFrom, source)
}

export function orderSource(orderFrom: string): OrderSource | undefined {
  return sources.get(orderFrom)
}
