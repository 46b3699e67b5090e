/** A user's coupons. */
import { endpoint, Fields, listQuery, Page, Rec, Type, type Static } from './endpoint.js'

/** `CouponStatus`: 1 not yet used, 2 used, 3 expired. */
export const CouponStatus = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type CouponStatus = Static<typeof CouponStatus>

/** A coupon the user holds; amounts in yuan with two decimals. */
export const UserCoupon = Rec({
  coupons_id: Type.Integer(),
  coupons_name: Type.String(),
  coupons_amount: Type.String(),
  limit_amount: Type.String(),
  coupons_start_time: Type.String(),
  coupons_end_time: Type.String(),
  status: CouponStatus,
})
export type UserCoupon = Static<typeof UserCoupon>

export const couponsApi = {
  list: endpoint({
    method: 'GET',
    path: '/user/coupons/lists',
    query: Fields({ status: Type.Optional(Type.Integer({ enum: [1, 2, 3] })), ...listQuery }),
    reply: Page(UserCoupon),
  }),
}
