/*
 * Lists the signed-in user's coupons of one status, page by page, with amounts converted by yuan
 * for display.
 */
import { couponsApi, type CouponStatus } from '../../../contract/coupons.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { yuan } from '../lib/money.js'
import { couponsPage } from '../queries/coupons.js'

/** A user's coupons: unused, used and expired. */
const routes: RouteFamily = (app, ctx) => {
  serve(app, couponsApi.list, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 50, 200)
    // Without a status in the request, 1 is used. The same value is written into each row of the
    // reply, since the page was asked for by it.
    const status = (req.query.status ?? 1) as CouponStatus
    // The current time goes into the query, so one moment applies to the whole page.
    const rows = await couponsPage(ctx.db, uid, status, timeText(), { limit, offset })
    return ok(
      pageOf(
        rows.map((c) => ({
          coupons_id: c.id,
          coupons_name: c.coupons_name,
          coupons_amount: yuan(c.coupons_amount),
          limit_amount: yuan(c.limit_amount),
          coupons_start_time: c.start_time,
          coupons_end_time: c.end_time,
          status,
        })),
        page,
        limit,
      ),
    )
  })
}

export default routes
