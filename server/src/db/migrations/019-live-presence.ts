/*
 * Adds a last-seen column to live_rooms and creates live_members, which holds one row per user in
 * a room, with an index on each.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

/** Who is in a live room now, and when its anchor's client was last heard from. */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  await db.schema
    .alterTable('live_rooms')
    .addColumn('anchor_seen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('live_rooms_status_seen').on('live_rooms').columns(['status', 'anchor_seen']).execute()
  await createTable(db, dialect, 'live_members', (t) =>
    t
      .addColumn('room_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Unique on the pair: a user may be in several rooms, but a second row for the same room is
  // refused.
  await db.schema.createIndex('live_members_room_user').unique().on('live_members').columns(['room_id', 'user_id']).execute()
}
