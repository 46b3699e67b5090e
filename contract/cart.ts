/** A user's cart of the shop's goods. */
import { endpoint, Fields, Page, Rec, Str, Type, type Static } from './endpoint.js'
import { SkuAttr, SkuAttrField } from './mall.js'

/** A cart line with its goods' price and stock (of the chosen specification when it has one). */
export const CartLine = Rec({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_title: Type.String(),
  goods_img: Type.String(),
  goods_sku: SkuAttr,
  goods_sale_price: Type.String(),
  goods_num: Type.Integer(),
  goods_stock: Type.Integer(),
})
export type CartLine = Static<typeof CartLine>

/** `action` "add" adds to a line (or makes one), "update" sets its count. */
export const CartAddBody = Fields({
  goods_id: Type.Integer({ minimum: 1 }),
  goods_num: Type.Integer({ minimum: 1, maximum: 999 }),
  goods_sku: Type.Optional(SkuAttrField),
  action: Type.Unsafe<'add' | 'update'>(Type.String({ enum: ['add', 'update'] })),
})
export type CartAddBody = Static<typeof CartAddBody>

export const cartApi = {
  list: endpoint({ method: 'GET', path: '/mall/cart/lists', query: Fields({ limit: Type.Optional(Str(6)) }), reply: Page(CartLine) }),
  add: endpoint({ method: 'POST', path: '/mall/cart/add', body: CartAddBody, reply: Type.Null() }),
  drop: endpoint({
    method: 'POST',
    path: '/mall/cart/del',
    body: Fields({ ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 200 }) }),
    reply: Type.Null(),
  }),
}
