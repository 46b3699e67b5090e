/*
 * Creates timetables, their courses, the weekly times of each course, and one edit in progress per
 * user. The chain runs timetable, course, time, and each table refers to the one before it.
 * Nothing cascades, so with foreign keys enforced a timetable is removed from the bottom up: edits
 * and times, then courses, then the timetable.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // is_current is a plain flag that no index limits to one row per user, so switching timetables
  // means clearing the old flag as well as setting the new one.
  await createTable(db, dialect, 'timetables', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('timetables_user').on('timetables').column('user_id').execute()
  await createTable(db, dialect, 'timetable_courses', (t) =>
    t
      .addColumn('timetable_id', 'integer', (c) => c.notNull().references('timetables.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('teacher', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  // A title occurs once per timetable but may recur in another one. A course taught on Monday and
  // Wednesday is therefore one row here with two rows in timetable_times.
  await db.schema.createIndex('timetable_courses_title').unique().on('timetable_courses').columns(['timetable_id', 'title']).execute()
  await createTable(db, dialect, 'timetable_times', (t) =>
    t
      .addColumn('course_id', 'integer', (c) => c.notNull().references('timetable_courses.id'))
      .addColumn('day_of_week', 'integer', (c) => c.notNull())
      .addColumn('section_start', 'integer', (c) => c.notNull())
      .addColumn('section_end', 'integer', (c) => c.notNull())
      .addColumn('location', 'text', (c) => c.notNull().defaultTo('')),
  )
  await db.schema.createIndex('timetable_times_course').on('timetable_times').column('course_id').execute()
  // course_id is nullable, so an edit can exist without pointing at an existing course.
  await createTable(db, dialect, 'timetable_edits', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('timetable_id', 'integer', (c) => c.notNull().references('timetables.id'))
      .addColumn('course_id', 'integer', (c) => c.references('timetable_courses.id'))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One edit per user across all their timetables: starting another has to replace or update the
  // existing row.
  await db.schema.createIndex('timetable_edits_user').unique().on('timetable_edits').column('user_id').execute()
}
