import type { FastifyInstance } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import { ApiError, ok, refuse } from '../envelope.js'
import { createOrder, type OrderAddInput } from '../orders/create.js'
import { markPaid } from '../orders/pay.js'
import { productsSchema } from '../orders/registry.js'
import { attrSchema } from '../orders/sku.js'
import type { PaymentProvider } from '../services/payment.js'
import { isRechargeKey, settleRechargeNotice } from '../wallet/recharge.js'

const text = (max: number) => ({ type: 'string', maxLength: max }) as const
const amount = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 14 }] } as const

/** `/mall/order/add`: the buyer's new order, priced and settled by the server. */
function orderAddRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post<{ Body: OrderAddInput }>(
    '/mall/order/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_from', 'total_amount', 'payment', 'products'],
          properties: {
            deliver_name: text(40),
            deliver_tel: text(20),
            province: text(40),
            city: text(40),
            region: text(40),
            address: text(200),
            order_from: { type: 'string', enum: ['mall', 'displace'] },
            goods_amount: amount,
            deliver_amount: amount,
            total_amount: amount,
            coupons_id: { type: 'integer', minimum: 0 },
            payment: { type: 'string', enum: ['wechat', 'alipay', 'gold'] },
            products: productsSchema({
              product_price: amount,
              product_img: text(500),
              product_title: text(200),
              product_sku: attrSchema,
            }),
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      return ok(await createOrder(ctx, uid, req.body), '下单成功')
    },
  )
}

/**
 * `/pay/notify/{provider}`: the payment provider tells us an order was paid. The signed order
 * string is the proof; a repeated notification finds the order paid and changes nothing.
 */
function paymentNotifyRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post<{ Params: { provider: PaymentProvider }; Body: { pay: string } }>(
    '/pay/notify/:provider',
    {
      config: { guest: true },
      schema: {
        params: { type: 'object', required: ['provider'], properties: { provider: { type: 'string', enum: ['wxpay', 'alipay'] } } },
        body: { type: 'object', required: ['pay'], properties: { pay: { type: 'string', maxLength: 4000 } } },
      },
    },
    async (req) => {
      const notice = ctx.services.payment.verifyNotification(req.params.provider, req.body.pay)
      if (!notice) refuse('支付通知签名无效')
      // Gold-coin recharges are settled by the wallet.
      if (isRechargeKey(notice.order_uuid)) return settleRechargeNotice(ctx, req.params.provider, notice)
      const order = await ctx.db
        .selectFrom('orders')
        .select(['status', 'total_amount'])
        .where('order_uuid', '=', notice.order_uuid)
        .executeTakeFirst()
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
      const earlier = await ctx.db
        .selectFrom('order_payments')
        .select('trade_no')
        .where('order_uuid', '=', notice.order_uuid)
        .executeTakeFirst()
      if (earlier?.trade_no === notice.trade_no) return ok({ order_uuid: notice.order_uuid, settled }, '订单已处理')
      // Money that arrived for an order that lapsed, was cancelled or was paid another way goes
      // straight back; the refund number is fixed per payment, so a repeated notice is one refund.
      await ctx.services.payment.refund(req.params.provider, {
        order_uuid: notice.order_uuid,
        refund_no: `void-${notice.trade_no}`,
        amount: notice.amount,
        trade_no: notice.trade_no,
      })
      refuse('订单已关闭，本次付款将原路退回')
    },
  )
}

const routes: RouteFamily = (app, ctx) => {
  orderAddRoutes(app, ctx)
  paymentNotifyRoutes(app, ctx)
}

export default routes
