/** The second-hand exchange: the market, an item's detail and forms, the consultation chat and the seller's hub. */
import { endpoint, Fields, pageQuery, Nullable, Page, Rec, Type, type Static } from './endpoint.js'
import { MallOrder, OrderLine } from './orders.js'

/** An id in a path or a body as the phone writes it: decimal text. */
const IdText = Type.String({ pattern: '^\\d{1,9}$' })

/** `page` and `limit` of the exchange's lists, read as whole numbers. */

/** A category; `pidTitle` is null for a top-level one and its parent's title otherwise. */
export const DisplaceCategory = Rec({
  id: Type.Integer(),
  title: Type.String(),
  category_img: Type.String(),
  pid: Type.Integer(),
  pidTitle: Nullable(Type.String()),
})
export type DisplaceCategory = Static<typeof DisplaceCategory>

/** A row of the market's lists; the price in yuan with two decimals. */
export const DisplaceItemSummary = Rec({
  id: Type.Integer(),
  title: Type.String(),
  sale_price: Type.String(),
  city: Type.String(),
  pic: Type.Array(Type.String()),
})
export type DisplaceItemSummary = Static<typeof DisplaceItemSummary>

/** An item's detail; the buying price, the address and the audit's reason come to its seller only. */
export const DisplaceItem = Rec({
  id: Type.Integer(),
  title: Type.String(),
  sale_price: Type.String(),
  des: Type.String(),
  pic: Type.Array(Type.String()),
  category_id: Type.Integer(),
  category_title: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  tel: Type.String(),
  nick_name: Type.String(),
  avatar: Type.String(),
  user_uuid: Type.String(),
  is_fav: Type.Integer(),
  /** 1 on the seller's own detail, where "咨询" is greyed. */
  is_auth: Type.Integer(),
  status: Type.Integer(),
  create_time: Type.String(),
  buy_price: Type.Optional(Type.String()),
  address: Type.Optional(Type.String()),
  mark: Type.Optional(Type.String()),
})
export type DisplaceItem = Static<typeof DisplaceItem>

/** The seller's form of an item; prices as typed, checked by the server. */
export const DisplaceItemForm = Fields({
  title: Type.String({ minLength: 1, maxLength: 60 }),
  category_id: Type.Integer({ minimum: 1 }),
  des: Type.String({ minLength: 10, maxLength: 500 }),
  sale_price: Type.String({ maxLength: 12 }),
  buy_price: Type.String({ maxLength: 12 }),
  tel: Type.String({ minLength: 11, maxLength: 20 }),
  province: Type.String({ minLength: 1, maxLength: 30 }),
  city: Type.String({ minLength: 1, maxLength: 30 }),
  region: Type.String({ minLength: 1, maxLength: 30 }),
  address: Type.String({ minLength: 1, maxLength: 120 }),
  pic: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { maxItems: 8 })),
})
export type DisplaceItemForm = Static<typeof DisplaceItemForm>

/** A message of a conversation; `is_to_user` 0 when the caller sent it. */
export const ConsultMessage = Rec({
  id: Type.Integer(),
  is_to_user: Type.Integer(),
  content: Type.String(),
  create_time: Type.String(),
  from_user_uuid: Type.String(),
  from_user_avatar: Type.String(),
})
export type ConsultMessage = Static<typeof ConsultMessage>

/** The item a conversation is about, as its card shows it. */
export const ConsultProduct = Rec({
  p_id: Type.Integer(),
  p_img: Type.String(),
  p_title: Type.String(),
  p_price: Type.String(),
})
export type ConsultProduct = Static<typeof ConsultProduct>

export const ConsultConversation = Rec({
  chat: Rec({ data: Type.Array(ConsultMessage) }),
  product: Nullable(ConsultProduct),
})
export type ConsultConversation = Static<typeof ConsultConversation>

/** A conversation of the caller's, by its newest message; `is_to_user` 1 when that was addressed to the caller. */
export const ConsultThread = Rec({
  id: Type.Integer(),
  from_user_uuid: Type.String(),
  from_user_avatar: Type.String(),
  from_user_nick_name: Type.String(),
  to_user_uuid: Type.String(),
  to_user_avatar: Type.String(),
  to_user_nick_name: Type.String(),
  is_to_user: Type.Integer(),
  content: Type.String(),
  update_time: Type.String(),
  p_img: Type.String(),
})
export type ConsultThread = Static<typeof ConsultThread>

/** One of the seller's own items in the hub. */
export const MyItemRow = Rec({
  id: Type.Integer(),
  title: Type.String(),
  sale_price: Type.String(),
  pic: Type.Array(Type.String()),
  status: Type.Integer(),
  mark: Type.String(),
  consult_count: Type.Integer(),
  view_count: Type.Integer(),
  collect_count: Type.Integer(),
})
export type MyItemRow = Static<typeof MyItemRow>

/** A line of a sold order with how its item fared on the market. */
export const SoldLine = Rec({
  ...OrderLine.properties,
  displaces: Rec({ consult_count: Type.Integer(), view_count: Type.Integer(), collect_count: Type.Integer() }),
})

/** A paid order of the seller's items, as every order screen reads an order, its lines with their items' counts. */
export const SoldOrder = Rec({ ...MallOrder.properties, products: Type.Array(SoldLine) })
export type SoldOrder = Static<typeof SoldOrder>

/** The item an action of the hub names. */
const ItemId = Fields({ id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9]\\d{0,8}$' })]) })

export const displaceApi = {
  categories: endpoint({ method: 'GET', path: '/displace/category/lists', reply: Type.Array(DisplaceCategory) }),
  list: endpoint({
    method: 'GET',
    path: '/displace/item/lists',
    query: Fields({
      category_id: Type.Optional(Type.String({ pattern: '^\\d{0,9}$' })),
      attr_keys: Type.Optional(Type.String({ maxLength: 100 })),
      order: Type.Optional(Type.String({ enum: ['', 'new', 'priceA', 'priceD'] })),
      // Longer than any title (60) finds nothing, which is the honest answer to a long search box.
      k: Type.Optional(Type.String({ maxLength: 200 })),
      ...pageQuery,
    }),
    reply: Page(DisplaceItemSummary),
  }),
  detail: endpoint({
    method: 'GET',
    path: '/displace/item/info/:id',
    params: Fields({ id: Type.Optional(IdText) }),
    reply: DisplaceItem,
  }),
  add: endpoint({ method: 'POST', path: '/displace/item/add', body: DisplaceItemForm, reply: Rec({ id: Type.Integer() }) }),
  edit: endpoint({
    method: 'POST',
    path: '/displace/item/edit',
    body: Fields({ ...DisplaceItemForm.properties, id: IdText }),
    reply: Type.Null(),
  }),
  conversation: endpoint({
    method: 'POST',
    path: '/displace/consult/info',
    body: Fields({ limit: Type.Optional(Type.Integer({ minimum: 1 })), to_user_uuid: Type.String({ maxLength: 20 }) }),
    reply: ConsultConversation,
  }),
  send: endpoint({
    method: 'POST',
    path: '/displace/consult/send',
    body: Fields({
      product_id: Type.Integer({ minimum: 1 }),
      to_user_uuid: Type.String({ maxLength: 20 }),
      content: Type.String({ minLength: 1, maxLength: 300 }),
    }),
    reply: Type.Null(),
  }),
  conversations: endpoint({
    method: 'GET',
    path: '/displace/consult/lists',
    query: Fields(pageQuery),
    reply: Page(ConsultThread),
  }),
  /** The hub's tab `status`: 1–3 the seller's items by state, 4 the orders of the items sold. */
  mine: endpoint({
    method: 'GET',
    path: '/displace/item/my_list',
    query: Fields({ status: Type.Integer({ enum: [1, 2, 3, 4] }), ...pageQuery }),
    reply: Page(Type.Union([MyItemRow, SoldOrder])),
  }),
  withdraw: endpoint({ method: 'POST', path: '/displace/item/off_user', body: ItemId, reply: Type.Null() }),
  relist: endpoint({ method: 'POST', path: '/displace/item/on_user', body: ItemId, reply: Type.Null() }),
  remove: endpoint({ method: 'POST', path: '/displace/item/del', body: ItemId, reply: Type.Null() }),
}
