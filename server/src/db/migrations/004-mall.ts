/*
 * Creates the tables for shop goods, freight, the cart, favourites and coupons. None of them
 * declares a foreign key: ids such as goods_id and user_id are plain integers, so the tables could
 * be created in another order, and deleting a parent leaves its children behind. Code that writes
 * here has to check that the parent exists and remove dependent rows itself. The unique indexes on
 * cart lines and favourites are what the database enforces against repeated rows.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { createTable } from '../helpers.js'

export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // A category inserted without a pid gets 0, and no constraint checks that a given pid exists.
  await createTable(db, dialect, 'mall_categories', (t) =>
    t
      .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('category_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await createTable(db, dialect, 'mall_brands', (t) =>
    t.addColumn('title', 'text', (c) => c.notNull()).addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await createTable(db, dialect, 'mall_freight_rules', (t) =>
    t
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('first_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('next_amount', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  // An area row must state both amounts, whereas the rule's own amounts fall back to 0. The city
  // may be left out, so a row can name a province alone. Nothing stops two rows for the same rule
  // and place, so a lookup must be ready for more than one match.
  await createTable(db, dialect, 'mall_freight_areas', (t) =>
    t
      .addColumn('rule_id', 'integer', (c) => c.notNull())
      .addColumn('province', 'text', (c) => c.notNull())
      .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('first_amount', 'integer', (c) => c.notNull())
      .addColumn('next_amount', 'integer', (c) => c.notNull()),
  )
  await db.schema.createIndex('mall_freight_areas_rule').on('mall_freight_areas').column('rule_id').execute()
  // images and delivery_from default to an empty JSON array, so a reader can parse a fresh row
  // without a special case. Both prices are whole numbers with no default and must be given. Stock
  // is held twice, as store_count here and as stock on each sku row, and the schema does not keep
  // the two in step; a write to one has to consider the other.
  await createTable(db, dialect, 'mall_goods', (t) =>
    t
      .addColumn('category_id', 'integer', (c) => c.notNull())
      .addColumn('brand_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('main_images', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sale_price', 'integer', (c) => c.notNull())
      .addColumn('origin_price', 'integer', (c) => c.notNull())
      .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sold_count', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('descriptions', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('freight_rule_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('delivery_from', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Serves one status and one category in sort order. Without a category the rows are not in sort
  // order here, because category_id stands in between; the next index covers that case.
  await db.schema.createIndex('mall_goods_list').on('mall_goods').columns(['status', 'category_id', 'sort']).execute()
  // The trailing id gives goods with an equal sort a fixed order from page to page.
  await db.schema.createIndex('mall_goods_sort').on('mall_goods').columns(['status', 'sort', 'id']).execute()
  // Price ranges and price order work within one status, and the index can be read backwards for
  // the highest price first. The following index does the same for sold_count.
  await db.schema.createIndex('mall_goods_price').on('mall_goods').columns(['status', 'sale_price']).execute()
  await db.schema.createIndex('mall_goods_sold').on('mall_goods').columns(['status', 'sold_count']).execute()
  // Price and stock belong to each variant. goods_attr is not unique per goods, so the table
  // accepts the same attributes twice.
  await createTable(db, dialect, 'mall_goods_skus', (t) =>
    t
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('goods_attr', 'text', (c) => c.notNull())
      .addColumn('price', 'integer', (c) => c.notNull())
      .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)),
  )
  await db.schema.createIndex('mall_goods_skus_goods').on('mall_goods_skus').column('goods_id').execute()
  // No unique index covers order_uuid and goods_id, so the table by itself accepts a second
  // comment for the same purchase.
  await createTable(db, dialect, 'mall_goods_comments', (t) =>
    t
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('star', 'integer', (c) => c.notNull())
      .addColumn('comment', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('pic', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('mall_goods_comments_goods').on('mall_goods_comments').columns(['goods_id', 'create_time']).execute()
  // sku_key is the part of the variant that identifies a line, and it is compared as text.
  // {"a":1,"b":2} and {"b":2,"a":1} would be two different keys, so the writer has to produce one
  // fixed spelling for the same choice.
  await createTable(db, dialect, 'mall_cart', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('goods_id', 'integer', (c) => c.notNull())
      .addColumn('goods_sku', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('sku_key', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('goods_num', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // One row per user, goods and sku_key. Adding the same choice again has to raise goods_num on
  // the existing row, since a second insert fails with the violation isDuplicate recognises. With
  // user_id leading, this also serves reading a whole cart.
  await db.schema.createIndex('mall_cart_line').on('mall_cart').columns(['user_id', 'goods_id', 'sku_key']).unique().execute()
  await createTable(db, dialect, 'user_favs', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('param_id', 'integer', (c) => c.notNull())
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // param_id has meaning only together with type: (5, 1, 9) and (5, 2, 9) can both exist, but a
  // second (5, 1, 9) is refused even when two requests race.
  await db.schema.createIndex('user_favs_one').on('user_favs').columns(['user_id', 'type', 'param_id']).unique().execute()
  await createTable(db, dialect, 'mall_coupons', (t) =>
    t
      .addColumn('coupons_name', 'text', (c) => c.notNull())
      .addColumn('coupons_amount', 'integer', (c) => c.notNull())
      .addColumn('limit_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  // Name, amounts and period are stored on the user's row as well, so editing or deleting the
  // mall_coupons row does not change coupons already held. coupon_id may stay 0, and one user can
  // hold the same coupon more than once, as no unique index forbids it.
  await createTable(db, dialect, 'user_coupons', (t) =>
    t
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('coupon_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('coupons_name', 'text', (c) => c.notNull())
      .addColumn('coupons_amount', 'integer', (c) => c.notNull())
      .addColumn('limit_amount', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('order_uuid', 'varchar(40)', (c) => c.notNull().defaultTo(''))
      .addColumn('use_time', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('create_time', 'text', (c) => c.notNull()),
  )
  await db.schema.createIndex('user_coupons_user').on('user_coupons').columns(['user_id', 'status']).execute()
}
