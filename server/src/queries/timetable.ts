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
