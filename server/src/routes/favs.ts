import type { FastifyRequest } from 'fastify'
import { favsApi } from '../../../contract/favs.js'
import type { AppContext, RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { yuan } from '../lib/money.js'
import { assetUrl, storedList as itemPictures } from '../lib/served.js'
import { courseMoney } from '../domain/course.js'
import { FavKind } from '../domain/mall.js'
import { addFav, dropFav, favouredCourses, favouredGoods, favouredIds, favouredItems, isFavourable } from '../queries/favs.js'

/** Rows of `ids` in the order of the ids (newest favourite first). */
function inOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r) => r !== undefined)
}

/** A page of the caller's favourites of one kind: the favoured ids, newest first. */
async function favouredPage(ctx: AppContext, req: FastifyRequest<{ Querystring: { limit?: string; page?: string } }>, kind: number) {
  const uid = await ctx.requireUser(req)
  const { limit, page, offset } = pageParams(req.query, 20, 100)
  const favs = await favouredIds(ctx.db, uid, kind, { limit, offset })
  return { ids: favs.map((f) => f.param_id), page, limit }
}

/** A user's favourites of every kind: goods, second-hand items and courses, each kind's cards from its own family's records. */
const routes: RouteFamily = (app, ctx) => {
  serve(app, favsApi.set, async (req) => {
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
  })

  serve(app, favsApi.goods, async (req) => {
    const { ids, page, limit } = await favouredPage(ctx, req, FavKind.goods)
    const rows = ids.length ? inOrder(ids, await favouredGoods(ctx.db, ids)) : []
    const cards = rows.map((g) => ({
      param_id: g.id,
      image: assetUrl(ctx, req, g.main_images),
      title: g.title,
      sale_price: yuan(g.sale_price),
      origin_price: yuan(g.origin_price),
      sold_count: g.sold_count,
    }))
    return ok(pageOf(cards, page, limit))
  })

  // Second-hand items: priced in yuan, so their cards show `sale_price`; deleted and unpublished items drop out.
  serve(app, favsApi.items, async (req) => {
    const { ids, page, limit } = await favouredPage(ctx, req, FavKind.item)
    const rows = ids.length ? inOrder(ids, await favouredItems(ctx.db, ids)) : []
    const cards = rows.map((r) => ({
      param_id: r.id,
      image: assetUrl(ctx, req, itemPictures(r.pic)[0] ?? ''),
      title: r.title,
      sale_price: yuan(r.sale_price),
      create_time: r.create_time,
    }))
    return ok(pageOf(cards, page, limit))
  })

  // Courses: the course market's price rule (`money_type`, `need_money`); only published courses.
  serve(app, favsApi.courses, async (req) => {
    const { ids, page, limit } = await favouredPage(ctx, req, FavKind.course)
    const rows = ids.length ? inOrder(ids, await favouredCourses(ctx.db, ids)) : []
    const cards = rows.map((r) => ({
      param_id: r.id,
      image: assetUrl(ctx, req, r.pic),
      title: r.title,
      money_type: r.money_type,
      need_money: courseMoney(r.money_type, r.need_money),
      create: r.create_time,
      create_time: r.create_time,
    }))
    return ok(pageOf(cards, page, limit))
  })
}

export default routes
