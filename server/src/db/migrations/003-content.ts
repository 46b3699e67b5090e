/*
 * Creates five tables, of which courses and live_rooms reference users, so users must exist before
 * this runs; the others stand alone. The list indexes put the column that is filtered first and
 * the one that orders the rows second, which lets a filtered list be read in order straight from
 * the index.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

/** Banners and notices, with the course and live-room rows the home feed lists. */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  await createTable(db, dialect, 'banners', (t) =>
    t
      .addColumn('group_code', 'varchar(32)', (c) => c.notNull())
      .addColumn('banner_img', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Many banners can share a group_code; this yields one group already arranged by sort.
  await db.schema.createIndex('banners_group').on('banners').columns(['group_code', 'sort']).execute()

  await createTable(db, dialect, 'news', (t) =>
    t
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('img_url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('news', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('read_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Two news rows can have the same create_time. With id as the second key they still have a fixed
  // order, so a list ordered by both does not shuffle rows between pages.
  await db.schema.createIndex('news_time').on('news').columns(['create_time', 'id']).execute()

  await createTable(db, dialect, 'course_categories', (t) =>
    t.addColumn('title', 'text', (c) => c.notNull()).addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // category_id defaults to 0 and has no foreign key, so a course can be stored without a matching
  // category; a declared reference would reject 0 unless such a row existed. The owner is
  // enforced, and deleting the user deletes the courses.
  await createTable(db, dialect, 'courses', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('des', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('url_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('need_money', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('money_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('collect_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Times are stored as text and compare character by character, so this order is chronological
  // only while they are all written in one fixed-width format with the year first.
  await db.schema.createIndex('courses_status_time').on('courses').columns(['status', 'create_time']).execute()
  await db.schema.createIndex('courses_user').on('courses').column('user_id').execute()

  // An insert needs just user_id and create_time; the counters begin at 0 and status at 1. Rooms
  // are deleted together with their user.
  await createTable(db, dialect, 'live_rooms', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('main_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('des', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('zan_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('over_time', 'text', (c) => c.notNull().defaultTo('')),
  )
  await db.schema.createIndex('live_rooms_status').on('live_rooms').columns(['status', 'create_time']).execute()
}
