/** Records of the seller's side of the second-hand exchange: the hub's rows, its labels of sold orders, the answers. */
import type { MyItemRow as MyItemReply, SoldOrder } from '../../../../contract/displace'

/** `MyListStatus`: the hub's tabs in order, with the `status` each sends to `/displace/item/my_list`. */
export const MY_LIST_TABS = [
  { text: '未发布', status: 1 },
  { text: '已发布', status: 2 },
  { text: '已卖出', status: 4 },
  { text: '已下架', status: 3 },
] as const

/** The `status` of the sold tab, whose rows are orders. */
export const SOLD_STATUS = 4

/** `MyItemRow`: one of the seller's own items, with its first picture given to the row when it arrives. */
export type MyItemRow = MyItemReply & { img?: string }

export type { SoldOrder }

export type SellerButton = '发货' | '审核' | '联系平台'

/** How a sold row shows an order state: its label, its button, and the screen a tap opens. */
export interface SellerRowView {
  label: string
  button: SellerButton | ''
  screen: 'mallShDetail' | 'mallCancleDetail' | 'mallPushDetail'
}

const SELLER_VIEWS: Record<number, SellerRowView> = {
  3: { label: '', button: '发货', screen: 'mallPushDetail' },
  4: { label: '已发货', button: '', screen: 'mallPushDetail' },
  5: { label: '已完成', button: '', screen: 'mallPushDetail' },
  6: { label: '申请售后', button: '审核', screen: 'mallShDetail' },
  7: { label: '卖家同意售后', button: '', screen: 'mallShDetail' },
  // A refunded order keeps its case readable: the refund follows the seller's answer at once.
  8: { label: '已退款', button: '', screen: 'mallShDetail' },
  9: { label: '买家寄回', button: '', screen: 'mallShDetail' },
  10: { label: '卖家拒绝售后', button: '联系平台', screen: 'mallShDetail' },
  11: { label: '已签收', button: '', screen: 'mallPushDetail' },
  13: { label: '用户取消', button: '', screen: 'mallCancleDetail' },
  14: { label: '申请售后', button: '审核', screen: 'mallShDetail' },
  16: { label: '拒绝取消订单', button: '发货', screen: 'mallShDetail' },
  17: { label: '卖家确认收货', button: '', screen: 'mallShDetail' },
  20: { label: '已完成', button: '', screen: 'mallPushDetail' },
}

/** The seller's label, button and screen of an order state, matched on the exact number. */
export function sellerView(status: unknown): SellerRowView {
  return SELLER_VIEWS[Number(status)] ?? { label: '', button: '', screen: 'mallPushDetail' }
}

/** `SellerReview`: the body of `/mall/service/app_check` and `/mall/order/cancel_check`. */
export type { SellerReview } from '../../../../contract/orders'

/** `SellerDelivery`: the body of `/mall/order/app_delivery`. */
export type { Shipment as SellerDelivery } from '../../../../contract/orders'
