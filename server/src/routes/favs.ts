import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { yuan } from '../lib/money.js'
import { assetUrl, storedList as itemPictures } from '../lib/served.js'
import { CourseStatus, courseMoney } from '../domain/course.js'
import { PUBLISHED_ITEM } from '../domain/displace.js'
import { FavKind, GoodsStatus } from '../domain/mall.js'

/**
 * Rows of favourites of one kind for the list screen, given the favoured ids in list order.
 * Each kind's cards are drawn from its own family's records; a kind without a lister lists nothing.
 */
type FavLister = (ctx: AppContext, req: FastifyRequest, ids: number[]) => Promise<Record<string, unknown>[]>
const favListers = new Map<number, FavLister>()
function registerFavKind(type: number, lister: FavLister) {
  favListers.set(type, lister)
}

registerFavKind(FavKind.goods, async (ctx, req, ids) => {
  if (!ids.length) return []
  const rows = await ctx.db
    .selectFrom('mall_goods')
    .select(['id', 'title', 'main_images', 'sale_price', 'origin_price', 'sold_count'])
    .where('id', 'in', ids)
    .where('status', '=', GoodsStatus.onSale)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids
    .map((id) => byId.get(id))
    .filter((g) => g !== undefined)
    .map((g) => ({
      param_id: g.id,
      image: assetUrl(ctx, req, g.main_images),
      title: g.title,
      sale_price: yuan(g.sale_price),
      origin_price: yuan(g.origin_price),
      sold_count: g.sold_count,
    }))
})

/** Rows of `ids` in the order of the ids (newest favourite first). */
function inOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r) => r !== undefined)
}

// Second-hand items: priced in yuan, so their cards show `sale_price`; deleted and unpublished items drop out.
registerFavKind(FavKind.item, async (ctx, req, ids) => {
  if (!ids.length) return []
  const rows = await ctx.db
    .selectFrom('displace_items')
    .select(['id', 'title', 'pic', 'sale_price', 'create_time'])
    .where('id', 'in', ids)
    .where('deleted', '=', 0)
    .where('status', 'in', PUBLISHED_ITEM)
    .execute()
  return inOrder(ids, rows).map((r) => ({
    param_id: r.id,
    image: assetUrl(ctx, req, itemPictures(r.pic)[0] ?? ''),
    title: r.title,
    sale_price: yuan(r.sale_price),
    create_time: r.create_time,
  }))
})

// Courses: the course market's price rule (`money_type`, `need_money`); only published courses.
registerFavKind(FavKind.course, async (ctx, req, ids) => {
  if (!ids.length) return []
  const rows = await ctx.db
    .selectFrom('courses')
    .select(['id', 'title', 'pic', 'money_type', 'need_money', 'create_time'])
    .where('id', 'in', ids)
    .where('status', '=', CourseStatus.approved)
    .where('deleted', '=', 0)
    .execute()
  return inOrder(ids, rows).map((r) => ({
    param_id: r.id,
    image: assetUrl(ctx, req, r.pic),
    title: r.title,
    money_type: r.money_type,
    need_money: courseMoney(r.money_type, r.need_money),
    create: r.create_time,
    create_time: r.create_time,
  }))
})

/** A user's favourites of every kind: goods, second-hand items and courses. */
const routes: RouteFamily = (app, ctx) => {
  // ---- favourites ------------------------------------------------------------------------

  app.post<{ Body: { type: number; param_id: number; action: 'add' | 'cancel' } }>(
    '/user/fav/do',
    {
      schema: {
        body: {
          type: 'object',
          required: ['type', 'param_id', 'action'],
          properties: {
            type: { type: 'integer', enum: [1, 2, 3] },
            param_id: { type: 'integer', minimum: 1 },
            action: { type: 'string', enum: ['add', 'cancel'] },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { type, param_id, action } = req.body
      if (action === 'cancel') {
        const gone = await ctx.db
          .deleteFrom('user_favs')
          .where('user_id', '=', uid)
          .where('type', '=', type)
          .where('param_id', '=', param_id)
          .executeTakeFirst()
        // A course shows how many keep it; the count follows the favourites actually removed.
        if (type === FavKind.course && Number(gone.numDeletedRows) > 0)
          await ctx.db
            .updateTable('courses')
            .set((eb) => ({ collect_count: eb('collect_count', '-', 1) }))
            .where('id', '=', param_id)
            .where('collect_count', '>', 0)
            .execute()
        return ok(null, '已取消收藏')
      }
      // Only a published record can be favoured: an unknown or unpublished id is refused and nothing is stored.
      const found =
        type === FavKind.goods
          ? await ctx.db
              .selectFrom('mall_goods')
              .select('id')
              .where('id', '=', param_id)
              .where('status', '=', GoodsStatus.onSale)
              .executeTakeFirst()
          : type === FavKind.item
            ? await ctx.db
                .selectFrom('displace_items')
                .select('id')
                .where('id', '=', param_id)
                .where('deleted', '=', 0)
                .where('status', 'in', PUBLISHED_ITEM)
                .executeTakeFirst()
            : await ctx.db
                .selectFrom('courses')
                .select('id')
                .where('id', '=', param_id)
                .where('status', '=', CourseStatus.approved)
                .where('deleted', '=', 0)
                .executeTakeFirst()
      if (!found) refuse(type === FavKind.goods ? '商品不存在或已下架' : type === FavKind.item ? '该物品不存在或已删除' : '该课程不存在')
      const added = await ctx.db
        .insertInto('user_favs')
        .values({ user_id: uid, type, param_id, create_time: timeText() })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'param_id']).doNothing())
        .executeTakeFirst()
      if (type === FavKind.course && Number(added.numInsertedOrUpdatedRows ?? 0) > 0)
        await ctx.db
          .updateTable('courses')
          .set((eb) => ({ collect_count: eb('collect_count', '+', 1) }))
          .where('id', '=', param_id)
          .execute()
      return ok(null, '收藏成功')
    },
  )

  app.get<{ Params: { kind: number }; Querystring: { limit?: string; page?: string } }>(
    '/user/fav/list/:kind',
    {
      schema: {
        params: { type: 'object', required: ['kind'], properties: { kind: { type: 'integer', enum: [1, 2, 3] } } },
        querystring: { type: 'object', properties: { limit: { type: 'string', maxLength: 6 }, page: { type: 'string', maxLength: 6 } } },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 20, 100)
      const favs = await ctx.db
        .selectFrom('user_favs')
        .select('param_id')
        .where('user_id', '=', uid)
        .where('type', '=', req.params.kind)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      const lister = favListers.get(req.params.kind)
      const rows = lister
        ? await lister(
            ctx,
            req,
            favs.map((f) => f.param_id),
          )
        : []
      return ok(pageOf(rows, page, limit))
    },
  )
}

export default routes
