/*
 * Creates orders, their product lines, a gold ledger and payments. Orders comes first because
 * order_products references its id and is deleted with it, the one foreign key in this migration.
 * The ledger and payments know an order just by its order_uuid as text, so their rows remain if
 * the order is deleted. Against repetition the database keeps two rules: an order_uuid names one
 * order, and an order has at most one payment row.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // Address and coupon details are held in the order itself, so it still reads as placed after the
  // address or coupon changes. The status has no default, so each insert must choose one.
  // total_amount is stored as given: nothing here checks it against the goods, delivery and coupon
  // amounts, so the writer must compute them together.
  await createTable(db, dialect, 'orders', (t) =>
    t
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('seller_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('order_from', 'varchar(20)', (c) => c.notNull())
      .addColumn('goods_amount', 'integer', (c) => c.notNull())
      .addColumn('deliver_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coupons_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coupons_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('coupons_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('total_amount', 'integer', (c) => c.notNull())
      .addColumn('deliver_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('deliver_tel', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('region', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('payment', 'varchar(20)', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('delivery_company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('delivery_code', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('delivery_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('receive_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cancel_time', 'text', (c) => c.notNull().defaultTo('')),
  )
  // Gives one user's orders of one status in time order. Leave the status out and the rows come
  // grouped by status, so a list of all orders by time still needs a sort.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'create_time']).execute()
  // Orders inserted without a seller_id gather under 0.
  await db.schema.createIndex('orders_seller').on('orders').columns(['seller_id', 'status']).execute()
  // Title, image, price and sku text are kept per line, so later edits to the goods do not alter
  // past orders. order_uuid repeats the value from orders without a constraint, so it and order_id
  // must be written from the same order.
  await createTable(db, dialect, 'order_products', (t) =>
    t
      .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull())
      .addColumn('product_id', 'integer', (c) => c.notNull())
      .addColumn('sku_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('product_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('product_title', 'text', (c) => c.notNull())
      .addColumn('product_price', 'integer', (c) => c.notNull())
      .addColumn('product_num', 'integer', (c) => c.notNull())
      .addColumn('product_sku', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await db.schema.createIndex('order_products_order').on('order_products').column('order_id').execute()
  // Finds the lines from an order_uuid directly, without going through orders for the id.
  await db.schema.createIndex('order_products_uuid').on('order_products').column('order_uuid').execute()
  // The schema ties amount and balance neither to each other nor to users.gold_coin. The ledger
  // row and the change to the user therefore belong in one transaction, and concurrent changes for
  // one user must take turns, or two rows could be based on the same old balance.
  await createTable(db, dialect, 'gold_ledger', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull())
      .addColumn('kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('gold_ledger_user').on('gold_ledger').columns(['user_id', 'create_time']).execute()
  // trade_no is not unique, because the order is what may be settled once: a second payment for it
  // is refused even under another trade_no.
  await createTable(db, dialect, 'order_payments', (t) =>
    t
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull())
      .addColumn('provider', 'varchar(20)', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('trade_no', 'varchar(80)', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One settlement per order: a repeated notification finds the row and changes nothing.
  await db.schema.createIndex('order_payments_once').on('order_payments').column('order_uuid').unique().execute()
}
