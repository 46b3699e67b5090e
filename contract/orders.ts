/** Orders of the campus mall and the second-hand exchange: placing and paying, the buyer's and the seller's reads and steps, reviews. */
import { endpoint, Fields, listQuery, Page, Raw, Rec, Str, Type, type Static } from './endpoint.js'
import { PAYMENT_CODES, PAYMENT_PROVIDERS, type PaymentCode, type PaymentProvider } from './payment.js'

/** One of `values`, refused by name ("…的取值无效") like any other listed choice. */
export const OneOf = <T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] })

/** An order number in a body, query or path. */
export const OrderUuid = Str(40, 1)
/** A sum in yuan as the phone computed it: a number, or its text. */
export const Amount = Type.Union([Type.Number(), Str(14)])
/** A picture address as the upload gives it back: absolute, or a path of this server. */
export const Pic = Type.String({ minLength: 1, maxLength: 500, pattern: '^(https?://|/)' })
/** An id sent as a number or as its digits. */
export const IdField = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,9}$' })])

const uuidFields = Fields({ order_uuid: OrderUuid })
/** The chosen specification: attribute name to value. */
const Attr = Type.Record(Type.String(), Str(50), { maxProperties: 10 })

/** The lines of an order to place: which goods, how many, and what the phone showed of them. */
export const OrderAddLine = Fields({
  product_id: Type.Integer({ minimum: 1 }),
  product_num: Type.Integer({ minimum: 1, maximum: 999 }),
  product_price: Type.Optional(Amount),
  product_img: Type.Optional(Str(500)),
  product_title: Type.Optional(Str(200)),
  product_sku: Type.Optional(Attr),
})
export type OrderAddLine = Static<typeof OrderAddLine>

/** The body of placing an order; the six address fields are left out when no address is chosen. */
export const OrderAdd = Fields({
  deliver_name: Type.Optional(Str(40)),
  deliver_tel: Type.Optional(Str(20)),
  province: Type.Optional(Str(40)),
  city: Type.Optional(Str(40)),
  region: Type.Optional(Str(40)),
  address: Type.Optional(Str(200)),
  order_from: OneOf(['mall', 'displace'] as const),
  goods_amount: Type.Optional(Amount),
  deliver_amount: Type.Optional(Amount),
  total_amount: Amount,
  coupons_id: Type.Optional(Type.Integer({ minimum: 0 })),
  payment: OneOf<PaymentCode>(PAYMENT_CODES),
  products: Type.Array(OrderAddLine, { minItems: 1, maxItems: 200 }),
})
export type OrderAdd = Static<typeof OrderAdd>

/** A placed order and what the phone's payment service takes to pay it (empty when settled already). */
export const OrderPlaced = Rec({ order_uuid: Type.String(), pay: Type.String() })
export type OrderPlaced = Static<typeof OrderPlaced>

export const OrderLine = Rec({
  product_id: Type.Integer(),
  product_img: Type.String(),
  product_title: Type.String(),
  product_price: Type.String(),
  product_num: Type.Integer(),
  /** Attribute name to value; empty for goods without specifications; absent on second-hand lines. */
  product_sku: Type.Optional(Type.Record(Type.String(), Type.String())),
})
export type OrderLine = Static<typeof OrderLine>

/** `MallOrder` as every order screen reads it: amounts in yuan, pictures as absolute addresses. */
export const MallOrder = Rec({
  order_uuid: Type.String(),
  /** `OrderStatus`. */
  status: Type.Integer(),
  order_from: Type.String(),
  products: Type.Array(OrderLine),
  deliver_name: Type.String(),
  deliver_tel: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  address: Type.String(),
  goods_amount: Type.String(),
  deliver_amount: Type.String(),
  coupons_id: Type.Integer(),
  coupons_name: Type.String(),
  coupons_amount: Type.String(),
  total_amount: Type.String(),
  create_time: Type.String(),
  /** Empty until paid. */
  pay_time: Type.String(),
  /** The stored code of the way it was paid ("jinbi" for gold coins, "free" for a zero total). */
  payment: Type.String(),
  delivery: Rec({ delivery_company: Type.String(), delivery_code: Type.String() }),
})
export type MallOrder = Static<typeof MallOrder>

/** `SellerReview`: the seller's answer; `status` travels as the number while untouched and as text once chosen. */
export const SellerReview = Fields({
  order_uuid: OrderUuid,
  status: Type.Union([Type.Integer(), Str(4)]),
  delivery_name: Type.Optional(Str(40)),
  delivery_tel: Type.Optional(Str(20)),
  address: Type.Optional(Str(200)),
  mark: Type.Optional(Str(200)),
})
export type SellerReview = Static<typeof SellerReview>

/** A shipment: the seller's of a sold item, or the buyer's return. */
export const Shipment = Fields({ order_uuid: OrderUuid, delivery_company: Str(50), delivery_code: Str(50) })
export type Shipment = Static<typeof Shipment>

/** One review per product line of a received order. */
export const OrderReview = Fields({
  order_uuid: OrderUuid,
  products: Type.Array(
    Fields({
      goods_id: Type.Integer({ minimum: 1 }),
      star: Type.Integer({ minimum: 1, maximum: 5 }),
      comment: Type.Optional(Str(500)),
      is_public: Type.Optional(Type.Integer({ enum: [0, 1] })),
      pic: Type.Optional(Type.Array(Pic, { maxItems: 8 })),
    }),
    { minItems: 1, maxItems: 200 },
  ),
})
export type OrderReview = Static<typeof OrderReview>

const Done = Type.Null()
/** A payment notification settled: the order or recharge it paid, and whether this one did (not a repeat). */
export const Settled = Rec({ order_uuid: Type.String(), settled: Type.Boolean() })
export type Settled = Static<typeof Settled>

const Provider = Fields({ provider: OneOf<PaymentProvider>(PAYMENT_PROVIDERS) })

export const ordersApi = {
  add: endpoint({ method: 'POST', path: '/mall/order/add', body: OrderAdd, reply: OrderPlaced }),
  /** A provider's notification that an order or a recharge was paid, answered in the provider's form. */
  notify: endpoint({ method: 'POST', path: '/pay/notify/:provider', params: Provider, reply: Raw }),
  /** The development stand-in's notification: the signed order string our own cashier sheet posts back. */
  notifyStandIn: endpoint({
    method: 'POST',
    path: '/pay/notify/:provider',
    params: Provider,
    body: Fields({ pay: Str(4000) }),
    reply: Settled,
  }),
  /** Whether the caller's order or recharge is paid, asked on coming back from a provider's page. */
  payQuery: endpoint({
    method: 'POST',
    path: '/pay/query',
    body: Fields({ order_uuid: Str(40) }),
    reply: Rec({ paid: Type.Boolean() }),
  }),
  mine: endpoint({
    method: 'GET',
    path: '/mall/order/my',
    query: Fields({ status: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })), ...listQuery }),
    reply: Page(MallOrder),
  }),
  info: endpoint({ method: 'GET', path: '/mall/order/info/:order_uuid', params: uuidFields, reply: MallOrder }),
  /** Paying a stored order again: a new order string, or settled at once with gold coins. */
  pay: endpoint({
    method: 'POST',
    path: '/mall/order/pay',
    body: Fields({ order_id: OrderUuid }),
    reply: Rec({ pay: Type.String(), paid: Type.Boolean() }),
  }),
  cancel: endpoint({ method: 'POST', path: '/mall/order/cancel', body: Fields({ order_uuid: OrderUuid, reason: Str(100) }), reply: Done }),
  confirm: endpoint({ method: 'POST', path: '/mall/order/confirm', body: uuidFields, reply: Done }),
  reviewGoods: endpoint({ method: 'POST', path: '/mall/goods/comment/add', body: OrderReview, reply: Done }),
  reviewItem: endpoint({ method: 'POST', path: '/displace/comment/add', body: OrderReview, reply: Done }),
  /** The seller's read of a sold second-hand order. */
  sold: endpoint({ method: 'GET', path: '/mall/order/info_app/:order_uuid', params: uuidFields, reply: MallOrder }),
  ship: endpoint({ method: 'POST', path: '/mall/order/app_delivery', body: Shipment, reply: Done }),
  answerCancel: endpoint({ method: 'POST', path: '/mall/order/cancel_check', body: SellerReview, reply: Done }),
  answerService: endpoint({ method: 'POST', path: '/mall/service/app_check', body: SellerReview, reply: Done }),
  receiveReturn: endpoint({ method: 'POST', path: '/mall/service/seller_received', body: uuidFields, reply: Done }),
}
