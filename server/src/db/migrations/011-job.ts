/*
 * Creates two parallel sets of tables: jobs with sign-ups and commissions, and tasks with one
 * record per user. Each set goes from category to item to participation, and that order matters
 * because a foreign key needs its target table first. None of these references cascade, so where
 * foreign keys are enforced, a row with dependants cannot be deleted until they are gone.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // pid has no foreign key because its default of 0 names no parent row.
  await createTable(db, dialect, 'job_categories', (t) =>
    t
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // The coordinates are declared as integers. Postgres cannot keep a fraction in such a column
  // while SQLite can, so callers have to store whole numbers for both dialects to agree.
  await createTable(db, dialect, 'jobs', (t) =>
    t
      .addColumn('category_id', 'integer', (c) => c.notNull().references('job_categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('money', 'integer', (c) => c.notNull())
      .addColumn('money_type', 'text', (c) => c.notNull().defaultTo('元/天'))
      .addColumn('commission', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('job_time', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('job', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('job_location', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('job_require', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('connect_user', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('connect_tel', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('connect_mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('latitude', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('longitude', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sign_radius', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Works from the left: it narrows by status, then city, then region. A filter on region without
  // city gains only the status part.
  await db.schema.createIndex('jobs_list').on('jobs').columns(['status', 'city', 'region']).execute()
  // Name, sex, age and phone are kept per sign-up, so they stay as they were given for that job.
  // The sign_ columns are the only nullable ones, so null marks a sign-in that has not been
  // recorded. Nothing here stops a repeated sign-up; migration 014 adds that rule for the states
  // that hold a place.
  await createTable(db, dialect, 'job_entries', (t) =>
    t
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('user_sex', 'integer', (c) => c.notNull())
      .addColumn('user_age', 'varchar(10)', (c) => c.notNull())
      .addColumn('user_tel', 'varchar(20)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sign_latitude', 'integer')
      .addColumn('sign_longitude', 'integer')
      .addColumn('sign_address', 'text')
      .addColumn('sign_mark', 'text')
      .addColumn('sign_op_mark', 'text')
      .addColumn('sign_time', 'text')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  // Serves one user's sign-ups, with or without a status filter.
  await db.schema.createIndex('job_entries_user').on('job_entries').columns(['user_id', 'status']).execute()
  // The unique entry_id allows one commission per sign-up, so paying the same entry twice fails on
  // the insert. job_title is a copy and does not follow later edits of the job.
  await createTable(db, dialect, 'job_commissions', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('job_id', 'integer', (c) => c.notNull().references('jobs.id'))
      .addColumn('entry_id', 'integer', (c) => c.notNull().unique().references('job_entries.id'))
      .addColumn('job_title', 'text', (c) => c.notNull())
      .addColumn('money', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // There is no pid here: task categories are a flat list, unlike job categories.
  await createTable(db, dialect, 'task_categories', (t) =>
    t.addColumn('title', 'text', (c) => c.notNull()).addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // end_time is text, so comparing it with the current time works only if both use the same
  // sortable format.
  await createTable(db, dialect, 'tasks', (t) =>
    t
      .addColumn('category_id', 'integer', (c) => c.notNull().references('task_categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('money', 'integer', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // pic holds a JSON list as text; the default of an empty list keeps it parseable before anything
  // is uploaded.
  await createTable(db, dialect, 'task_records', (t) =>
    t
      .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  // The key ignores status, so a user has one record per task even after a refusal, and another
  // attempt has to reuse that row. Job sign-ups differ: there a refused one does not block a new
  // one.
  await db.schema.createIndex('task_records_user_task').on('task_records').columns(['user_id', 'task_id']).unique().execute()
}
