/** Records of the campus mall shared by several screens. */
import type { UserCoupon as UserCouponReply } from '../../../../contract/coupons'
import { plain, toCents } from '../../lib/money'

/** A goods row of `/mall/goods/lists`. */
export interface GoodsListItem {
  id: number
  title: string
  main_images: string
  sale_price: number | string
  origin_price: number | string
  sold_count: number
}

/** A row of `/mall/category/lists`. */
export interface MallCategory {
  id: number
  title: string
  category_img: string
  pid: number
  p_title?: string
  pidTitle: string | null
}

/** The top-level categories (no parent title), in the order received: the mall home's tabs. */
export function topCategories(rows: MallCategory[]): MallCategory[] {
  return rows.filter((row) => row.pidTitle === null)
}

export interface Brand {
  id: number
  title: string
}

/** A specification of a goods. */
export interface GoodsSku {
  price: number | string
  stock: number
  goods_attr: Record<string, string>
}

export interface GoodsDelivery {
  delivery_from: string[]
  is_free: number
  first_amount: number | string
}

export interface GoodsRatingSummary {
  total: number
  star1: number
  star2: number
  star3: number
  star4: number
  star5: number
}

/** `data` of `/mall/goods/info/{id}`. */
export interface Goods {
  id: number
  title: string
  main_images: string
  images: string[]
  sale_price: number | string
  origin_price: number | string
  store_count: number
  descriptions: string
  is_fav: number | string
  delivery: GoodsDelivery
  sku: GoodsSku[]
  comments?: GoodsRatingSummary | null | ''
}

export interface GoodsComment {
  user_avatar: string
  user_nickName: string
  is_public: number
  star: number
  create_time: string
  comment: string
  pic: string[]
}

/** `FavKind`: 1 goods, 2 second-hand item, 3 course. */
export type FavKind = 1 | 2 | 3
export type FavAction = 'add' | 'cancel'

/** Body of `/user/fav/do`. */
export interface FavRequest {
  type: FavKind
  param_id: string | number
  action: FavAction
}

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
export interface DeliveryMoneyResult {
  money: number | string
}

/** A row of `/mall/cart/lists`. */
export interface CartItem {
  id: number
  goods_id: number
  goods_title: string
  goods_img: string
  goods_sku: Record<string, string>
  goods_sale_price: number | string
  goods_num: number
  goods_stock: number
  /** The specification text and the tick, on the screen only. */
  attr?: string
  checked?: boolean
}

export type CartAction = 'add' | 'update'

/** Key of the address chosen for orders, as its decimal text. */
export const MOREN_ADDRESS = 'moren_address'
