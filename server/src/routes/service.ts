/*
 * Handles the after-sales case of an order: reading it, opening it with a reason and pictures, and
 * reporting the parcel that carries the goods back. The read does its own access check and shapes
 * the stored JSON for the screens. The two writes only tidy and test the input, then pass the
 * caller's id and the order number to the order steps.
 */
import type { RouteFamily } from '../context.js'
import { ok, refuse } from '../envelope.js'
import { currentCase } from '../orders/states.js'
import { applyService, returnGoods } from '../orders/steps.js'
import { assetUrl } from '../lib/served.js'
import { deps } from './orderBuyer.js'
import { serviceApi } from '../../../contract/service.js'
import { serve } from '../serve.js'
import { orderParties, serviceRecords } from '../queries/orders.js'

/**
 * Falls back to the text itself when it is not JSON: '["a.png"]' gives an array, while 'a.png' or
 * an empty string comes back unchanged.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The buyer's after-sales endpoints, and the read of a case that the seller's screens share. */
const routes: RouteFamily = (app, ctx) => {
  // The buyer's progress screen and the seller's after-sales screen read the same case.
  serve(app, serviceApi.info, async (req) => {
    const uid = await ctx.requireUser(req)
    const order = await orderParties(ctx.db, req.params.order_uuid)
    // A seller_id of 0 never counts as a match. A stranger gets the same answer as for an order
    // that does not exist, so the reply does not reveal which it was.
    if (!order || (order.user_id !== uid && (order.seller_id === 0 || order.seller_id !== uid))) refuse('订单不存在')
    const c = await currentCase(ctx.db, req.params.order_uuid)
    if (!c) refuse('该订单没有售后记录')
    const records = await serviceRecords(ctx.db, c.id)
    // The cast checks nothing at run time: a stored JSON null becomes an empty list here, and
    // plain text is turned into one by the Array.isArray test below.
    const pics = (parseJson(c.pic) as unknown[]) ?? []
    const list = Array.isArray(pics) ? pics.map((p) => assetUrl(ctx, req, String(p))) : []
    return ok({
      order_uuid: c.order_uuid,
      create_time: c.create_time,
      type: c.type,
      status: c.status,
      reason: c.reason,
      // The seller's screen shows one proof picture; every one of them is in `pics`.
      pic: list[0] ?? null,
      pics: list,
      records: records.map((r) => ({ status: r.status, create_time: r.create_time, mark: parseJson(r.mark) })),
    })
  })

  serve(app, serviceApi.request, async (req) => {
    const uid = await ctx.requireUser(req)
    const reason = req.body.reason
    // Trimming serves only this test; the reason is passed on as typed.
    if (!reason.trim()) refuse('请输入退货原因')
    await applyService(deps(ctx), uid, req.body.order_uuid, Number(req.body.type), reason, req.body.pic ?? [])
    return ok(null, '申请已提交，请等待卖家审核')
  })

  serve(app, serviceApi.returnGoods, async (req) => {
    const uid = await ctx.requireUser(req)
    const company = req.body.delivery_company.trim()
    const code = req.body.delivery_code.trim()
    if (!code) refuse('请输入快递单号')
    if (!company) refuse('请输入快递公司')
    await returnGoods(deps(ctx), uid, req.body.order_uuid, company, code)
    return ok(null, '提交成功')
  })
}

export default routes
