import type { Kysely } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, refuse } from '../envelope.js'
import { OrderStatus, refusalText, type Actor } from '../orders/states.js'
import { answerCancel, answerService, receiveReturn, shipOrder } from '../orders/steps.js'
import { linesOf, orderReply } from '../orders/view.js'
import { deps } from './orderBuyer.js'
import { ordersApi } from '../../../contract/orders.js'
import { serve } from '../serve.js'
import { sellerOrder } from '../queries/orders.js'

/** The answers each endpoint takes, sent as the state the answer leads to: state → whether it agrees. */
const SERVICE_ANSWERS: Record<string, boolean> = { [OrderStatus.ServiceAgreed]: true, [OrderStatus.ServiceRefused]: false }
const CANCEL_ANSWERS: Record<string, boolean> = { [OrderStatus.CancelAgreed]: true, [OrderStatus.CancelRefused]: false }

/** A second-hand order of the caller's own item; anybody else's (and the mall's) reads as unknown. */
async function soldOrder(db: Kysely<DB>, uid: number, orderUuid: string) {
  const o = await sellerOrder(db, uid, orderUuid)
  if (!o) refuse('订单不存在')
  return o
}

/** The seller's side of a second-hand order: the read, shipping, and the answers to cancel and after-sales requests. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  const seller = (userId: number): Actor => ({ kind: 'seller', userId })

  serve(app, ordersApi.sold, async (req) => {
    const uid = await ctx.requireUser(req)
    const o = await soldOrder(db, uid, req.params.order_uuid)
    const lines = await linesOf(db, [o.id])
    return ok(orderReply(ctx, req, o, lines.get(o.id) ?? []))
  })

  serve(app, ordersApi.ship, async (req) => {
    const uid = await ctx.requireUser(req)
    const company = req.body.delivery_company.trim()
    const code = req.body.delivery_code.trim()
    if (!code) refuse('请输入快递单号')
    if (!company) refuse('请输入快递公司')
    await soldOrder(db, uid, req.body.order_uuid)
    await shipOrder(deps(ctx), seller(uid), req.body.order_uuid, company, code)
    return ok(null, '发货成功')
  })

  serve(app, ordersApi.answerCancel, async (req) => {
    const uid = await ctx.requireUser(req)
    const agree = CANCEL_ANSWERS[String(req.body.status)]
    if (agree === undefined) refuse('审核结果无效，请选择同意取消或不同意取消')
    await soldOrder(db, uid, req.body.order_uuid)
    // Agreeing refunds the buyer and puts the item back on sale in the same step.
    await answerCancel(deps(ctx), seller(uid), req.body.order_uuid, agree, req.body.mark ?? '')
    return ok(null, '提交成功')
  })

  serve(app, ordersApi.answerService, async (req) => {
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

  serve(app, ordersApi.receiveReturn, async (req) => {
    const uid = await ctx.requireUser(req)
    await soldOrder(db, uid, req.body.order_uuid)
    await receiveReturn(deps(ctx), seller(uid), req.body.order_uuid)
    return ok(null, '确认成功')
  })
}

export default routes
