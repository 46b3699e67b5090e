import type { Kysely } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, refuse } from '../envelope.js'
import { OrderStatus, refusalText, type Actor } from '../orders/states.js'
import { answerCancel, answerService, receiveReturn, shipOrder } from '../orders/steps.js'
import { linesOf, orderReply } from '../orders/view.js'
import { deps } from './orderBuyer.js'

const uuid = { type: 'string', minLength: 1, maxLength: 40 } as const
const text = (max: number) => ({ type: 'string', maxLength: max }) as const
/** The answer travels as the number while untouched and as text once chosen. */
const answer = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 4 }] } as const

/** The answers each endpoint takes: state → whether it agrees. */
export const SERVICE_ANSWERS: Record<string, boolean> = { '7': true, '10': false }
export const CANCEL_ANSWERS: Record<string, boolean> = { '15': true, '16': false }

interface SellerReview {
  order_uuid: string
  status: number | string
  delivery_name?: string
  delivery_tel?: string
  address?: string
  mark?: string
}

const reviewSchema = {
  body: {
    type: 'object',
    required: ['order_uuid', 'status'],
    properties: {
      order_uuid: uuid,
      status: answer,
      delivery_name: text(40),
      delivery_tel: text(20),
      address: text(200),
      mark: text(200),
    },
  },
} as const

/** A second-hand order of the caller's own item; anybody else's (and the mall's) reads as unknown. */
async function soldOrder(db: Kysely<DB>, uid: number, orderUuid: string) {
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_uuid', '=', orderUuid)
    .where('order_from', '=', 'displace')
    .where('seller_id', '=', uid)
    .executeTakeFirst()
  if (!o) refuse('订单不存在')
  return o
}

/** The seller's side of a second-hand order: the read, shipping, and the answers to cancel and after-sales requests. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  const seller = (userId: number): Actor => ({ kind: 'seller', userId })

  app.get<{ Params: { order_uuid: string } }>(
    '/mall/order/info_app/:order_uuid',
    { schema: { params: { type: 'object', required: ['order_uuid'], properties: { order_uuid: uuid } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const o = await soldOrder(db, uid, req.params.order_uuid)
      const lines = await linesOf(db, [o.id])
      return ok(orderReply(ctx, req, o, lines.get(o.id) ?? []))
    },
  )

  app.post<{ Body: { order_uuid: string; delivery_company: string; delivery_code: string } }>(
    '/mall/order/app_delivery',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_uuid', 'delivery_company', 'delivery_code'],
          properties: { order_uuid: uuid, delivery_company: text(50), delivery_code: text(50) },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const company = req.body.delivery_company.trim()
      const code = req.body.delivery_code.trim()
      if (!code) refuse('请输入快递单号')
      if (!company) refuse('请输入快递公司')
      await soldOrder(db, uid, req.body.order_uuid)
      await shipOrder(deps(ctx), seller(uid), req.body.order_uuid, company, code)
      return ok(null, '发货成功')
    },
  )

  app.post<{ Body: SellerReview }>('/mall/order/cancel_check', { schema: reviewSchema }, async (req) => {
    const uid = await ctx.requireUser(req)
    const agree = CANCEL_ANSWERS[String(req.body.status)]
    if (agree === undefined) refuse('审核结果无效，请选择同意取消或不同意取消')
    await soldOrder(db, uid, req.body.order_uuid)
    // Agreeing refunds the buyer and puts the item back on sale in the same step.
    await answerCancel(deps(ctx), seller(uid), req.body.order_uuid, agree, req.body.mark ?? '')
    return ok(null, '提交成功')
  })

  app.post<{ Body: SellerReview }>('/mall/service/app_check', { schema: reviewSchema }, async (req) => {
    const uid = await ctx.requireUser(req)
    const agree = SERVICE_ANSWERS[String(req.body.status)]
    if (agree === undefined) refuse('审核结果无效，请选择同意或不同意')
    const o = await soldOrder(db, uid, req.body.order_uuid)
    // The case's state first, so a settled case is not asked for a return address.
    if (o.status !== OrderStatus.ServiceRequested) refuse(refusalText(o.status, agree ? 'agree' : 'refuse'))
    await answerService(deps(ctx), seller(uid), req.body.order_uuid, agree, {
      delivery_name: req.body.delivery_name ?? '',
      delivery_tel: req.body.delivery_tel ?? '',
      address: req.body.address ?? '',
      mark: req.body.mark ?? '',
    })
    return ok(null, '提交成功')
  })

  app.post<{ Body: { order_uuid: string } }>(
    '/mall/service/seller_received',
    { schema: { body: { type: 'object', required: ['order_uuid'], properties: { order_uuid: uuid } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      await soldOrder(db, uid, req.body.order_uuid)
      await receiveReturn(deps(ctx), seller(uid), req.body.order_uuid)
      return ok(null, '确认成功')
    },
  )
}

export default routes
