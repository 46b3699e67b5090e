/** `status` of a goods: on sale, or taken off the shelf. */
export const GoodsStatus = { offShelf: 0, onSale: 1 } as const

/** `type` of a favourite in the shared favourites table: the family its `param_id` belongs to. */
export const FavKind = { goods: 1, item: 2, course: 3 } as const

/** `status` of a user's coupon; an unused one past its `end_time` has expired. */
export const CouponStatus = { unused: 1, used: 2 } as const
