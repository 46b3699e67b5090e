import type { Kysely } from 'kysely'

/** The media server a live's pictures go through (its WebSocket API address) and the live's room there; '' and 0 without one. */
export async function up(db: Kysely<unknown>) {
  await db.schema
    .alterTable('live_rooms')
    .addColumn('media_server', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('live_rooms')
    .addColumn('media_room', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
