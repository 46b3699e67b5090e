import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { num } from '../db/helpers.js'
import { prepared, shape } from '../db/prepared.js'
import { CourseStatus } from '../domain/course.js'
import { NEWEST, pagedRows, searchOf, searchPart, unlessSearched, type ListOrder, type Page, type SearchPart } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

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
    parts: { dialect: Dialect; newest: boolean; limit: number; moneyType: boolean; category: boolean; search: SearchPart },
    [moneyType, categoryId, pattern, offset]: readonly [number, number, string, number],
  ) => {
    const search = searchOf('course', parts.dialect, parts.search, pattern)
    let q = searchedFrom(db, 'courses', search)
      .where('courses.status', '=', sql.lit(CourseStatus.approved))
      .where('courses.deleted', '=', sql.lit(0))
    if (parts.moneyType) q = q.where('courses.money_type', '=', moneyType)
    if (parts.category) q = q.where('courses.category_id', '=', categoryId)
    if (search) q = q.where(matchesSearch(search, 'courses.id'))
    return pagedRows(db, 'courses', q, parts.newest ? NEWEST : mostCollected, { limit: parts.limit, offset }).select([
      'courses.id',
      'courses.pic',
      'courses.title',
      'courses.money_type',
      'courses.need_money',
      'courses.create_time',
    ])
  },
  unlessSearched,
)

/** One page of the course market. */
export async function courseListQuery(db: Kysely<DB>, dialect: Dialect, f: CourseListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'course', f.k, page) : undefined
  const parts = {
    dialect,
    newest: f.order === 'time',
    limit: page.limit,
    moneyType: f.moneyType !== undefined,
    category: Boolean(f.categoryId),
    search: searchPart(search),
  }
  return prepared(db, courseList, parts, [f.moneyType ?? 0, f.categoryId ?? 0, search?.pattern ?? '', page.offset])
}

export interface StarCounts {
  star1: number
  star2: number
  star3: number
  star4: number
  star5: number
}

/** The course's review counts per star, or null while nobody has rated it. */
export async function starCounts(db: Kysely<DB>, courseId: number): Promise<StarCounts | null> {
  const rows = await db
    .selectFrom('course_comments')
    .select(['star', (eb) => eb.fn.countAll().as('n')])
    .where('course_id', '=', courseId)
    .groupBy('star')
    .execute()
  if (!rows.length) return null
  const counts: StarCounts = { star1: 0, star2: 0, star3: 0, star4: 0, star5: 0 }
  for (const r of rows) counts[`star${r.star}` as keyof StarCounts] = num(r.n)
  return counts
}

/** Whether the user bought (or took) the course. */
export async function hasOrder(db: Kysely<DB>, uid: number | undefined, courseId: number) {
  if (!uid) return false
  const row = await db
    .selectFrom('course_orders')
    .select('id')
    .where('user_id', '=', uid)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
  return row !== undefined
}
