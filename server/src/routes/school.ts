/*
 * Answers the paged lists of schools, of one school's departments and of one department's
 * specialities. Each route hands its own read to a shared helper, which works out the page, runs
 * the read and wraps the rows.
 */
import { schoolApi } from '../../../contract/school.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams } from '../envelope.js'
import { departmentsPage, schoolsPage, specialitiesPage } from '../queries/school.js'

/** A page of choices, 20 by default. */
async function choices<T>(query: { limit?: number; page?: number }, read: (page: { limit: number; offset: number }) => Promise<T[]>) {
  const { limit, page, offset } = pageParams(query, 20, 200)
  // The read gets only limit and offset; the parent id or other filter comes from the route's
  // closure.
  return ok(pageOf(await read({ limit, offset }), page, limit))
}

/** The choice lists of the school certification (and the forum's school filter). */
const routes: RouteFamily = (app, ctx) => {
  serve(app, schoolApi.schools, async (req) => choices(req.query, (page) => schoolsPage(ctx.db, req.query, page)))
  serve(app, schoolApi.departments, async (req) => choices(req.query, (page) => departmentsPage(ctx.db, req.query.school_id, page)))
  serve(app, schoolApi.specialities, async (req) => choices(req.query, (page) => specialitiesPage(ctx.db, req.query.department_id, page)))
}

export default routes
