import type { FastifyInstance } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import { ApiError, ok, refuse, type Envelope } from '../envelope.js'
import { ordersApi, type Settled } from '../../../contract/orders.js'
import { serve } from '../serve.js'
import { createOrder } from '../orders/create.js'
import { markPaid, payClient } from '../orders/pay.js'
import { methodOfStored, providerOf } from '../../../contract/payment.js'
import { buyerPaymentState, orderTotal, paidTrade } from '../queries/orders.js'
import { rechargeState } from '../queries/wallet.js'
import { NOT_A_PAYMENT, PaymentReturned, type PaidNotice, type PaymentProvider } from '../services/payment.js'
import { isRechargeKey, settleRechargeNotice } from '../wallet/recharge.js'

/** `/mall/order/add`: the buyer's new order, priced and settled by the server. */
function orderAddRoutes(app: FastifyInstance, ctx: AppContext) {
  serve(app, ordersApi.add, async (req) => {
    const uid = await ctx.requireUser(req)
    return ok(await createOrder(ctx, uid, req.body, payClient(req)), '下单成功')
  })
}

/**
 * Settles a verified payment: a recharge, or an order whose total it must match. A repeated
 * notification finds the order paid and changes nothing; money for an order that can no longer
 * take it goes straight back.
 */
async function settleNotice(ctx: AppContext, provider: PaymentProvider, notice: PaidNotice): Promise<Envelope<Settled>> {
  // Gold-coin recharges are settled by the wallet.
  if (isRechargeKey(notice.order_uuid)) return settleRechargeNotice(ctx, provider, notice)
  const order = await orderTotal(ctx.db, notice.order_uuid)
  if (!order) refuse('订单不存在')
  if (order.total_amount !== notice.amount) refuse('支付金额与订单不符')
  let settled = false
  try {
    settled = await ctx.db.transaction().execute((trx) => markPaid(trx, notice.order_uuid, notice))
  } catch (err) {
    // The order's goods could not take the payment (a second-hand item gone to someone else).
    if (!(err instanceof ApiError)) throw err
  }
  if (settled) return ok({ order_uuid: notice.order_uuid, settled }, '支付成功')
  if ((await paidTrade(ctx.db, notice.order_uuid)) === notice.trade_no) return ok({ order_uuid: notice.order_uuid, settled }, '订单已处理')
  // Money that arrived for an order that lapsed, was cancelled or was paid another way goes
  // straight back; the refund number is fixed per payment, so a repeated notice is one refund.
  await ctx.services.payment.refund(provider, {
    order_uuid: notice.order_uuid,
    refund_no: `void-${notice.trade_no}`,
    amount: notice.amount,
    trade_no: notice.trade_no,
  })
  throw new PaymentReturned('订单已关闭，本次付款将原路退回')
}

/**
 * `/pay/notify/{provider}` of the development stand-in: the signed order string, posted back by
 * our own cashier sheet, is the proof.
 */
function standInNotifyRoutes(app: FastifyInstance, ctx: AppContext) {
  serve(
    app,
    ordersApi.notifyStandIn,
    async (req) => {
      const notice = await ctx.services.payment.verifyNotification(req.params.provider, req.body.pay)
      if (!notice || notice === NOT_A_PAYMENT) refuse('支付通知签名无效')
      return settleNotice(ctx, req.params.provider, notice)
    },
    { config: { guest: true } },
  )
}

/**
 * `/pay/notify/{provider}` of the real providers: only a notification whose signature the
 * provider's key proves is taken. The body is read as it came, since the signature covers its
 * exact text; the reply is in the provider's own form.
 */
async function providerNotifyRoutes(app: FastifyInstance, ctx: AppContext) {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    serve(
      scope,
      ordersApi.notify,
      async (req, reply) => {
        const { provider } = req.params
        const gateway = ctx.services.payment
        const answer = (taken: boolean, message: string) => {
          const a = gateway.answer(provider, taken, message)
          return reply.code(a.status).type(a.type).send(a.body)
        }
        const notice = await gateway.verifyNotification(provider, typeof req.body === 'string' ? req.body : '', req.headers)
        if (!notice) return answer(false, '支付通知签名无效')
        if (notice === NOT_A_PAYMENT) return answer(true, '无需处理')
        try {
          const settled = await settleNotice(ctx, provider, notice)
          return answer(true, settled.msg)
        } catch (err) {
          // Money sent back is the end of that payment. Anything else, a fault too, is answered
          // as not taken: the provider tells again later, and nothing was settled meanwhile.
          if (err instanceof PaymentReturned) return answer(true, err.message)
          console.error(`[pay] ${provider} notification for ${notice.order_uuid} not taken:`, (err as Error).message)
          return answer(false, err instanceof ApiError ? err.message : '服务器繁忙，请稍后再试')
        }
      },
      { config: { guest: true } },
    )
    // The envelope of other failures goes with HTTP 200, which a provider takes for "received".
    scope.setErrorHandler((err, _req, reply) => {
      console.error('[pay] notification failed:', (err as Error).message)
      return reply.code(500).type('text/plain').send('fail')
    })
  })
}

/**
 * `/pay/query`: how the caller's order or recharge stands, asked by the result screen when the
 * student comes back from a provider's payment page. While we know of no payment, the provider
 * is asked, and a payment it reports is settled as its notification would be.
 */
function payQueryRoutes(app: FastifyInstance, ctx: AppContext) {
  serve(app, ordersApi.payQuery, async (req) => {
    const uid = await ctx.requireUser(req)
    const { order_uuid } = req.body
    const state = () => (isRechargeKey(order_uuid) ? rechargeState(ctx.db, uid, order_uuid) : buyerPaymentState(ctx.db, uid, order_uuid))
    const before = await state()
    if (!before) refuse('订单不存在')
    const method = methodOfStored(before.payment)
    const provider = method && providerOf(method)
    if (before.paid || !ctx.services.payment.live || !provider) return ok({ paid: before.paid })
    const notice = await ctx.services.payment.query(provider, order_uuid)
    if (!notice || notice.order_uuid !== order_uuid) return ok({ paid: false })
    try {
      await settleNotice(ctx, provider, notice)
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
    }
    return ok({ paid: (await state())?.paid ?? false })
  })
}

const routes: RouteFamily = async (app, ctx) => {
  orderAddRoutes(app, ctx)
  if (ctx.services.payment.live) await providerNotifyRoutes(app, ctx)
  else standInNotifyRoutes(app, ctx)
  payQueryRoutes(app, ctx)
}

export default routes
