import type { FastifyInstance } from 'fastify'
import { ordersApi, type OrderReview } from '../../../contract/orders.js'
import { serve } from '../serve.js'
import { addLineReview, buyerOrder, buyerOrderPage, firstLineTitle, reviewLines } from '../queries/orders.js'
import type { AppContext, RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { applyTransition, BUYER_TABS, OrderStatus, refusalText } from '../orders/states.js'
import { lapseDue, startLapseSweep, type LapseSettings } from '../orders/lapse.js'
import { cancelByBuyer, confirmReceipt } from '../orders/steps.js'
import { linesOf, orderReply } from '../orders/view.js'
import { orderStringOf, payClient, startPayment } from '../orders/pay.js'
import { methodOfStored } from '../../../contract/payment.js'

/** An order of the caller; anybody else's reads as unknown. */
async function ownOrder(ctx: AppContext, uid: number, orderUuid: string) {
  const o = await buyerOrder(ctx.db, uid, orderUuid)
  if (!o) refuse('订单不存在')
  return o
}

/** This process's lapse settings: the configured pay window, and its database's dialect. */
const lapseSettings = (ctx: AppContext): LapseSettings => ({ payWindowMs: ctx.config.payWindowMs, dialect: ctx.dialect })

/** The buyer's list, detail, payment of a stored order, cancellation and receipt. */
function buyerOrderRoutes(app: FastifyInstance, ctx: AppContext) {
  serve(app, ordersApi.mine, async (req) => {
    const uid = await ctx.requireUser(req)
    await lapseDue(ctx.db, { userId: uid }, lapseSettings(ctx))
    const { limit, page, offset } = pageParams(req.query, 20, 200)
    const tab = req.query.status ?? 0
    const rows = await buyerOrderPage(ctx.db, uid, { states: BUYER_TABS[tab], noDisplace: tab === 4 }, { limit, offset })
    const lines = await linesOf(
      ctx.db,
      rows.map((o) => o.id),
    )
    return ok(
      pageOf(
        rows.map((o) => orderReply(ctx, req, o, lines.get(o.id) ?? [])),
        page,
        limit,
      ),
    )
  })

  serve(app, ordersApi.info, async (req) => {
    const uid = await ctx.requireUser(req)
    await lapseDue(ctx.db, { userId: uid, orderUuid: req.params.order_uuid }, lapseSettings(ctx))
    const o = await ownOrder(ctx, uid, req.params.order_uuid)
    const lines = await linesOf(ctx.db, [o.id])
    return ok(orderReply(ctx, req, o, lines.get(o.id) ?? []))
  })

  // Paying a stored order again: the providers get a new order string; gold coins are settled here.
  serve(app, ordersApi.pay, async (req) => {
    const uid = await ctx.requireUser(req)
    await lapseDue(ctx.db, { userId: uid, orderUuid: req.body.order_id }, lapseSettings(ctx))
    const reply = await ctx.db.transaction().execute(async (trx) => {
      const o = await buyerOrder(trx, uid, req.body.order_id)
      if (!o) refuse('订单不存在')
      if (o.status !== OrderStatus.ToPay) refuse(refusalText(o.status, 'pay'))
      // An order is paid again the way it was placed with.
      const choice = o.total_amount === 0 ? 'gold' : methodOfStored(o.payment)
      if (!choice) refuse('订单的支付方式有误，请重新下单')
      const started = await startPayment(
        trx,
        ctx.services.payment,
        uid,
        { order_uuid: o.order_uuid, total_amount: o.total_amount, title: (await firstLineTitle(trx, o.id)) ?? '订单' },
        choice,
      )
      return { started, paid: choice === 'gold' }
    })
    const pay = await orderStringOf(ctx, payClient(req), reply.started)
    return ok({ pay, paid: reply.paid }, reply.paid ? '支付成功' : 'ok')
  })

  serve(app, ordersApi.cancel, async (req) => {
    const uid = await ctx.requireUser(req)
    const reason = req.body.reason.trim()
    if (!reason) refuse('请选择取消订单的原因')
    await lapseDue(ctx.db, { userId: uid, orderUuid: req.body.order_uuid }, lapseSettings(ctx))
    const { step } = await cancelByBuyer(deps(ctx), uid, req.body.order_uuid, reason)
    return ok(null, step.to === OrderStatus.CancelRequested ? '已提交取消申请，请等待卖家处理' : '订单已取消')
  })

  serve(app, ordersApi.confirm, async (req) => {
    const uid = await ctx.requireUser(req)
    await confirmReceipt(deps(ctx), uid, req.body.order_uuid)
    return ok(null, '确认收货成功')
  })
}

export function deps(ctx: AppContext) {
  return { db: ctx.db, payment: ctx.services.payment }
}

/**
 * The review of a received order: one comment per product line, written to the mall's goods
 * comments or the second-hand comments by the order's origin; the order is then complete.
 */
function reviewRoutes(app: FastifyInstance, ctx: AppContext) {
  const review = (from: 'mall' | 'displace') => async (req: { body: OrderReview }, uid: number) => {
    const now = timeText()
    await applyTransition(ctx.db, {
      orderUuid: req.body.order_uuid,
      action: 'comment',
      actor: { kind: 'buyer', userId: uid },
      effect: async (trx, order) => {
        if (order.order_from !== from) refuse(from === 'mall' ? '二手订单请在二手评价中提交' : '该订单不是二手订单')
        const lines = await reviewLines(trx, order.id)
        // Two specifications of one goods are two lines with the same goods id: each takes one review.
        const left = new Map<number, number[]>()
        for (const l of lines) left.set(l.product_id, [...(left.get(l.product_id) ?? []), l.id])
        for (const p of req.body.products) {
          const lineId = left.get(p.goods_id)?.shift()
          if (lineId === undefined) refuse('评价的商品不在该订单中')
          await addLineReview(trx, from, lineId, p.goods_id, {
            user_id: uid,
            order_uuid: order.order_uuid,
            star: p.star,
            comment: p.comment ?? '',
            pic: JSON.stringify(p.pic ?? []),
            is_public: p.is_public ?? 1,
            create_time: now,
          })
        }
      },
    })
  }

  serve(app, ordersApi.reviewGoods, async (req) => {
    await review('mall')(req, await ctx.requireUser(req))
    return ok(null, '评价成功')
  })
  serve(app, ordersApi.reviewItem, async (req) => {
    await review('displace')(req, await ctx.requireUser(req))
    return ok(null, '评价成功')
  })
}

const routes: RouteFamily = (app, ctx) => {
  buyerOrderRoutes(app, ctx)
  reviewRoutes(app, ctx)
  // Unpaid orders lapse on the server whether or not anybody looks at them.
  const stop = startLapseSweep(ctx.db, lapseSettings(ctx), ctx.config.lapseSweepMs)
  app.addHook('onClose', async () => {
    await stop()
  })
}

export default routes
