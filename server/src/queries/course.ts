import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import type { Page } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

/** `status` of a course the reviewers approved (the course family's CourseStatus.approved). */
const APPROVED = 2

export interface CourseListFilter {
  /** "time" for the newest first; otherwise the most collected first. */
  order: string
  moneyType?: number
  /** 0 or undefined lists every category. */
  categoryId?: number
  k: string
}

/** The ids of one page of the course market. */
export async function courseListQuery(db: Kysely<DB>, dialect: Dialect, f: CourseListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'course', f.k, page) : undefined
  let q = searchedFrom(db, 'courses', search).select('courses.id').where('courses.status', '=', APPROVED).where('courses.deleted', '=', 0)
  if (f.moneyType !== undefined) q = q.where('courses.money_type', '=', f.moneyType)
  if (f.categoryId) q = q.where('courses.category_id', '=', f.categoryId)
  if (search) q = q.where(matchesSearch(search, 'courses.id'))
  q =
    f.order === 'time'
      ? q.orderBy('courses.create_time', 'desc')
      : q.orderBy('courses.collect_count', 'desc').orderBy('courses.create_time', 'desc')
  return q.orderBy('courses.id', 'desc').limit(page.limit).offset(page.offset)
}
