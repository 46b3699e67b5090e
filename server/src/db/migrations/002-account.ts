/*
 * Adds a column to users and creates the tables for SMS codes, two kinds of certificate, the
 * school catalogue and addresses. Users must already exist, since it is altered here and
 * referenced by later tables. The catalogue is built from the top down, schools, departments, then
 * specs, because each level references the one above it and school_certs references all three.
 * Certificates and addresses disappear with their user through cascades; sms_codes has no link to
 * a user row.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // A NOT NULL column can join a table that already has rows only if a default fills them, so
  // dropping the default would break this step on a database with users in it.
  await db.schema
    .alterTable('users')
    .addColumn('invite_from', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // The number is neither unique nor a foreign key: a code can be stored for a number that has no
  // user, and one number can have many rows. The counters start at 0, so an insert has to give
  // just the number, purpose, hash and both times.
  await createTable(db, dialect, 'sms_codes', (t) =>
    t
      .addColumn('tel', 'varchar(20)', (c) => c.notNull())
      .addColumn('purpose', 'varchar(20)', (c) => c.notNull())
      .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('expire_time', 'text', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('checked_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // Reads for one number come out in create_time order, so its newest row is found without a sort.
  await db.schema.createIndex('sms_codes_tel').on('sms_codes').columns(['tel', 'create_time']).execute()

  // Nothing limits a user to one row, so a rule such as one pending certificate has to be kept by
  // the code that inserts, reading and writing in one transaction.
  await createTable(db, dialect, 'identity_certs', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('user_code', 'varchar(18)', (c) => c.notNull())
      .addColumn('pic_front', 'text', (c) => c.notNull())
      .addColumn('pic_back', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('audit_time', 'text', (c) => c.notNull().defaultTo('')),
  )
  await db.schema.createIndex('identity_certs_user').on('identity_certs').column('user_id').execute()

  await createTable(db, dialect, 'schools', (t) =>
    t
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // Deleting a school reaches its departments and, through them, their specs. Where foreign keys
  // are enforced, a school_certs row pointing at any of these blocks the delete, because its
  // references have no cascade.
  await createTable(db, dialect, 'school_departments', (t) =>
    t
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await db.schema.createIndex('school_departments_school').on('school_departments').column('school_id').execute()
  await createTable(db, dialect, 'school_specs', (t) =>
    t
      .addColumn('department_id', 'integer', (c) => c.notNull().references('school_departments.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await db.schema.createIndex('school_specs_department').on('school_specs').column('department_id').execute()

  // Each catalogue id is checked on its own, not as a chain: school 1 with a department of school
  // 2 satisfies all the constraints, so the match has to be checked before the insert.
  await createTable(db, dialect, 'school_certs', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id'))
      .addColumn('department_id', 'integer', (c) => c.notNull().references('school_departments.id'))
      .addColumn('spec_id', 'integer', (c) => c.notNull().references('school_specs.id'))
      .addColumn('class_name', 'text', (c) => c.notNull())
      .addColumn('entrance_time', 'varchar(10)', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('audit_time', 'text', (c) => c.notNull().defaultTo('')),
  )
  await db.schema.createIndex('school_certs_user').on('school_certs').column('user_id').execute()

  // The table accepts two rows with is_active set for the same user; keeping a single one means
  // clearing the others in the same transaction.
  await createTable(db, dialect, 'addresses', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('tel', 'varchar(20)', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()
}
