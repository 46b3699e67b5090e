/*
 * Creates the money side of the schema: a points ledger, recharge orders, keyed settings, payout
 * accounts and cash-out requests. The tables stand apart, with user_id as a plain number and no
 * foreign keys, so ledger and payment rows outlive a removed user. Uniqueness is enforced for
 * recharge order ids and setting keys only.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // A ledger row holds both the change and a balance, so a history can be shown without summing
  // earlier rows.
  await createTable(db, dialect, 'points_ledger', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('balance', 'integer', (c) => c.notNull())
      .addColumn('kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Serves one user's entries in time order. create_time is text, so the order is right only while
  // times are written in one format that sorts as text.
  await db.schema.createIndex('points_ledger_user').on('points_ledger').columns(['user_id', 'create_time']).execute()
  // The unique order_uuid makes a second insert of the same order fail. trade_no and pay_time
  // default to an empty string, so a row can be written before either is known.
  await createTable(db, dialect, 'recharges', (t) =>
    t
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('money', 'integer', (c) => c.notNull())
      .addColumn('gold', 'integer', (c) => c.notNull())
      .addColumn('payment', 'varchar(20)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('trade_no', 'varchar(80)', (c) => c.notNull().defaultTo(''))
      .addColumn('pay_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await createTable(db, dialect, 'settings', (t) =>
    t
      .addColumn('code', 'varchar(40)', (c) => c.notNull())
      .addColumn('skey', 'varchar(40)', (c) => c.notNull())
      .addColumn('value', 'text', (c) => c.notNull()),
  )
  // One value per (code, skey) pair; the same skey may appear again under another code.
  await db.schema.createIndex('settings_key').on('settings').columns(['code', 'skey']).unique().execute()
  await createTable(db, dialect, 'payment_accounts', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('payment_from', 'varchar(20)', (c) => c.notNull())
      .addColumn('account_name', 'text', (c) => c.notNull())
      .addColumn('payment_account', 'text', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Not unique at this point: migration 014 removes surplus accounts and rebuilds this index under
  // the same name as a unique one.
  await db.schema.createIndex('payment_accounts_user').on('payment_accounts').column('user_id').execute()
  // The account's name and number are copied here instead of referring to payment_accounts, so a
  // later edit of the account does not change where an earlier request was to be paid.
  await createTable(db, dialect, 'cashouts', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('payment_from', 'varchar(20)', (c) => c.notNull())
      .addColumn('account_name', 'text', (c) => c.notNull())
      .addColumn('payment_account', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('fee', 'integer', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull())
      .addColumn('audit_time', 'text', (c) => c.notNull().defaultTo('')),
  )
  await db.schema.createIndex('cashouts_user').on('cashouts').columns(['user_id', 'create_time']).execute()
}
