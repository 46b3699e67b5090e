/*
 * Creates the register of stored files, one row per key with its owner, kind, size and content
 * type; inserting a key that is already registered fails.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  await createTable(db, dialect, 'files', (t) =>
    t
      .addColumn('key', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
}
