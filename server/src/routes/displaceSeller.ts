import type { Kysely } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { OrderStatus } from '../orders/states.js'
import { linesOf, orderReply } from '../orders/view.js'
import { ownItem } from './displace.js'
import { deleteItem, favCounts, holdIsOpen, itemCounts, relistItem, sellerItems, soldOrders, withdrawItem } from '../queries/displace.js'
import { ItemStatus } from '../domain/displace.js'
import { yuan } from '../lib/money.js'
import { assetUrl, storedList as pictures } from '../lib/served.js'

/** The hub's tabs: the `status` each sends and the item states it lists (4: the orders of sold items). */
const TAB_STATES: Record<number, number[]> = {
  1: [ItemStatus.audit, ItemStatus.refused],
  2: [ItemStatus.onSale],
  3: [ItemStatus.withdrawn],
}
export const SOLD_TAB = 4

const NOT_OWN = '只能操作自己发布的商品'

/** Order states after which nothing more happens to the item through that order. */
const CLOSED_ORDER = [
  OrderStatus.ToPay,
  OrderStatus.Received,
  OrderStatus.Refunded,
  OrderStatus.Lapsed,
  OrderStatus.Cancelled,
  OrderStatus.CancelAgreed,
  OrderStatus.Complete,
]

const idBody = {
  type: 'object',
  required: ['id'],
  properties: {
    id: {
      anyOf: [
        { type: 'integer', minimum: 1 },
        { type: 'string', pattern: '^[1-9]\\d{0,8}$' },
      ],
    },
  },
} as const

/** Whether a paid order of the item is still under way (shipping, receipt, after-sales, a cancel request). */
async function hasOpenOrder(db: Kysely<DB>, itemId: number) {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('order_products as l', 'l.order_id', 'o.id')
    .select('o.id')
    .where('o.order_from', '=', 'displace')
    .where('l.product_id', '=', itemId)
    .where('o.status', 'not in', CLOSED_ORDER)
    .executeTakeFirst()
  return row !== undefined
}

/** The seller's side of the second-hand exchange: their items by state, withdrawing, re-listing and deleting. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  app.get<{ Querystring: { status: number; limit?: number; page?: number } }>(
    '/displace/item/my_list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'integer', enum: [1, 2, 3, 4] }, limit: { type: 'integer' }, page: { type: 'integer' } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 50, 200)
      if (req.query.status === SOLD_TAB) {
        // Paid orders only: an order that was never paid sold nothing.
        const orders = await soldOrders(db, uid, { limit, offset })
        const lines = await linesOf(
          db,
          orders.map((o) => o.id),
        )
        const itemIds = [...new Set([...lines.values()].flat().map((l) => l.product_id))]
        const items = itemIds.length ? await itemCounts(db, itemIds) : []
        const favs = await favCounts(db, itemIds)
        const rows = orders.map((o) => {
          const reply = orderReply(ctx, req, o, lines.get(o.id) ?? [])
          return {
            ...reply,
            products: reply.products.map((p) => {
              const item = items.find((i) => i.id === p.product_id)
              return {
                ...p,
                displaces: {
                  consult_count: item?.consult_count ?? 0,
                  view_count: item?.view_count ?? 0,
                  collect_count: favs.get(p.product_id) ?? 0,
                },
              }
            }),
          }
        })
        return ok(pageOf(rows, page, limit))
      }
      const items = await sellerItems(db, uid, TAB_STATES[req.query.status], { limit, offset })
      const favs = await favCounts(
        db,
        items.map((i) => i.id),
      )
      return ok(
        pageOf(
          items.map((i) => ({
            id: i.id,
            title: i.title,
            sale_price: yuan(i.sale_price),
            pic: pictures(i.pic).map((p) => assetUrl(ctx, req, p)),
            status: i.status,
            mark: i.mark,
            consult_count: i.consult_count,
            view_count: i.view_count,
            collect_count: favs.get(i.id) ?? 0,
          })),
          page,
          limit,
        ),
      )
    },
  )

  app.post<{ Body: { id: number | string } }>('/displace/item/off_user', { schema: { body: idBody } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const item = await ownItem(db, uid, Number(req.body.id), NOT_OWN)
    if (item.status !== ItemStatus.onSale) refuse('只有在售的商品才能下架')
    if (await holdIsOpen(db, item)) refuse('商品有待支付的订单，暂时不能下架')
    // The state condition keeps a purchase paid meanwhile from being withdrawn under the buyer.
    if (!(await withdrawItem(db, uid, item.id))) refuse('商品状态已变化，请刷新后重试')
    return ok(null, '下架商品成功')
  })

  app.post<{ Body: { id: number | string } }>('/displace/item/on_user', { schema: { body: idBody } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const item = await ownItem(db, uid, Number(req.body.id), NOT_OWN)
    if (item.status !== ItemStatus.withdrawn) refuse('只有已下架的商品才能重新上架')
    if (await hasOpenOrder(db, item.id)) refuse('商品还有进行中的订单，暂时不能上架')
    if (!(await relistItem(db, uid, item.id))) refuse('商品状态已变化，请刷新后重试')
    return ok(null, '上架商品成功')
  })

  app.post<{ Body: { id: number | string } }>('/displace/item/del', { schema: { body: idBody } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const item = await ownItem(db, uid, Number(req.body.id), NOT_OWN)
    if (item.status === ItemStatus.sold) refuse('商品已卖出，不能删除')
    if (await holdIsOpen(db, item)) refuse('商品有待支付的订单，暂时不能删除')
    if (await hasOpenOrder(db, item.id)) refuse('商品还有进行中的订单，暂时不能删除')
    // Kept for the orders that name it, hidden everywhere else; a hold taken meanwhile blocks it.
    if (!(await deleteItem(db, uid, item))) refuse('商品状态已变化，请刷新后重试')
    return ok(null, '删除商品成功')
  })
}

export default routes
