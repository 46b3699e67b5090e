import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CourseStatus } from '../domain/course.js'
import { PUBLISHED_ITEM } from '../domain/displace.js'
import { FavKind, GoodsStatus } from '../domain/mall.js'

/*
 * Favourites are kept for records of three families in one table; a favoured record is shown (and
 * can be favoured) while it is published: goods on sale, items not deleted and published, courses
 * approved and not deleted.
 */

/** The ids a user favoured of one kind, newest favourite first. */
export function favouredIds(db: Kysely<DB>, uid: number, kind: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('user_favs')
    .select('param_id')
    .where('user_id', '=', uid)
    .where('type', '=', kind)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Whether the user keeps the record `id` of this kind. */
export async function isFavoured(db: Kysely<DB>, uid: number, kind: number, id: number): Promise<boolean> {
  const fav = await db
    .selectFrom('user_favs')
    .select('id')
    .where('user_id', '=', uid)
    .where('type', '=', kind)
    .where('param_id', '=', id)
    .executeTakeFirst()
  return fav !== undefined
}

/** Whether the record `id` of this kind is one a user may favour. */
export async function isFavourable(db: Kysely<DB>, kind: number, id: number): Promise<boolean> {
  const found =
    kind === FavKind.goods
      ? await db.selectFrom('mall_goods').select('id').where('id', '=', id).where('status', '=', GoodsStatus.onSale).executeTakeFirst()
      : kind === FavKind.item
        ? await db
            .selectFrom('displace_items')
            .select('id')
            .where('id', '=', id)
            .where('deleted', '=', 0)
            .where('status', 'in', PUBLISHED_ITEM)
            .executeTakeFirst()
        : await db
            .selectFrom('courses')
            .select('id')
            .where('id', '=', id)
            .where('status', '=', CourseStatus.approved)
            .where('deleted', '=', 0)
            .executeTakeFirst()
  return found !== undefined
}

/** Keeps a favourite (once); a course counts the favourites actually added. */
export async function addFav(db: Kysely<DB>, uid: number, kind: number, id: number): Promise<void> {
  const added = await db
    .insertInto('user_favs')
    .values({ user_id: uid, type: kind, param_id: id, create_time: timeText() })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'param_id']).doNothing())
    .executeTakeFirst()
  if (kind === FavKind.course && Number(added.numInsertedOrUpdatedRows ?? 0) > 0)
    await db
      .updateTable('courses')
      .set((eb) => ({ collect_count: eb('collect_count', '+', 1) }))
      .where('id', '=', id)
      .execute()
}

/** Drops a favourite; a course shows how many keep it, so its count follows the favourites actually removed. */
export async function dropFav(db: Kysely<DB>, uid: number, kind: number, id: number): Promise<void> {
  const gone = await db
    .deleteFrom('user_favs')
    .where('user_id', '=', uid)
    .where('type', '=', kind)
    .where('param_id', '=', id)
    .executeTakeFirst()
  if (kind === FavKind.course && Number(gone.numDeletedRows) > 0)
    await db
      .updateTable('courses')
      .set((eb) => ({ collect_count: eb('collect_count', '-', 1) }))
      .where('id', '=', id)
      .where('collect_count', '>', 0)
      .execute()
}

/** Goods among `ids` still on sale. */
export function favouredGoods(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('mall_goods')
    .select(['id', 'title', 'main_images', 'sale_price', 'origin_price', 'sold_count'])
    .where('id', 'in', ids)
    .where('status', '=', GoodsStatus.onSale)
    .execute()
}

/** Second-hand items among `ids` not deleted and published. */
export function favouredItems(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('displace_items')
    .select(['id', 'title', 'pic', 'sale_price', 'create_time'])
    .where('id', 'in', ids)
    .where('deleted', '=', 0)
    .where('status', 'in', PUBLISHED_ITEM)
    .execute()
}

/** Courses among `ids` approved and not deleted. */
export function favouredCourses(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('courses')
    .select(['id', 'title', 'pic', 'money_type', 'need_money', 'create_time'])
    .where('id', 'in', ids)
    .where('status', '=', CourseStatus.approved)
    .where('deleted', '=', 0)
    .execute()
}
