import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import type { SkuAttr } from '../orders/sku.js'

/** The user's cart lines with their goods, newest first. */
export function cartLines(db: Kysely<DB>, uid: number, limit: number) {
  return db
    .selectFrom('mall_cart as c')
    .innerJoin('mall_goods as g', 'g.id', 'c.goods_id')
    .select(['c.id', 'c.goods_id', 'c.goods_sku', 'c.sku_key', 'c.goods_num', 'g.title', 'g.main_images', 'g.sale_price', 'g.store_count'])
    .where('c.user_id', '=', uid)
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute()
}

/** Every specification of these goods. */
export async function skusOfGoods(db: Kysely<DB>, goodsIds: number[]) {
  return goodsIds.length ? await db.selectFrom('mall_goods_skus').selectAll().where('goods_id', 'in', goodsIds).execute() : []
}

/** What adding a goods to a cart looks at: whether it is on sale and its stock without specifications. */
export function cartGoods(db: Kysely<DB>, goodsId: number) {
  return db.selectFrom('mall_goods').select(['id', 'status', 'store_count']).where('id', '=', goodsId).executeTakeFirst()
}

/** The specifications of a goods with their stock. */
export function goodsSkuStock(db: Kysely<DB>, goodsId: number) {
  return db.selectFrom('mall_goods_skus').select(['goods_attr', 'stock']).where('goods_id', '=', goodsId).execute()
}

/** Sets the count of a line already in the cart; false when there is no such line. */
export async function setCartCount(db: Kysely<DB>, uid: number, goodsId: number, key: string, count: number): Promise<boolean> {
  const r = await db
    .updateTable('mall_cart')
    .set({ goods_num: count })
    .where('user_id', '=', uid)
    .where('goods_id', '=', goodsId)
    .where('sku_key', '=', key)
    .executeTakeFirst()
  return num(r.numUpdatedRows) === 1
}

/**
 * Adds `count` to the cart line, or starts it; false when the line would pass `stock`. One statement
 * adds to the line, so adds at the same moment sum up and never pass the stock.
 */
export async function addToCart(
  db: Kysely<DB>,
  line: { uid: number; goodsId: number; sku: SkuAttr; key: string; count: number },
  stock: number,
): Promise<boolean> {
  const added = await db
    .insertInto('mall_cart')
    .values({
      user_id: line.uid,
      goods_id: line.goodsId,
      goods_sku: JSON.stringify(line.sku),
      sku_key: line.key,
      goods_num: line.count,
      create_time: timeText(),
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'goods_id', 'sku_key'])
        .doUpdateSet({ goods_num: (eb) => eb('mall_cart.goods_num', '+', line.count) })
        .where('mall_cart.goods_num', '<=', stock - line.count),
    )
    .executeTakeFirst()
  return num(added.numInsertedOrUpdatedRows) !== 0
}

/** Removes the user's own lines among `ids`; how many went. */
export async function dropCartLines(db: Kysely<DB>, uid: number, ids: number[]): Promise<number> {
  const r = await db.deleteFrom('mall_cart').where('user_id', '=', uid).where('id', 'in', ids).executeTakeFirst()
  return num(r.numDeletedRows)
}
