import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import { SECTIONS, WEEKDAYS } from '../domain/timetable.js'

type Db = Kysely<DB> | Transaction<DB>

export interface GridCell {
  title: string
  teacher: string
  location: string
}

/** The caller's timetable the default grid shows: the current one, else the newest. */
export async function currentTimetable(db: Db, uid: number) {
  return db
    .selectFrom('timetables')
    .select(['id', 'title'])
    .where('user_id', '=', uid)
    .orderBy('is_current', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Twelve rows (sections 1 to 12) of seven cells (Monday first); a free period is a cell of empty texts. */
export async function gridOf(db: Db, timetableId: number): Promise<GridCell[][]> {
  const rows = Array.from({ length: SECTIONS }, () => Array.from({ length: WEEKDAYS }, () => ({ title: '', teacher: '', location: '' })))
  const times = await db
    .selectFrom('timetable_times as t')
    .innerJoin('timetable_courses as c', 'c.id', 't.course_id')
    .select(['c.title', 'c.teacher', 't.day_of_week', 't.section_start', 't.section_end', 't.location'])
    .where('c.timetable_id', '=', timetableId)
    .orderBy('t.id')
    .execute()
  for (const t of times) {
    for (let s = t.section_start; s <= t.section_end; s++) {
      const cell = rows[s - 1]?.[t.day_of_week - 1]
      if (cell) Object.assign(cell, { title: t.title, teacher: t.teacher, location: t.location })
    }
  }
  return rows
}

/** Replaces a course's weekly times. */
export async function writeTimes(
  trx: Transaction<DB>,
  courseId: number,
  times: { day_of_week: number; section_start: number; section_end: number; location: string }[],
) {
  await trx.deleteFrom('timetable_times').where('course_id', '=', courseId).execute()
  await trx
    .insertInto('timetable_times')
    .values(times.map((t) => ({ ...t, course_id: courseId })))
    .execute()
}

/** The user's timetables, newest first, in a fixed order: a pick must not move the rows under the picker. */
export function timetablesOf(db: Db, uid: number) {
  return db.selectFrom('timetables').select(['id', 'title']).where('user_id', '=', uid).orderBy('id', 'desc').execute()
}

/** One of the user's own timetables. */
export function timetableOf(db: Db, uid: number, id: number) {
  return db.selectFrom('timetables').select(['id', 'title']).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
}

/** A new timetable of the user, made the current one. */
export function addTimetable(trx: Transaction<DB>, uid: number, title: string, now: string) {
  return trx
    .insertInto('timetables')
    .values({ user_id: uid, title, is_current: 1, create_time: now })
    .returning(['id', 'title'])
    .executeTakeFirstOrThrow()
}

/** Leaves `id` the user's only current timetable. */
export async function makeCurrent(trx: Transaction<DB>, uid: number, id: number) {
  await trx.updateTable('timetables').set({ is_current: 0 }).where('user_id', '=', uid).where('id', '!=', id).execute()
  await trx.updateTable('timetables').set({ is_current: 1 }).where('id', '=', id).execute()
}

/** The course of a timetable with this title. */
export function courseNamed(db: Db, timetableId: number, title: string) {
  return db
    .selectFrom('timetable_courses')
    .select(['id', 'title', 'teacher'])
    .where('timetable_id', '=', timetableId)
    .where('title', '=', title)
    .executeTakeFirst()
}

/** A course's weekly times in the order they were written. */
export function timesOf(db: Db, courseId: number) {
  return db
    .selectFrom('timetable_times')
    .select(['day_of_week', 'section_start', 'section_end', 'location'])
    .where('course_id', '=', courseId)
    .orderBy('id')
    .execute()
}

/** The courses of a timetable but `exceptCourseId`. */
export function coursesOf(db: Db, timetableId: number, exceptCourseId?: number) {
  let q = db.selectFrom('timetable_courses').select(['id', 'title']).where('timetable_id', '=', timetableId)
  if (exceptCourseId) q = q.where('id', '!=', exceptCourseId)
  return q.execute()
}

/** The weekly times of these courses. */
export async function timesOfCourses(db: Db, courseIds: number[]) {
  if (!courseIds.length) return []
  return db
    .selectFrom('timetable_times')
    .select(['course_id', 'day_of_week', 'section_start', 'section_end'])
    .where('course_id', 'in', courseIds)
    .execute()
}

export async function courseCount(db: Db, timetableId: number): Promise<number> {
  const { n } = await db
    .selectFrom('timetable_courses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('timetable_id', '=', timetableId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** A new course of the user's timetable, without times; its id. The unique title refuses a second. */
export async function addCourse(
  trx: Transaction<DB>,
  uid: number,
  timetableId: number,
  c: { title: string; teacher: string },
  now: string,
) {
  const row = await trx
    .insertInto('timetable_courses')
    .values({ timetable_id: timetableId, user_id: uid, title: c.title, teacher: c.teacher, create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** One of the user's own courses. */
export function courseOf(db: Db, uid: number, id: number) {
  return db.selectFrom('timetable_courses').select('id').where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
}

export async function renameCourse(trx: Transaction<DB>, id: number, c: { title: string; teacher: string }, now: string) {
  await trx.updateTable('timetable_courses').set({ title: c.title, teacher: c.teacher, update_time: now }).where('id', '=', id).execute()
}

/** What the user's next save of the edit screen replaces: a course, or a new one (`courseId` null) in a timetable. */
export async function holdEdit(trx: Transaction<DB>, uid: number, timetableId: number, courseId: number | null, now: string) {
  await trx.deleteFrom('timetable_edits').where('user_id', '=', uid).execute()
  await trx
    .insertInto('timetable_edits')
    .values({ user_id: uid, timetable_id: timetableId, course_id: courseId, create_time: now })
    .execute()
}

export function editHeld(db: Db, uid: number) {
  return db.selectFrom('timetable_edits').select(['timetable_id', 'course_id']).where('user_id', '=', uid).executeTakeFirst()
}

/** The held edit now replaces this course. */
export async function holdCourse(trx: Transaction<DB>, uid: number, courseId: number) {
  await trx.updateTable('timetable_edits').set({ course_id: courseId }).where('user_id', '=', uid).execute()
}
