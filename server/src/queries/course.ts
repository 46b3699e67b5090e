import { sql, type Insertable, type Kysely, type Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import type { CourseCommentsTable, CourseOrdersTable, CoursesTable } from '../db/tables/course.js'
import type { Dialect } from '../db/index.js'
import { num } from '../db/helpers.js'
import { prepared, shape } from '../db/prepared.js'
import { CourseStatus } from '../domain/course.js'
import {
  NEWEST,
  pagedRows,
  searchOf,
  searchPart,
  searchValues,
  unlessSearched,
  stepParts,
  walkedInSteps,
  type ListOrder,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
import { remembered } from './positions.js'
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
    parts: {
      dialect: Dialect
      newest: boolean
      limit: number
      moneyType: boolean
      category: boolean
      search: SearchPart
      step: StepPart
      direct?: boolean
    },
    [moneyType, categoryId, pattern, bits, offset, ...after]: readonly [number, number, string, Uint8Array | null, number, ...unknown[]],
  ) => {
    const search = searchOf('course', parts.dialect, parts.search, pattern, bits, parts.step)
    let q = searchedFrom(db, 'courses', search)
      .where('courses.status', '=', sql.lit(CourseStatus.approved))
      .where('courses.deleted', '=', sql.lit(0))
    if (parts.moneyType) q = q.where('courses.money_type', '=', moneyType)
    if (parts.category) q = q.where('courses.category_id', '=', categoryId)
    if (search) q = q.where(matchesSearch(search, 'courses.id'))
    return pagedRows(db, 'courses', q, parts.newest ? NEWEST : mostCollected, {
      limit: parts.limit,
      offset,
      step: parts.step,
      after,
      direct: parts.direct,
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
  return walkedInSteps(
    search,
    page,
    parts.newest ? NEWEST : mostCollected,
    (s) =>
      prepared(db, courseList, { ...parts, ...stepParts(s) }, [
        f.moneyType ?? 0,
        f.categoryId ?? 0,
        ...searchValues(search),
        s.offset,
        ...s.after,
      ]),
    remembered(db, 'courses'),
  )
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

export function courseCategories(db: Kysely<DB>) {
  return db.selectFrom('course_categories').select(['id', 'title']).orderBy('sort').orderBy('id').execute()
}

export function courseById(db: Kysely<DB>, id: number) {
  return db.selectFrom('courses').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function hasCommented(db: Kysely<DB>, uid: number, courseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('course_comments')
    .select('id')
    .where('user_id', '=', uid)
    .where('course_id', '=', courseId)
    .executeTakeFirst()
  return row !== undefined
}

/** A page of a course's reviews with their authors, newest first. */
export function courseComments(db: Kysely<DB>, courseId: number, page: Page) {
  return db
    .selectFrom('course_comments as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.course_id', 'm.star', 'm.comment', 'm.is_public', 'm.pic', 'm.create_time', 'u.nick_name', 'u.avatar'])
    .where('m.course_id', '=', courseId)
    .orderBy('m.create_time', 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the courses a user took or bought, newest first. */
export function coursesBought(db: Kysely<DB>, uid: number, page: Page) {
  return db
    .selectFrom('course_orders')
    .selectAll()
    .where('user_id', '=', uid)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the orders of a seller's own courses still listed, newest first. */
export function coursesSold(db: Kysely<DB>, uid: number, page: Page) {
  return db
    .selectFrom('course_orders as o')
    .innerJoin('courses as c', 'c.id', 'o.course_id')
    .select(['o.course_id', 'o.course_pic', 'o.course_title', 'o.course_money', 'o.course_money_type', 'o.create_time'])
    .where('o.seller_id', '=', uid)
    .where('c.user_id', '=', uid)
    .where('c.deleted', '=', 0)
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the uploader's own courses not deleted, of one review state or (0 or none) all. */
export function ownCourses(db: Kysely<DB>, uid: number, status: number | undefined, page: Page) {
  let q = db
    .selectFrom('courses')
    .select(['id', 'pic', 'title', 'need_money', 'money_type', 'status', 'mark', 'create_time'])
    .where('user_id', '=', uid)
    .where('deleted', '=', 0)
  if (status) q = q.where('status', '=', status)
  return q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute()
}

/** Takes the uploader's course off the market and their lists (those who bought it keep it); false when there is none. */
export async function deleteOwnCourse(db: Kysely<DB>, uid: number, courseId: number): Promise<boolean> {
  const res = await db
    .updateTable('courses')
    .set({ deleted: 1 })
    .where('id', '=', courseId)
    .where('user_id', '=', uid)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function courseCategoryExists(db: Kysely<DB>, id: number): Promise<boolean> {
  const row = await db.selectFrom('course_categories').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** The user's copy of a course; a second one of the same course fails on the unique key. */
export async function addCourseOrder(trx: Transaction<DB>, order: Insertable<CourseOrdersTable>): Promise<void> {
  await trx.insertInto('course_orders').values(order).execute()
}

/** A review; a second one by the same user fails on the unique key. */
export async function addCourseComment(db: Kysely<DB>, comment: Insertable<CourseCommentsTable>): Promise<void> {
  await db.insertInto('course_comments').values(comment).execute()
}

/** An uploaded course, as the review will see it; its id. */
export async function addCourse(db: Kysely<DB>, course: Insertable<CoursesTable>): Promise<number> {
  const row = await db.insertInto('courses').values(course).returning('id').executeTakeFirstOrThrow()
  return row.id
}
