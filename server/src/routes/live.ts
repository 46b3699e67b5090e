import type { RouteFamily } from '../context.js'
import { ok, pageOf, pageParams } from '../envelope.js'
import { assetUrl, listQuery } from './content.js'

const LIVE_NOW = 1

const routes: RouteFamily = (app, ctx) => {
  // The rooms that are live now, newest first; the live tab asks for up to 200 at once.
  app.get<{ Querystring: { limit?: string; page?: string } }>(
    '/live/lists',
    { schema: { querystring: { type: 'object', properties: { ...listQuery } } } },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 10, 200)
      const rows = await ctx.db
        .selectFrom('live_rooms')
        .select(['id', 'main_img', 'des', 'view_count', 'create_time'])
        .where('status', '=', LIVE_NOW)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(
        pageOf(
          rows.map((r) => ({
            room_id: r.id,
            main_img: assetUrl(ctx, req, r.main_img),
            view_count: r.view_count,
            create_time: r.create_time,
            des: r.des,
          })),
          page,
          limit,
        ),
      )
    },
  )
}

export default routes
