import type { Generated } from 'kysely'

/**
 * An after-sales or cancellation case of an order. An order may have several over its life (a
 * refused cancellation, then an after-sales request once shipped); the newest is "the case".
 * `status` follows the order's state while the case is open and keeps its last one after.
 */
export interface ServiceOrdersTable {
  id: Generated<number>
  order_uuid: string
  /** The buyer who opened it. */
  user_id: number
  /** 1 refund only, 2 refund with return of the goods. */
  type: number
  status: number
  reason: string
  /** JSON array of the proof pictures' addresses. */
  pic: string
  create_time: string
  update_time: string
}

/** One step of a case; `mark` is JSON: the return address (7), the return shipment (9), a remark text (10, 16). */
export interface ServiceRecordsTable {
  id: Generated<number>
  service_id: number
  order_uuid: string
  status: number
  mark: string
  create_time: string
}

/** A refund paid back to the buyer; one per order, so a refund is never paid twice. Amount in cents. */
export interface OrderRefundsTable {
  id: Generated<number>
  order_uuid: string
  user_id: number
  service_id: number
  /** The stored payment code of the order: "jinbi", "wechat" or "alipay" ("free" for a zero total). */
  payment: string
  amount: number
  refund_no: string
  create_time: string
}

/** A buyer's review of a second-hand item bought; `pic` is a JSON array of picture addresses. */
export interface DisplaceCommentsTable {
  id: Generated<number>
  item_id: number
  user_id: number
  order_uuid: string
  star: number
  comment: string
  pic: string
  is_public: number
  create_time: string
}

export interface ServiceTables {
  service_orders: ServiceOrdersTable
  service_records: ServiceRecordsTable
  order_refunds: OrderRefundsTable
  displace_comments: DisplaceCommentsTable
}

declare module './orders.js' {
  interface OrdersTable {
    /** The reason the buyer gave when cancelling an unpaid order. */
    cancel_reason: Generated<string>
  }
}
