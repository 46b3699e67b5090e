/*
 * Creates the users table and the table of token hashes that belong to them. Users has to come
 * first because user_tokens holds a foreign key to users.id. No column list here declares that id,
 * so createTable has to supply it.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  await createTable(db, dialect, 'users', (t) =>
    t
      .addColumn('tel', 'varchar(20)', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nick_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('gold_coin', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Several rows may share a user_id, so one user can hold many tokens, while a token_hash can
  // occur once. Deleting a user takes its tokens along through the cascade.
  await createTable(db, dialect, 'user_tokens', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('last_used', 'text', (c) => c.notNull()),
  )
  // Neither SQLite nor PostgreSQL indexes a foreign key column by itself; without this, finding or
  // cascading over one user's tokens scans the table.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute()
}
