/** The shop's goods: catalogue, details, reviews and freight. */
import { endpoint, Fields, listQuery, Page, Rec, Str, Type, type Static } from './endpoint.js'

/** A record's id in the path. */
const idParams = Fields({ id: Type.Integer({ minimum: 1 }) })

/** A specification's attributes, name to value, as a request sends them and a reply shows them. */
export const SkuAttr = Type.Record(Type.String(), Type.String())
/** The attributes a request may send: at most 10, each value at most 50 characters, whatever the name. */
export const SkuAttrField = Type.Unsafe<Static<typeof SkuAttr>>(Type.Object({}, { maxProperties: 10, additionalProperties: Str(50) }))

/** Where the goods ship to, for the freight of far destinations. */
const destination = { province: Type.Optional(Str(40)), city: Type.Optional(Str(40)) }

/** The lines of a basket: goods and count, 1 to 200 lines. */
export const ProductLines = Type.Array(
  Fields({ product_id: Type.Integer({ minimum: 1 }), product_num: Type.Integer({ minimum: 1, maximum: 999 }) }),
  {
    minItems: 1,
    maxItems: 200,
  },
)

/** A category; `pidTitle` is null on a top-level one, `p_title` its parent's title or empty. */
export const MallCategory = Rec({
  id: Type.Integer(),
  title: Type.String(),
  category_img: Type.String(),
  pid: Type.Integer(),
  p_title: Type.String(),
  pidTitle: Type.Union([Type.String(), Type.Null()]),
})
export type MallCategory = Static<typeof MallCategory>

export const Brand = Rec({ id: Type.Integer(), title: Type.String() })
export type Brand = Static<typeof Brand>

/** A goods row of a list; prices in yuan with two decimals. */
export const GoodsListItem = Rec({
  id: Type.Integer(),
  title: Type.String(),
  main_images: Type.String(),
  sale_price: Type.String(),
  origin_price: Type.String(),
  sold_count: Type.Integer(),
})
export type GoodsListItem = Static<typeof GoodsListItem>

/** A specification of a goods. */
export const GoodsSku = Rec({ id: Type.Integer(), price: Type.String(), stock: Type.Integer(), goods_attr: SkuAttr })
export type GoodsSku = Static<typeof GoodsSku>

/** Where a goods ships from and its first piece's freight (0.00 when it ships free). */
export const GoodsDelivery = Rec({ delivery_from: Type.Array(Type.String()), is_free: Type.Integer(), first_amount: Type.String() })
export type GoodsDelivery = Static<typeof GoodsDelivery>

/** A goods' reviews counted per star. */
export const GoodsRatingSummary = Rec({
  total: Type.Integer(),
  star1: Type.Integer(),
  star2: Type.Integer(),
  star3: Type.Integer(),
  star4: Type.Integer(),
  star5: Type.Integer(),
})
export type GoodsRatingSummary = Static<typeof GoodsRatingSummary>

/** A goods on sale with its specifications; `is_fav` 1 when the caller has favoured it. */
export const Goods = Rec({
  id: Type.Integer(),
  title: Type.String(),
  main_images: Type.String(),
  images: Type.Array(Type.String()),
  sale_price: Type.String(),
  origin_price: Type.String(),
  store_count: Type.Integer(),
  sold_count: Type.Integer(),
  descriptions: Type.String(),
  is_fav: Type.Integer(),
  delivery: GoodsDelivery,
  sku: Type.Array(GoodsSku),
  comments: GoodsRatingSummary,
})
export type Goods = Static<typeof Goods>

/** A review; an anonymous one (`is_public` 0) shows no avatar and "匿名用户". */
export const GoodsComment = Rec({
  id: Type.Integer(),
  user_avatar: Type.String(),
  user_nickName: Type.String(),
  is_public: Type.Integer(),
  star: Type.Integer(),
  create_time: Type.String(),
  comment: Type.String(),
  pic: Type.Array(Type.String()),
})
export type GoodsComment = Static<typeof GoodsComment>

/** The freight in yuan. */
export const DeliveryMoney = Rec({ money: Type.Number() })
export type DeliveryMoney = Static<typeof DeliveryMoney>

export const mallApi = {
  categories: endpoint({ method: 'GET', path: '/mall/category/lists', reply: Type.Array(MallCategory) }),
  brands: endpoint({
    method: 'GET',
    path: '/mall/brand/lists_all',
    query: Fields({ category_id: Type.Optional(Str(12)) }),
    reply: Type.Array(Brand),
  }),
  goodsList: endpoint({
    method: 'GET',
    path: '/mall/goods/lists',
    query: Fields({
      category_id: Type.Optional(Str(12)),
      brand_id: Type.Optional(Str(12)),
      order: Type.Optional(Str(10)),
      k: Type.Optional(Str(50)),
      ...listQuery,
      status: Type.Optional(Str(4)),
    }),
    reply: Page(GoodsListItem),
  }),
  goods: endpoint({ method: 'GET', path: '/mall/goods/info/:id', params: idParams, reply: Goods }),
  comments: endpoint({
    method: 'GET',
    path: '/mall/goods/comment/lists',
    query: Fields({ goods_id: Type.Integer({ minimum: 1 }), ...listQuery }),
    reply: Page(GoodsComment),
  }),
  freight: endpoint({
    method: 'POST',
    path: '/mall/goods/delivery_money',
    body: Fields({ goods_id: Type.Integer({ minimum: 1 }), goods_num: Type.Integer({ minimum: 1, maximum: 999 }), ...destination }),
    reply: DeliveryMoney,
  }),
  basketFreight: endpoint({
    method: 'POST',
    path: '/mall/goods/delivery_moneys',
    body: Fields({ products: ProductLines, ...destination }),
    reply: DeliveryMoney,
  }),
}
