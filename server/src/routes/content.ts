/*
 * Serves banners and campus notices to anyone, without asking for a login. Lists are paged and
 * their pictures turned into full addresses; opening a notice first records the reading and then
 * loads the text.
 */
import { contentApi } from '../../../contract/content.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { assetUrl } from '../lib/served.js'
import { bannersPage, newsListQuery, noticeById, readNotice } from '../queries/content.js'
import { absoluteHtml } from '../domain/content.js'

/** Banners and campus notices. */
const routes: RouteFamily = (app, ctx) => {
  serve(app, contentApi.banners, async (req) => {
    const { limit, page, offset } = pageParams(req.query, 5, 20)
    const rows = await bannersPage(ctx.db, req.query.group_code ?? '', { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({ id: r.id, banner_img: assetUrl(ctx, req, r.banner_img) })),
        page,
        limit,
      ),
    )
  })

  serve(app, contentApi.news, async (req) => {
    const { limit, page, offset } = pageParams(req.query, 10, 50)
    // A search of only spaces is trimmed to an empty one.
    const k = (req.query.k ?? '').trim()
    const rows = await (await newsListQuery(ctx.db, ctx.dialect, k, { limit, offset })).execute()
    return ok(
      pageOf(
        rows.map((r) => ({ ...r, img_url: assetUrl(ctx, req, r.img_url) })),
        page,
        limit,
      ),
    )
  })

  serve(app, contentApi.newsDetail, async (req) => {
    // Accepts one to nine digits; "12a" and "0" both end as 0, which is refused before any query.
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    // Each opening counts as one reading; the reply shows the count including it.
    if (!id || !(await readNotice(ctx.db, id))) refuse('该资讯不存在或已下线', 404)
    const row = await noticeById(ctx.db, id)
    // Pictures inside the notice's HTML need the same treatment as the cover, so the text goes
    // through absoluteHtml.
    return ok({ ...row, img_url: assetUrl(ctx, req, row.img_url), news: absoluteHtml(ctx, req, row.news) })
  })
}

export default routes
