/*
 * Serves three linked choice lists a page at a time: schools, the departments of one school, the
 * specialities of one department. Each query narrows its own table, then a shared helper orders,
 * pages and runs it.
 */
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/types.js'

type Page = { limit: number; offset: number }

/** One page of a choice list, in the lists' set order. */
function choicePage<TB extends 'schools' | 'school_departments' | 'school_specs'>(
  q: SelectQueryBuilder<DB, TB, { id: number; title: string }>,
  page: Page,
) {
  // `id` settles ties in `sort`; without it, rows could repeat or vanish between pages.
  return q.orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute()
}

/** The schools, of one province and city when given. */
export function schoolsPage(db: Kysely<DB>, place: { province?: string; city?: string }, page: Page) {
  let q = db.selectFrom('schools').select(['id', 'title'])
  // An empty string filters nothing, just like undefined.
  if (place.province) q = q.where('province', '=', place.province)
  if (place.city) q = q.where('city', '=', place.city)
  return choicePage(q, page)
}

/**
 * A `schoolId` without departments yields an empty array, not an error.
 */
export function departmentsPage(db: Kysely<DB>, schoolId: number, page: Page) {
  return choicePage(db.selectFrom('school_departments').select(['id', 'title']).where('school_id', '=', schoolId), page)
}

export function specialitiesPage(db: Kysely<DB>, departmentId: number, page: Page) {
  return choicePage(db.selectFrom('school_specs').select(['id', 'title']).where('department_id', '=', departmentId), page)
}
