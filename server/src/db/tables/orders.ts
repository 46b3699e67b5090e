import type { Generated } from 'kysely'

/**
 * An order of the campus mall or of the second-hand exchange (`order_from` "displace", one line =
 * the item). Amounts are cents. `status` is the order state: 1 to pay, 3 paid (to ship), 4 shipped,
 * 5 received, 6–10 and 14–17 after-sales or cancel cases, 12/13 cancelled, 20 complete.
 */
export interface OrdersTable {
  id: Generated<number>
  order_uuid: string
  /** The buyer. */
  user_id: number
  /** The seller of a second-hand order; 0 for the campus mall itself. */
  seller_id: number
  status: number
  order_from: string
  goods_amount: number
  deliver_amount: number
  coupons_id: number
  coupons_name: string
  coupons_amount: number
  total_amount: number
  deliver_name: string
  deliver_tel: string
  province: string
  city: string
  region: string
  address: string
  /** Stored payment code: "wechat", "alipay" or "jinbi". */
  payment: string
  /** Empty until paid. */
  pay_time: string
  create_time: string
  delivery_company: string
  delivery_code: string
  delivery_time: string
  receive_time: string
  cancel_time: string
}

/** One product line of an order; `product_sku` is the chosen attribute map as JSON text, empty on second-hand lines. */
export interface OrderProductsTable {
  id: Generated<number>
  order_id: number
  order_uuid: string
  product_id: number
  /** The goods specification the stock was taken from; 0 for a goods without specifications or a second-hand item. */
  sku_id: number
  product_img: string
  product_title: string
  product_price: number
  product_num: number
  product_sku: string
  /** 1 once the buyer reviewed this line. */
  is_comment: number
}

/** Every move of a user's gold coins (cents): negative for a payment, positive for a recharge or refund. */
export interface GoldLedgerTable {
  id: Generated<number>
  user_id: number
  amount: number
  /** Balance after this move. */
  balance: number
  kind: string
  title: string
  order_uuid: string
  create_time: string
}

/** A payment the provider reported for an order (one row per order and provider trade). */
export interface OrderPaymentsTable {
  id: Generated<number>
  order_uuid: string
  provider: string
  amount: number
  trade_no: string
  create_time: string
}

export interface OrdersTables {
  orders: OrdersTable
  order_products: OrderProductsTable
  gold_ledger: GoldLedgerTable
  order_payments: OrderPaymentsTable
}
