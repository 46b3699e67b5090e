import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import {
  NEWEST,
  pagedRows,
  searchOf,
  searchPart,
  unlessSearched,
  walkedInSteps,
  type ListOrder,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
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

const courseList = shape(
  'course market',
  (
    db,
    parts: { dialect: Dialect; newest: boolean; limit: number; moneyType: boolean; category: boolean; search: SearchPart; step: StepPart },
    [moneyType, categoryId, pattern, offset, ...after]: readonly [number, number, string, number, ...unknown[]],
  ) => {
    const search = searchOf('course', parts.dialect, parts.search, pattern)
    let q = searchedFrom(db, 'courses', search).where('courses.status', '=', sql.lit(APPROVED)).where('courses.deleted', '=', sql.lit(0))
    if (parts.moneyType) q = q.where('courses.money_type', '=', moneyType)
    if (parts.category) q = q.where('courses.category_id', '=', categoryId)
    if (search) q = q.where(matchesSearch(search, 'courses.id'))
    return pagedRows(db, 'courses', q, parts.newest ? NEWEST : mostCollected, {
      limit: parts.limit,
      offset,
      step: parts.step,
      after,
    }).select(['courses.id', 'courses.pic', 'courses.title', 'courses.money_type', 'courses.need_money', 'courses.create_time'])
  },
  unlessSearched,
)

/** One page of the course market. */
export async function courseListQuery(db: Kysely<DB>, dialect: Dialect, f: CourseListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'course', f.k, page) : undefined
  const parts = {
    dialect,
    newest: f.order === 'time',
    moneyType: f.moneyType !== undefined,
    category: Boolean(f.categoryId),
    search: searchPart(search),
  }
  return walkedInSteps(search, page, (s) =>
    prepared(db, courseList, { ...parts, limit: s.limit, step: s.step }, [
      f.moneyType ?? 0,
      f.categoryId ?? 0,
      search?.pattern ?? '',
      s.offset,
      ...s.after,
    ]),
  )
}
