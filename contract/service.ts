/** After-sales cases: the buyer's request and return shipment, and the read both sides share. */
import { endpoint, Fields, Nullable, Rec, Str, Type, type Static } from './endpoint.js'
import { OrderUuid, Pic, Shipment } from './orders.js'

export const ServiceRecord = Rec({
  /** The case's state after this step. */
  status: Type.Integer(),
  create_time: Type.String(),
  /** What the step carries: the return address, the return shipment, a remark text. */
  mark: Type.Unknown(),
})
export type ServiceRecord = Static<typeof ServiceRecord>

/** `ServiceOrder`: the after-sales case of one order. */
export const ServiceOrder = Rec({
  order_uuid: Type.String(),
  create_time: Type.String(),
  /** `ServiceType`. */
  type: Type.Integer(),
  status: Type.Integer(),
  reason: Type.String(),
  /** The first proof picture, which the seller's screen shows; every one of them is in `pics`. */
  pic: Nullable(Type.String()),
  pics: Type.Array(Type.String()),
  records: Type.Array(ServiceRecord),
})
export type ServiceOrder = Static<typeof ServiceOrder>

/** The buyer's request: 1 refund only, 2 refund with return, sent as the number or its text. */
export const ServiceRequest = Fields({
  order_uuid: OrderUuid,
  type: Type.Union([Type.String({ enum: ['1', '2'] }), Type.Integer({ enum: [1, 2] })]),
  pic: Type.Optional(Type.Array(Pic, { maxItems: 9 })),
  reason: Str(500),
})
export type ServiceRequest = Static<typeof ServiceRequest>

export const serviceApi = {
  info: endpoint({
    method: 'GET',
    path: '/mall/service/info_app/:order_uuid',
    params: Fields({ order_uuid: OrderUuid }),
    reply: ServiceOrder,
  }),
  request: endpoint({ method: 'POST', path: '/mall/service/add', body: ServiceRequest, reply: Type.Null() }),
  returnGoods: endpoint({ method: 'POST', path: '/mall/service/return', body: Shipment, reply: Type.Null() }),
}
