/** The order records that every order screen of the buyer and the seller reads. */
import type { MallOrder as MallOrderReply, OrderLine, Shipment } from '../../../../contract/orders'
import { methodOfStored, PAYMENT_METHODS } from '../../../../contract/payment'
import { specText } from '../../lib/specText'

/** `OrderFrom`: where an order comes from. */
export type OrderFrom = 'mall' | 'displace' | 'account'

/** A product line as the order replies carry it, with what the phone adds: the seller's counts on the sold tab, the spec text. */
export type OrderProduct = OrderLine & {
  displaces?: { consult_count: number; view_count: number; collect_count: number }
  /** The spec text, computed once when the order arrives. */
  attr?: string
}

export type OrderDelivery = MallOrderReply['delivery']

export type MallOrder = Omit<MallOrderReply, 'products'> & { products: OrderProduct[] }

/** `OrderTab`: the tabs of the buyer's list, sent as `status`; which orders each holds is the server's choice. */
export const ORDER_TABS = ['全部', '待支付', '待发货', '待收货', '待评价', '售后/退款'] as const

/** The after-sales and cancellation states of `OrderStatus` (`ServiceStatus`). */
export const SERVICE_STATES = [6, 7, 8, 9, 10, 14, 15, 16, 17]

export type BuyerButton = '去支付' | '取消订单' | '确认收货' | '查看物流' | '退换货' | '去评价' | '查看进度'

/** How the buyer's list shows an order of a state: its label, its buttons from the right, the screen a tap opens. */
export interface BuyerRowView {
  label: string
  grey: boolean
  buttons: BuyerButton[]
  /** Of those, the primary ones, outlined in the accent colour (the others in grey). */
  primary: BuyerButton[]
  screen: string
}

/** The buyer's label, buttons and detail screen of an order's state; states without one give empty values. */
export function buyerView(status: unknown, orderFrom: unknown): BuyerRowView {
  const s = Number(status)
  const none: BuyerRowView = { label: '', grey: false, buttons: [], primary: [], screen: '' }
  if (s === 1) return { label: '待支付', grey: false, buttons: ['去支付'], primary: ['去支付'], screen: 'pages/me/order/payOrder' }
  if (s === 3) return { label: '待发货', grey: false, buttons: ['取消订单'], primary: [], screen: 'pages/me/order/orderDetail' }
  if (s === 4)
    return {
      label: '待收货',
      grey: false,
      buttons: ['确认收货', '查看物流', '退换货'],
      primary: ['确认收货'],
      screen: 'pages/me/order/dshDetail',
    }
  if (s === 5 && orderFrom !== 'displace')
    return { label: '待评价', grey: false, buttons: ['去评价'], primary: ['去评价'], screen: 'pages/me/order/comment' }
  if (s === 5) return { label: '已完成', grey: false, buttons: [], primary: [], screen: 'pages/me/order/ywcDetail' }
  if (SERVICE_STATES.includes(s))
    return { label: '售后/退款', grey: false, buttons: ['查看进度'], primary: [], screen: 'pages/me/order/thhDetail4' }
  if (s === 12 || s === 13) return { label: '已取消', grey: true, buttons: [], primary: [], screen: 'pages/me/order/cancleOrder' }
  if (s === 20) return { label: '已完成', grey: false, buttons: [], primary: [], screen: 'pages/me/order/ywcDetail' }
  return none
}

/** The payment line of a paid order's card, from its stored code; other codes (such as "free") give none. */
export function paymentLabel(stored: unknown): string {
  const method = typeof stored === 'string' ? methodOfStored(stored) : undefined
  return method ? `支付方式： ${PAYMENT_METHODS[method].label}` : ''
}

/** Gives every product line of an order its spec text. */
export function withSpecTexts<T extends { products?: OrderProduct[] }>(order: T): T {
  for (const line of order.products ?? []) line.attr = specText(line.product_sku)
  return order
}

/** `CancelReason`: the reasons of a cancellation, the first one preset. */
export const CANCEL_REASONS = ['配送信息有误', '商品买错了', '重复下单/误下单']

/** `ServiceType`: 1 refund only, 2 refund with return. */
export const SERVICE_TYPES = [
  { type: 1, title: '我要退款（无需退货）', hint: '没收到货，或与卖家协商同意不用退货只退款' },
  { type: 2, title: '我要退款退货', hint: '已收到货，需要退还收到的货物' },
]

export type { ServiceOrder, ServiceRecord } from '../../../../contract/service'

/** `ServiceReturn`: the buyer's return shipment. */
export type ServiceReturn = Omit<Shipment, 'order_uuid'>
