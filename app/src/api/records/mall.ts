/** Records of the campus mall shared by several screens. */
import type { UserCoupon as UserCouponReply } from '../../../../contract/coupons'
import type { MallCategory, DeliveryMoney } from '../../../../contract/mall'
import type { CartAddBody, CartLine } from '../../../../contract/cart'
import type { FavBody } from '../../../../contract/favs'
import { plain, toCents } from '../../lib/money'

export type { Brand, GoodsListItem, MallCategory } from '../../../../contract/mall'
export type { Goods, GoodsComment, GoodsDelivery, GoodsRatingSummary, GoodsSku } from '../../../../contract/mall'

/** The top-level categories (no parent title), in the order received: the mall home's tabs. */
export function topCategories(rows: MallCategory[]): MallCategory[] {
  return rows.filter((row) => row.pidTitle === null)
}

/** `FavKind`: 1 goods, 2 second-hand item, 3 course. */
export type FavKind = FavBody['type']
export type FavAction = FavBody['action']

/** Body of `/user/fav/do`; `param_id` as the detail screen received it (the server reads the number). */
export type FavRequest = Omit<FavBody, 'param_id'> & { param_id: string | number }

/** The goods handed to order confirmation, as JSON in the query `id`. */
export interface CheckoutItem {
  mid: number
  mtitle: string
  mimage: string
  mpnum: number
  mprice: number | string
  mattr?: string
  sku?: Record<string, string>
}

/** One product line of `/mall/order/add`. */
export type { OrderAddLine } from '../../../../contract/orders'

/** `payment` of `/mall/order/add`: the way of paying, by its code. */
export type { PaymentCode } from '../../../../contract/payment'

/** Body of `/mall/order/add`; the six address fields are left out when no address is chosen. */
export type { OrderAdd as OrderAddRequest } from '../../../../contract/orders'

/** `data` of `/mall/order/add`. */
export type { OrderPlaced as OrderAddResult } from '../../../../contract/orders'

export type { CouponStatus } from '../../../../contract/coupons'

/** A coupon the user holds, with the first 10 characters of its start and end times once read. */
export type UserCoupon = UserCouponReply & { start?: string; end?: string }

/** A coupon with its start and end dates: the first 10 characters of its times. */
export function withDates(c: UserCoupon): UserCoupon {
  return { ...c, start: String(c.coupons_start_time ?? '').slice(0, 10), end: String(c.coupons_end_time ?? '').slice(0, 10) }
}

/** The threshold line under a coupon's amount: "满50元可用", or "无门槛" without one. */
export function limitText(c: Pick<UserCoupon, 'limit_amount'>): string {
  const cents = toCents(c.limit_amount)
  return cents > 0 ? `满${plain(cents)}元可用` : '无门槛'
}

/** `data` of the freight calls. */
export type DeliveryMoneyResult = DeliveryMoney

/** A row of `/mall/cart/lists`, with what the cart screen adds to it. */
export type CartItem = CartLine & {
  /** The specification text and the tick, on the screen only. */
  attr?: string
  checked?: boolean
}

export type CartAction = CartAddBody['action']

/** Key of the address chosen for orders, as its decimal text. */
export const MOREN_ADDRESS = 'moren_address'
