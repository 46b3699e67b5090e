/*
 * Adds a soft-delete flag to courses and creates the order and review tables that hang on courses
 * and users. Each index is created right after the table it covers. Deleting a course or user row
 * cascades into both new tables, whereas setting the flag leaves orders and reviews in place.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

/** Orders and reviews of the course market, and the uploader's deletion of a course. */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // The default of 0 lets a NOT NULL column be added to a table that already holds rows.
  await db.schema
    .alterTable('courses')
    .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Seller, title, picture and price are stored on the order itself, so reading an old order does
  // not depend on what the course row says now.
  await createTable(db, dialect, 'course_orders', (t) =>
    t
      .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seller_id', 'integer', (c) => c.notNull())
      .addColumn('course_title', 'text', (c) => c.notNull())
      .addColumn('course_pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('course_money', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('course_money_type', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One order per user and course: a second (or concurrent) purchase fails on this key.
  await db.schema.createIndex('course_orders_user_course').unique().on('course_orders').columns(['user_id', 'course_id']).execute()
  await db.schema.createIndex('course_orders_seller').on('course_orders').column('seller_id').execute()

  await createTable(db, dialect, 'course_comments', (t) =>
    t
      .addColumn('course_id', 'integer', (c) => c.notNull().references('courses.id').onDelete('cascade'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('star', 'integer', (c) => c.notNull())
      .addColumn('comment', 'text', (c) => c.notNull())
      .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One review per user and course; course_id comes first, so the same index also finds the
  // reviews of one course.
  await db.schema.createIndex('course_comments_user_course').unique().on('course_comments').columns(['course_id', 'user_id']).execute()
}
