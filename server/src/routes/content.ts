import type { RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { sql } from 'kysely'
import { assetUrl } from '../lib/served.js'
import { newsListQuery } from '../queries/content.js'
import { prepared, shape } from '../db/prepared.js'
import { pageSize } from '../queries/page.js'
import { listQuery } from './fields.js'
import { absoluteHtml } from '../domain/content.js'

/** A group's banners in the operator's order. */
const banners = shape('banners', (db, { limit }: { limit: number }, [group, offset]: readonly [string, number]) =>
  db
    .selectFrom('banners')
    .select(['id', 'banner_img'])
    .where('group_code', '=', group)
    .orderBy('sort')
    .orderBy('id')
    .limit(pageSize(limit))
    .offset(offset),
)

const routes: RouteFamily = (app, ctx) => {
  app.get<{ Querystring: { group_code?: string; limit?: string; page?: string } }>(
    '/banner/lists',
    {
      schema: {
        querystring: { type: 'object', properties: { group_code: { type: 'string', maxLength: 32 }, ...listQuery } },
      },
    },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 5, 20)
      const rows = await prepared(ctx.db, banners, { limit }, [req.query.group_code ?? '', offset]).execute()
      return ok(
        pageOf(
          rows.map((r) => ({ id: r.id, banner_img: assetUrl(ctx, req, r.banner_img) })),
          page,
          limit,
        ),
      )
    },
  )

  app.get<{ Querystring: { k?: string; limit?: string; page?: string } }>(
    '/news/lists',
    {
      schema: { querystring: { type: 'object', properties: { k: { type: 'string', maxLength: 50 }, ...listQuery } } },
    },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 10, 50)
      const k = (req.query.k ?? '').trim()
      const rows = await (await newsListQuery(ctx.db, ctx.dialect, k, { limit, offset })).execute()
      return ok(
        pageOf(
          rows.map((r) => ({ ...r, img_url: assetUrl(ctx, req, r.img_url) })),
          page,
          limit,
        ),
      )
    },
  )

  app.get<{ Params: { id: string } }>('/news/info/:id', async (req) => {
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    // Each opening counts as one reading; the reply shows the count including it.
    const hit = id
      ? await ctx.db
          .updateTable('news')
          .set({ read_count: sql`read_count + 1` })
          .where('id', '=', id)
          .executeTakeFirst()
      : undefined
    if (!hit || Number(hit.numUpdatedRows) === 0) refuse('该资讯不存在或已下线', 404)
    const row = await ctx.db
      .selectFrom('news')
      .select(['id', 'title', 'img_url', 'news', 'read_count', 'create_time'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    return ok({ ...row, img_url: assetUrl(ctx, req, row.img_url), news: absoluteHtml(ctx, req, row.news) })
  })
}

export default routes
