import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { pagedRows, type ListOrder, type Page } from './page.js'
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

const newest: ListOrder = [
  ['create_time', 'desc'],
  ['id', 'desc'],
]
const mostCollected: ListOrder = [['collect_count', 'desc'], ...newest]

/** One page of the course market. */
export async function courseListQuery(db: Kysely<DB>, dialect: Dialect, f: CourseListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'course', f.k, page) : undefined
  let q = searchedFrom(db, 'courses', search).where('courses.status', '=', APPROVED).where('courses.deleted', '=', 0)
  if (f.moneyType !== undefined) q = q.where('courses.money_type', '=', f.moneyType)
  if (f.categoryId) q = q.where('courses.category_id', '=', f.categoryId)
  if (search) q = q.where(matchesSearch(search, 'courses.id'))
  return pagedRows(db, 'courses', q, f.order === 'time' ? newest : mostCollected, page).select([
    'courses.id',
    'courses.pic',
    'courses.title',
    'courses.money_type',
    'courses.need_money',
    'courses.create_time',
  ])
}
