import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import { NEWEST, pagedRows, shapeOf, type ListOrder, type Page } from './page.js'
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

const mostCollected: ListOrder = [['collect_count', 'desc'], ...NEWEST]

/** One page of the course market. */
export async function courseListQuery(db: Kysely<DB>, dialect: Dialect, f: CourseListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'course', f.k, page) : undefined
  const order = f.order === 'time' ? NEWEST : mostCollected
  const moneyType = f.moneyType !== undefined
  const category = Boolean(f.categoryId)
  const shape = search ? undefined : `courses ${shapeOf(order, page)}; money type ${moneyType}; category ${category}`
  const values = [f.moneyType ?? 0, f.categoryId ?? 0, page.offset] as const
  return prepared(db, shape, values, ([moneyTypeValue, categoryId, offset]) => {
    let q = searchedFrom(db, 'courses', search).where('courses.status', '=', sql.lit(APPROVED)).where('courses.deleted', '=', sql.lit(0))
    if (moneyType) q = q.where('courses.money_type', '=', moneyTypeValue)
    if (category) q = q.where('courses.category_id', '=', categoryId)
    if (search) q = q.where(matchesSearch(search, 'courses.id'))
    return pagedRows(db, 'courses', q, order, { limit: page.limit, offset }).select([
      'courses.id',
      'courses.pic',
      'courses.title',
      'courses.money_type',
      'courses.need_money',
      'courses.create_time',
    ])
  })
}
