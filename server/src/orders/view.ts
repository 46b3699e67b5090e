/*
 * Turns stored orders and their product lines into the reply object for clients. The lines of many
 * orders are read in one query and grouped by numeric order id, so a list of orders needs no query
 * per order. The reply is then built synchronously from one order row and the lines handed in with
 * it, which are not checked to belong to that order.
 */
import type { FastifyRequest } from 'fastify'
import type { Kysely, Selectable } from 'kysely'
import type { AppContext } from '../context.js'
import type { DB } from '../db/types.js'
import type { OrderProductsTable } from '../db/tables/orders.js'
import { assetUrl } from '../lib/served.js'
import { yuan } from '../lib/money.js'
import { parseAttr } from './sku.js'
import type { OrderRow } from './states.js'

type LineRow = Selectable<OrderProductsTable>

/** The product lines of orders, by order id, in the order they were bought. */
export async function linesOf(db: Kysely<DB>, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const out = new Map<number, LineRow[]>()
  // PostgreSQL rejects an empty `in ()` list, so no ids means an empty map without a query.
  if (!orderIds.length) return out
  const rows = await db.selectFrom('order_products').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute()
  for (const r of rows) {
    // Rows of different orders may interleave: order ids 7, 9, 7 give two lines under 7 and one
    // under 9, each list still in id order. An order without lines gets no entry, so looking it up
    // yields undefined, not an empty list.
    const list = out.get(r.order_id) ?? []
    list.push(r)
    out.set(r.order_id, list)
  }
  return out
}

/** `MallOrder` as every order screen reads it: amounts in yuan, pictures as absolute addresses. */
export function orderReply(ctx: AppContext, req: FastifyRequest, o: OrderRow, lines: LineRow[]) {
  return {
    order_uuid: o.order_uuid,
    status: o.status,
    order_from: o.order_from,
    products: lines.map((l) => ({
      product_id: l.product_id,
      product_img: assetUrl(ctx, req, l.product_img),
      product_title: l.product_title,
      product_price: yuan(l.product_price),
      product_num: l.product_num,
      // Second-hand lines carry no specification at all.
      ...(l.product_sku ? { product_sku: parseAttr(l.product_sku) } : {}),
    })),
    deliver_name: o.deliver_name,
    deliver_tel: o.deliver_tel,
    province: o.province,
    city: o.city,
    region: o.region,
    address: o.address,
    goods_amount: yuan(o.goods_amount),
    deliver_amount: yuan(o.deliver_amount),
    coupons_id: o.coupons_id,
    coupons_name: o.coupons_name,
    coupons_amount: yuan(o.coupons_amount),
    total_amount: yuan(o.total_amount),
    create_time: o.create_time,
    pay_time: o.pay_time,
    payment: o.payment,
    delivery: { delivery_company: o.delivery_company, delivery_code: o.delivery_code },
  }
}
