/*
 * Adds a cancel reason to orders, which must therefore exist, and creates service cases, their
 * records, refunds and item comments. Records belong to a case and are deleted with it, while a
 * refund names its case by a plain integer. All four new tables carry order_uuid as unchecked
 * text, so they can be searched by order but do not prevent its deletion.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // Why the buyer cancelled: kept with the order itself for an unpaid one, with the case for a paid one.
  await db.schema
    .alterTable('orders')
    .addColumn('cancel_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // An order can have several cases, as order_uuid is not unique. A limit such as one open case
  // has to be checked inside the inserting transaction, after takeTurn on PostgreSQL.
  await createTable(db, dialect, 'service_orders', (t) =>
    t
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('update_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('service_orders_order').on('service_orders').column('order_uuid').execute()
  // The default for mark is two quote characters, the JSON form of an empty string. A reader can
  // pass it to JSON.parse, which would throw on text of zero length.
  await createTable(db, dialect, 'service_records', (t) =>
    t
      .addColumn('service_id', 'integer', (c) => c.notNull().references('service_orders.id').onDelete('cascade'))
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('mark', 'text', (c) => c.notNull().defaultTo('""'))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('service_records_service').on('service_records').column('service_id').execute()
  // A refund can be stored without a case, since service_id falls back to 0 and is not enforced.
  // Recording it in the transaction that returns the money lets the unique index below undo a
  // repeated attempt as a whole.
  await createTable(db, dialect, 'order_refunds', (t) =>
    t
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('service_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('payment', 'varchar(20)', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('refund_no', 'varchar(80)', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One refund per order, whatever the number of requests that ask for it.
  await db.schema.createIndex('order_refunds_once').on('order_refunds').column('order_uuid').unique().execute()
  // Unlike mall_goods_comments, order_uuid has no default here, so each comment must name an
  // order.
  await createTable(db, dialect, 'displace_comments', (t) =>
    t
      .addColumn('item_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull())
      .addColumn('star', 'integer', (c) => c.notNull())
      .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('displace_comments_item').on('displace_comments').columns(['item_id', 'create_time']).execute()
}
