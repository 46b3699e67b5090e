/*
 * Creates categories, the items users place in them and the messages users send each other about
 * an item. The order follows the foreign keys: items need users and categories, consults need
 * items and users. None of these references cascades, so where they are enforced a user, category
 * or item cannot be deleted while rows still point at it.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  await createTable(db, dialect, 'displace_categories', (t) =>
    t
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('category_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // hold_order_uuid and hold_until are the two columns that may be NULL, and both start that way.
  // Test them with IS NULL: a comparison such as hold_until < now is not true for NULL. The
  // deleted flag lets an item be marked while consults still reference it.
  await createTable(db, dialect, 'displace_items', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('category_id', 'integer', (c) => c.notNull().references('displace_categories.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('des', 'text', (c) => c.notNull())
      .addColumn('sale_price', 'integer', (c) => c.notNull())
      .addColumn('buy_price', 'integer', (c) => c.notNull())
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('region', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('tel', 'varchar(20)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('view_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('consult_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hold_order_uuid', 'varchar(64)')
      .addColumn('hold_until', 'text')
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  // deleted is not part of this index, so a query that filters on it checks the rows found.
  await db.schema.createIndex('displace_items_list').on('displace_items').columns(['status', 'category_id']).execute()
  await db.schema.createIndex('displace_items_user').on('displace_items').column('user_id').execute()
  await createTable(db, dialect, 'displace_consults', (t) =>
    t
      .addColumn('item_id', 'integer', (c) => c.notNull().references('displace_items.id'))
      .addColumn('from_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('to_user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // A conversation between users 3 and 8 consists of rows (3, 8) and (8, 3). This index finds what
  // a user sent and the next one what that user received, so both directions avoid a scan.
  await db.schema.createIndex('displace_consults_from').on('displace_consults').columns(['from_user_id', 'to_user_id']).execute()
  await db.schema.createIndex('displace_consults_to').on('displace_consults').columns(['to_user_id', 'from_user_id']).execute()
}
