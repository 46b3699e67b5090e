import type { Kysely } from 'kysely'

/** Failed logins and SMS codes counted per number and per client, shared by every server process. */
export async function up(db: Kysely<unknown>) {
  await db.schema
    .createTable('failed_tries')
    .addColumn('key', 'varchar(80)', (c) => c.primaryKey())
    .addColumn('fails', 'integer', (c) => c.notNull())
    .addColumn('since', 'text', (c) => c.notNull())
    .addColumn('locked_until', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
