/*
 * Lists a seller's own items by tab and lets them withdraw, relist or delete one. The sold tab is
 * built from orders, with the items' counters joined on, while the other tabs read items directly.
 * The three actions follow one pattern: `ownItem` checks ownership, the state and orders are
 * checked for a precise refusal, and a final write reports whether it took effect. That last
 * result matters because the state can change between the checks and the write.
 */
import { displaceApi } from '../../../contract/displace.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { linesOf, orderReply } from '../orders/view.js'
import { ownItem } from './displace.js'
import {
  deleteItem,
  favCounts,
  hasOpenOrder,
  holdIsOpen,
  itemCounts,
  relistItem,
  sellerItems,
  soldOrders,
  withdrawItem,
} from '../queries/displace.js'
import { ItemStatus } from '../domain/displace.js'
import { yuan } from '../lib/money.js'
import { assetUrl, storedList as pictures } from '../lib/served.js'

/** The hub's tabs: the `status` each sends and the item states it lists (4: the orders of sold items). */
const TAB_STATES: Record<number, number[]> = {
  1: [ItemStatus.audit, ItemStatus.refused],
  2: [ItemStatus.onSale],
  3: [ItemStatus.withdrawn],
}
/**
 * Has no entry in `TAB_STATES`, because this tab lists orders and is answered by its own branch.
 */
export const SOLD_TAB = 4

const NOT_OWN = '只能操作自己发布的商品'

/** The seller's side of the second-hand exchange: their items by state, withdrawing, re-listing and deleting. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db

  serve(app, displaceApi.mine, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 50, 200)
    if (req.query.status === SOLD_TAB) {
      // Paid orders only: an order that was never paid sold nothing.
      const orders = await soldOrders(db, uid, { limit, offset })
      // Fetches the lines of the whole page in one call, grouped by order id, instead of once per
      // order.
      const lines = await linesOf(
        db,
        orders.map((o) => o.id),
      )
      // The same item can appear in several orders, so ids are made unique before the counters are
      // read: lines for 5, 5 and 9 ask for 5 and 9.
      const itemIds = [...new Set([...lines.values()].flat().map((l) => l.product_id))]
      const items = itemIds.length ? await itemCounts(db, itemIds) : []
      const favs = await favCounts(db, itemIds)
      const rows = orders.map((o) => {
        const reply = orderReply(ctx, req, o, lines.get(o.id) ?? [])
        return {
          ...reply,
          products: reply.products.map((p) => {
            // Counters default to 0 when no item row comes back, so the order is still listed.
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
    // Items nobody has favoured may be absent from this map, hence the fallback to 0 below.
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
  })

  serve(app, displaceApi.withdraw, async (req) => {
    const uid = await ctx.requireUser(req)
    const item = await ownItem(db, uid, Number(req.body.id), NOT_OWN)
    // Withdrawing starts only from on sale, and an unpaid order that still holds the item blocks
    // it.
    if (item.status !== ItemStatus.onSale) refuse('只有在售的商品才能下架')
    if (await holdIsOpen(db, item)) refuse('商品有待支付的订单，暂时不能下架')
    // The state condition keeps a purchase paid meanwhile from being withdrawn under the buyer.
    if (!(await withdrawItem(db, uid, item.id))) refuse('商品状态已变化，请刷新后重试')
    return ok(null, '下架商品成功')
  })

  serve(app, displaceApi.relist, async (req) => {
    const uid = await ctx.requireUser(req)
    const item = await ownItem(db, uid, Number(req.body.id), NOT_OWN)
    if (item.status !== ItemStatus.withdrawn) refuse('只有已下架的商品才能重新上架')
    // An item with an order still in progress must not return to sale, where someone else could
    // buy it.
    if (await hasOpenOrder(db, item.id)) refuse('商品还有进行中的订单，暂时不能上架')
    if (!(await relistItem(db, uid, item.id))) refuse('商品状态已变化，请刷新后重试')
    return ok(null, '上架商品成功')
  })

  serve(app, displaceApi.remove, async (req) => {
    const uid = await ctx.requireUser(req)
    const item = await ownItem(db, uid, Number(req.body.id), NOT_OWN)
    // Every other state may be deleted, provided neither a hold nor an open order remains; each
    // obstacle has its own message for the seller.
    if (item.status === ItemStatus.sold) refuse('商品已卖出，不能删除')
    if (await holdIsOpen(db, item)) refuse('商品有待支付的订单，暂时不能删除')
    if (await hasOpenOrder(db, item.id)) refuse('商品还有进行中的订单，暂时不能删除')
    // Kept for the orders that name it, hidden everywhere else; a hold taken meanwhile blocks it.
    if (!(await deleteItem(db, uid, item))) refuse('商品状态已变化，请刷新后重试')
    return ok(null, '删除商品成功')
  })
}

export default routes
