import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

/**
 * Logins belong to a phone: each token names the installation that logged in (as a digest), so
 * a change of password or of number can keep every login of the phone that made it and end the
 * others. An ended phone is remembered with the number and password it still holds, so that its
 * silent re-login is told it has ended instead of counting as a wrong password.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  await db.schema
    .alterTable('user_tokens')
    .addColumn('device_hash', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .execute()
  await createTable(db, dialect, 'ended_logins', (t) =>
    t
      .addColumn('device_hash', 'varchar(64)', (c) => c.notNull())
      .addColumn('tel', 'varchar(20)', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('reason', 'varchar(10)', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('ended_logins_device').on('ended_logins').columns(['device_hash', 'tel']).execute()
}
