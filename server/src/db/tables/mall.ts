import type { Generated } from 'kysely'

/** A goods category; top-level rows have `pid` 0. */
export interface MallCategoriesTable {
  id: Generated<number>
  pid: number
  title: string
  /** Path under this server ("/assets/demo/…") or an absolute address. */
  category_img: string
  sort: number
}

export interface MallBrandsTable {
  id: Generated<number>
  title: string
  sort: number
}

/**
 * How a goods ships: a free rule, or a first piece and each further piece (cents), with
 * dearer rows for far destinations in `mall_freight_areas`.
 */
export interface MallFreightRulesTable {
  id: Generated<number>
  title: string
  is_free: number
  first_amount: number
  next_amount: number
}

/** A destination with its own prices; an empty `city` covers the whole province. */
export interface MallFreightAreasTable {
  id: Generated<number>
  rule_id: number
  province: string
  city: string
  first_amount: number
  next_amount: number
}

/** A campus-mall goods. Prices are cents; `images` and `delivery_from` are JSON arrays of text. */
export interface MallGoodsTable {
  id: Generated<number>
  category_id: number
  /** The category's parent, or the category itself at the top: one value for "this category and those under it"; kept by triggers. */
  category_group: Generated<number>
  brand_id: number
  title: string
  main_images: string
  images: string
  sale_price: number
  origin_price: number
  /** Stock of a goods without specifications. */
  store_count: number
  sold_count: number
  descriptions: string
  /** 1 on sale, 0 off the shelf. */
  status: number
  freight_rule_id: number
  delivery_from: string
  sort: number
  create_time: string
}

/** One specification of a goods: its attribute map (JSON object text), price (cents) and stock. */
export interface MallGoodsSkusTable {
  id: Generated<number>
  goods_id: number
  goods_attr: string
  price: number
  stock: number
  sort: number
}

/** A buyer's review of a goods; `pic` is a JSON array of picture addresses. */
export interface MallGoodsCommentsTable {
  id: Generated<number>
  goods_id: number
  user_id: number
  order_uuid: string
  star: number
  comment: string
  pic: string
  is_public: number
  create_time: string
}

/** A cart row; `sku_key` is the canonical JSON of the chosen attribute map, so one row per goods and specification. */
export interface MallCartTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  goods_sku: string
  sku_key: string
  goods_num: number
  create_time: string
}

/** A favourite of any kind (1 goods, 2 second-hand item, 3 course) by the record's id. */
export interface UserFavsTable {
  id: Generated<number>
  user_id: number
  type: number
  param_id: number
  create_time: string
}

/** A coupon kind that can be handed out (or bought with points); amounts in cents. */
export interface MallCouponsTable {
  id: Generated<number>
  coupons_name: string
  coupons_amount: number
  limit_amount: number
  start_time: string
  end_time: string
  /** Points price when it can be exchanged; 0 when it is only handed out. */
  points: number
  create_time: string
}

/**
 * A coupon held by a user, with its own copy of the terms (the kind may change later).
 * `status` 1 unused, 2 used; expiry is read from `end_time`.
 */
export interface UserCouponsTable {
  id: Generated<number>
  user_id: number
  coupon_id: number
  coupons_name: string
  coupons_amount: number
  limit_amount: number
  start_time: string
  end_time: string
  status: number
  order_uuid: string
  use_time: string
  create_time: string
}

export interface MallTables {
  mall_categories: MallCategoriesTable
  mall_brands: MallBrandsTable
  mall_freight_rules: MallFreightRulesTable
  mall_freight_areas: MallFreightAreasTable
  mall_goods: MallGoodsTable
  mall_goods_skus: MallGoodsSkusTable
  mall_goods_comments: MallGoodsCommentsTable
  mall_cart: MallCartTable
  user_favs: UserFavsTable
  mall_coupons: MallCouponsTable
  user_coupons: UserCouponsTable
}
