import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { yuan } from '../lib/money.js'
import { assetUrl, storedList as itemPictures } from '../lib/served.js'
import { courseMoney } from '../domain/course.js'
import { FavKind } from '../domain/mall.js'
import { addFav, dropFav, favouredCourses, favouredGoods, favouredIds, favouredItems, isFavourable } from '../queries/favs.js'

/** Rows of favourites of one kind for the list screen, given the favoured ids in list order. */
type FavLister = (ctx: AppContext, req: FastifyRequest, ids: number[]) => Promise<Record<string, unknown>[]>

/** Rows of `ids` in the order of the ids (newest favourite first). */
function inOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r) => r !== undefined)
}

/** Each kind's cards, drawn from its own family's records; a kind without a lister lists nothing. */
const favListers: Record<number, FavLister> = {
  [FavKind.goods]: async (ctx, req, ids) => {
    if (!ids.length) return []
    const rows = await favouredGoods(ctx.db, ids)
    return inOrder(ids, rows).map((g) => ({
      param_id: g.id,
      image: assetUrl(ctx, req, g.main_images),
      title: g.title,
      sale_price: yuan(g.sale_price),
      origin_price: yuan(g.origin_price),
      sold_count: g.sold_count,
    }))
  },
  // Second-hand items: priced in yuan, so their cards show `sale_price`; deleted and unpublished items drop out.
  [FavKind.item]: async (ctx, req, ids) => {
    if (!ids.length) return []
    const rows = await favouredItems(ctx.db, ids)
    return inOrder(ids, rows).map((r) => ({
      param_id: r.id,
      image: assetUrl(ctx, req, itemPictures(r.pic)[0] ?? ''),
      title: r.title,
      sale_price: yuan(r.sale_price),
      create_time: r.create_time,
    }))
  },
  // Courses: the course market's price rule (`money_type`, `need_money`); only published courses.
  [FavKind.course]: async (ctx, req, ids) => {
    if (!ids.length) return []
    const rows = await favouredCourses(ctx.db, ids)
    return inOrder(ids, rows).map((r) => ({
      param_id: r.id,
      image: assetUrl(ctx, req, r.pic),
      title: r.title,
      money_type: r.money_type,
      need_money: courseMoney(r.money_type, r.need_money),
      create: r.create_time,
      create_time: r.create_time,
    }))
  },
}

/** A user's favourites of every kind: goods, second-hand items and courses. */
const routes: RouteFamily = (app, ctx) => {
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
        await dropFav(ctx.db, uid, type, param_id)
        return ok(null, '已取消收藏')
      }
      // Only a published record can be favoured: an unknown or unpublished id is refused and nothing is stored.
      if (!(await isFavourable(ctx.db, type, param_id)))
        refuse(type === FavKind.goods ? '商品不存在或已下架' : type === FavKind.item ? '该物品不存在或已删除' : '该课程不存在')
      await addFav(ctx.db, uid, type, param_id)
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
      const favs = await favouredIds(ctx.db, uid, req.params.kind, { limit, offset })
      const lister = favListers[req.params.kind] as FavLister | undefined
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
