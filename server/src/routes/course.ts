import type { RouteFamily } from '../context.js'
import { ok, pageOf, pageParams } from '../envelope.js'
import { sql } from 'kysely'
import { assetUrl, containsPattern, listQuery } from './content.js'

/** `need_money` as the phones show it: whole points, or gold coins in yuan from the stored cents. */
export function courseMoney(money_type: number, need_money: number): number {
  return money_type === 2 ? need_money / 100 : need_money
}

const APPROVED = 2

const routes: RouteFamily = (app, ctx) => {
  app.get<{ Querystring: { order?: string; money_type?: string; k?: string; category_id?: string; limit?: string; page?: string } }>(
    '/course/item/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            order: { type: 'string', enum: ['', 'time'] },
            money_type: { type: 'string', enum: ['', '0', '1', '2'] },
            k: { type: 'string', maxLength: 50 },
            category_id: { type: 'string', pattern: '^\\d{0,9}$' },
            ...listQuery,
          },
        },
      },
    },
    async (req) => {
      const { order = '', money_type = '', category_id = '' } = req.query
      const k = (req.query.k ?? '').trim()
      const { limit, page, offset } = pageParams(req.query, 20, 100)
      let q = ctx.db
        .selectFrom('courses')
        .select(['id', 'pic', 'title', 'money_type', 'need_money', 'create_time'])
        .where('status', '=', APPROVED)
      if (money_type !== '') q = q.where('money_type', '=', Number(money_type))
      // An empty category means none chosen and 0 means "all": both list every category.
      if (category_id !== '' && Number(category_id) !== 0) q = q.where('category_id', '=', Number(category_id))
      if (k) q = q.where(sql<boolean>`title like ${containsPattern(k)} escape '\\'`)
      q = order === 'time' ? q.orderBy('create_time', 'desc') : q.orderBy('collect_count', 'desc').orderBy('create_time', 'desc')
      const rows = await q.orderBy('id', 'desc').limit(limit).offset(offset).execute()
      return ok(
        pageOf(
          rows.map((r) => ({ ...r, pic: assetUrl(ctx, req, r.pic), need_money: courseMoney(r.money_type, r.need_money) })),
          page,
          limit,
        ),
      )
    },
  )
}

export default routes
