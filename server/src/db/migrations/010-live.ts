/*
 * Creates the storage of the live rooms: a gift catalogue, what users hold, buy and send, who
 * watched or linked into a room, and a log of room events. Current state sits in rows that are
 * unique per pair (user_gifts, live_viewers, live_links) and is changed in place, while purchases,
 * tips and events have no such key and can pile up. Lists over the piled-up tables are indexed by
 * owner and id, so they read in insertion order; createTable supplies that id.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

/** Gifts, backpacks and tips, the viewers and co-anchors of a room, and the relayed room events. */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  await createTable(db, dialect, 'live_gifts', (t) =>
    t
      .addColumn('title', 'varchar(40)', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gift_type', 'integer', (c) => c.notNull())
      .addColumn('needs', 'integer', (c) => c.notNull())
      .addColumn('min_num', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One row per user and gift with two running counters, so using gifts can move a number from
  // not_use_num to use_num without adding rows.
  await createTable(db, dialect, 'user_gifts', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('gift_id', 'integer', (c) => c.notNull().references('live_gifts.id').onDelete('cascade'))
      .addColumn('not_use_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('use_num', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  // Two concurrent first purchases of one gift cannot create two counter rows; the later insert
  // fails or has to become an update.
  await db.schema.createIndex('user_gifts_user_gift').unique().on('user_gifts').columns(['user_id', 'gift_id']).execute()
  // gift_id carries no foreign key here, unlike in user_gifts: removing a gift clears it from the
  // backpacks but leaves the record of what was paid for it.
  await createTable(db, dialect, 'gift_purchases', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('gift_id', 'integer', (c) => c.notNull())
      .addColumn('gift_num', 'integer', (c) => c.notNull())
      .addColumn('cost', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Within one user the ids are already sorted, so a page of purchases needs no sort on
  // create_time.
  await db.schema.createIndex('gift_purchases_user').on('gift_purchases').columns(['user_id', 'id']).execute()
  await createTable(db, dialect, 'gift_tips', (t) =>
    t
      .addColumn('room_id', 'integer', (c) => c.notNull())
      .addColumn('from_user_id', 'integer', (c) => c.notNull())
      .addColumn('to_user_id', 'integer', (c) => c.notNull())
      .addColumn('gift_id', 'integer', (c) => c.notNull())
      .addColumn('num', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('gift_tips_to').on('gift_tips').columns(['to_user_id', 'id']).execute()
  await db.schema.createIndex('gift_tips_room').on('gift_tips').column('room_id').execute()
  // Holds a user once per room however often they come back, so counting a room's rows counts
  // distinct viewers.
  await createTable(db, dialect, 'live_viewers', (t) =>
    t
      .addColumn('room_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('live_viewers_room_user').unique().on('live_viewers').columns(['room_id', 'user_id']).execute()
  // status is meant to change on the existing row, since the index below refuses a second link for
  // the same room and user.
  await createTable(db, dialect, 'live_links', (t) =>
    t
      .addColumn('room_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('live_links_room_user').unique().on('live_links').columns(['room_id', 'user_id']).execute()
  // to_user_id falls back to 0 and has no foreign key, so an event can be stored without a
  // recipient; data falls back to an empty JSON object, so it can still be parsed.
  await createTable(db, dialect, 'live_events', (t) =>
    t
      .addColumn('room_id', 'integer', (c) => c.notNull())
      .addColumn('from_user_id', 'integer', (c) => c.notNull())
      .addColumn('to_user_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('type', 'varchar(40)', (c) => c.notNull())
      .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Lets a reader continue from the last id it saw: if room 3 has events 5, 9 and 12, asking for
  // ids above 5 reads 9 and 12 as one index range, in order.
  await db.schema.createIndex('live_events_room').on('live_events').columns(['room_id', 'id']).execute()
}
