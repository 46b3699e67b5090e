import type { FastifyInstance } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { applyTransition, BUYER_TABS, OrderStatus, refusalText } from '../orders/states.js'
import { lapseDue, startLapseSweep, type LapseSettings } from '../orders/lapse.js'
import { cancelByBuyer, confirmReceipt } from '../orders/steps.js'
import { linesOf, orderReply } from '../orders/view.js'
import { orderStringOf, payClient, startPayment, type PaymentChoice } from '../orders/pay.js'

/** An order number in a body, query or path. */
export const uuid = { type: 'string', minLength: 1, maxLength: 40 } as const
const uuidBody = { type: 'object', required: ['order_uuid'], properties: { order_uuid: uuid } } as const

/** The stored payment code an order is paid again with. */
const CHOICE_OF: Record<string, PaymentChoice> = { wechat: 'wechat', alipay: 'alipay', jinbi: 'gold' }

/** An order of the caller; anybody else's reads as unknown. */
async function ownOrder(ctx: AppContext, uid: number, orderUuid: string) {
  const o = await ctx.db.selectFrom('orders').selectAll().where('order_uuid', '=', orderUuid).where('user_id', '=', uid).executeTakeFirst()
  if (!o || (o.order_from !== 'mall' && o.order_from !== 'displace')) refuse('订单不存在')
  return o
}

/** The buyer's list, detail, payment of a stored order, cancellation and receipt. */
/** This process's lapse settings: the configured pay window, and its database's dialect. */
const lapseSettings = (ctx: AppContext): LapseSettings => ({ payWindowMs: ctx.config.payWindowMs, dialect: ctx.dialect })

function buyerOrderRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<{ Querystring: { status?: number; limit?: string; page?: string } }>(
    '/mall/order/my',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'integer', minimum: 0, maximum: 5 },
            limit: { type: 'string', maxLength: 6 },
            page: { type: 'string', maxLength: 6 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      await lapseDue(ctx.db, { userId: uid }, lapseSettings(ctx))
      const { limit, page, offset } = pageParams(req.query, 20, 200)
      const tab = req.query.status ?? 0
      const states = BUYER_TABS[tab]
      let q = ctx.db.selectFrom('orders').selectAll().where('user_id', '=', uid).where('order_from', 'in', ['mall', 'displace'])
      if (states) q = q.where('status', 'in', states)
      if (tab === 4) q = q.where('order_from', '!=', 'displace')
      const rows = await q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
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
    },
  )

  app.get<{ Params: { order_uuid: string } }>(
    '/mall/order/info/:order_uuid',
    { schema: { params: { type: 'object', required: ['order_uuid'], properties: { order_uuid: uuid } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      await lapseDue(ctx.db, { userId: uid, orderUuid: req.params.order_uuid }, lapseSettings(ctx))
      const o = await ownOrder(ctx, uid, req.params.order_uuid)
      const lines = await linesOf(ctx.db, [o.id])
      return ok(orderReply(ctx, req, o, lines.get(o.id) ?? []))
    },
  )

  // Paying a stored order again: the providers get a new order string; gold coins are settled here.
  app.post<{ Body: { order_id: string } }>(
    '/mall/order/pay',
    { schema: { body: { type: 'object', required: ['order_id'], properties: { order_id: uuid } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      await lapseDue(ctx.db, { userId: uid, orderUuid: req.body.order_id }, lapseSettings(ctx))
      const reply = await ctx.db.transaction().execute(async (trx) => {
        const o = await trx
          .selectFrom('orders')
          .selectAll()
          .where('order_uuid', '=', req.body.order_id)
          .where('user_id', '=', uid)
          .executeTakeFirst()
        if (!o || (o.order_from !== 'mall' && o.order_from !== 'displace')) refuse('订单不存在')
        if (o.status !== OrderStatus.ToPay) refuse(refusalText(o.status, 'pay'))
        const choice = o.total_amount === 0 ? 'gold' : CHOICE_OF[o.payment]
        if (!choice) refuse('订单的支付方式有误，请重新下单')
        const first = await trx
          .selectFrom('order_products')
          .select('product_title')
          .where('order_id', '=', o.id)
          .orderBy('id')
          .executeTakeFirst()
        const started = await startPayment(
          trx,
          ctx.services.payment,
          uid,
          { order_uuid: o.order_uuid, total_amount: o.total_amount, title: first?.product_title ?? '订单' },
          choice,
        )
        return { started, paid: choice === 'gold' }
      })
      const pay = await orderStringOf(ctx, payClient(req), reply.started)
      return ok({ pay, paid: reply.paid }, reply.paid ? '支付成功' : 'ok')
    },
  )

  app.post<{ Body: { order_uuid: string; reason: string } }>(
    '/mall/order/cancel',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_uuid', 'reason'],
          properties: { order_uuid: uuid, reason: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const reason = req.body.reason.trim()
      if (!reason) refuse('请选择取消订单的原因')
      await lapseDue(ctx.db, { userId: uid, orderUuid: req.body.order_uuid }, lapseSettings(ctx))
      const { step } = await cancelByBuyer(deps(ctx), uid, req.body.order_uuid, reason)
      return ok(null, step.to === OrderStatus.CancelRequested ? '已提交取消申请，请等待卖家处理' : '订单已取消')
    },
  )

  app.post<{ Body: { order_uuid: string } }>('/mall/order/confirm', { schema: { body: uuidBody } }, async (req) => {
    const uid = await ctx.requireUser(req)
    await confirmReceipt(deps(ctx), uid, req.body.order_uuid)
    return ok(null, '确认收货成功')
  })
}

export function deps(ctx: AppContext) {
  return { db: ctx.db, payment: ctx.services.payment }
}

/** A picture address as the upload gives it back: absolute, or a path of this server. */
export const PIC = { type: 'string', minLength: 1, maxLength: 500, pattern: '^(https?://|/)' } as const

interface CommentBody {
  order_uuid: string
  products: { goods_id: number; star: number; comment?: string; is_public?: number; pic?: string[] }[]
}

const commentSchema = {
  body: {
    type: 'object',
    required: ['order_uuid', 'products'],
    properties: {
      order_uuid: uuid,
      products: {
        type: 'array',
        minItems: 1,
        maxItems: 200,
        items: {
          type: 'object',
          required: ['goods_id', 'star'],
          properties: {
            goods_id: { type: 'integer', minimum: 1 },
            star: { type: 'integer', minimum: 1, maximum: 5 },
            comment: { type: 'string', maxLength: 500 },
            is_public: { type: 'integer', enum: [0, 1] },
            pic: { type: 'array', maxItems: 8, items: PIC },
          },
        },
      },
    },
  },
} as const

/**
 * The review of a received order: one comment per product line, written to the mall's goods
 * comments or the second-hand comments by the order's origin; the order is then complete.
 */
function reviewRoutes(app: FastifyInstance, ctx: AppContext) {
  const review = (from: 'mall' | 'displace') => async (req: { body: CommentBody }, uid: number) => {
    const now = timeText()
    await applyTransition(ctx.db, {
      orderUuid: req.body.order_uuid,
      action: 'comment',
      actor: { kind: 'buyer', userId: uid },
      effect: async (trx, order) => {
        if (order.order_from !== from) refuse(from === 'mall' ? '二手订单请在二手评价中提交' : '该订单不是二手订单')
        const lines = await trx.selectFrom('order_products').select(['id', 'product_id']).where('order_id', '=', order.id).execute()
        // Two specifications of one goods are two lines with the same goods id: each takes one review.
        const left = new Map<number, number[]>()
        for (const l of lines) left.set(l.product_id, [...(left.get(l.product_id) ?? []), l.id])
        for (const p of req.body.products) {
          const lineId = left.get(p.goods_id)?.shift()
          if (lineId === undefined) refuse('评价的商品不在该订单中')
          const row = {
            user_id: uid,
            order_uuid: order.order_uuid,
            star: p.star,
            comment: p.comment ?? '',
            pic: JSON.stringify(p.pic ?? []),
            is_public: p.is_public ?? 1,
            create_time: now,
          }
          if (from === 'mall')
            await trx
              .insertInto('mall_goods_comments')
              .values({ ...row, goods_id: p.goods_id })
              .execute()
          else
            await trx
              .insertInto('displace_comments')
              .values({ ...row, item_id: p.goods_id })
              .execute()
          await trx.updateTable('order_products').set({ is_comment: 1 }).where('id', '=', lineId).execute()
        }
      },
    })
  }

  app.post<{ Body: CommentBody }>('/mall/goods/comment/add', { schema: commentSchema }, async (req) => {
    await review('mall')(req, await ctx.requireUser(req))
    return ok(null, '评价成功')
  })
  app.post<{ Body: CommentBody }>('/displace/comment/add', { schema: commentSchema }, async (req) => {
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
