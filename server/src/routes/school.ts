import type { SelectQueryBuilder } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, pageOf, pageParams } from '../envelope.js'

type ListQuery = { limit?: number; page?: number }

const listQuery = (extra: Record<string, unknown> = {}, required: string[] = []) => ({
  type: 'object',
  required,
  properties: { limit: { type: 'integer' }, page: { type: 'integer' }, ...extra },
})

/** One page of a choice list, in the lists' set order. */
async function choicePage<TB extends 'schools' | 'school_departments' | 'school_specs'>(
  q: SelectQueryBuilder<DB, TB, { id: number; title: string }>,
  query: ListQuery,
) {
  const { limit, page, offset } = pageParams(query, 20, 200)
  const rows = await q.orderBy('sort').orderBy('id').limit(limit).offset(offset).execute()
  return ok(pageOf(rows, page, limit))
}

/** The choice lists of the school certification (and the forum's school filter). */
const routes: RouteFamily = (app, ctx) => {
  app.get<{ Querystring: ListQuery & { province?: string; city?: string } }>(
    '/school/lists',
    { schema: { querystring: listQuery({ province: { type: 'string', maxLength: 30 }, city: { type: 'string', maxLength: 30 } }) } },
    async (req) => {
      let q = ctx.db.selectFrom('schools').select(['id', 'title'])
      if (req.query.province) q = q.where('province', '=', req.query.province)
      if (req.query.city) q = q.where('city', '=', req.query.city)
      return choicePage(q, req.query)
    },
  )

  app.get<{ Querystring: ListQuery & { school_id: number } }>(
    '/school/department/lists',
    { schema: { querystring: listQuery({ school_id: { type: 'integer' } }, ['school_id']) } },
    async (req) =>
      choicePage(ctx.db.selectFrom('school_departments').select(['id', 'title']).where('school_id', '=', req.query.school_id), req.query),
  )

  app.get<{ Querystring: ListQuery & { department_id: number } }>(
    '/school/spec/lists',
    { schema: { querystring: listQuery({ department_id: { type: 'integer' } }, ['department_id']) } },
    async (req) =>
      choicePage(ctx.db.selectFrom('school_specs').select(['id', 'title']).where('department_id', '=', req.query.department_id), req.query),
  )
}

export default routes
