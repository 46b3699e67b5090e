import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { num } from '../db/helpers.js'
import { yuan, yuanNumber } from '../lib/money.js'
import { parseAttr } from '../orders/sku.js'
import { freightCents } from '../orders/freight.js'
import { productsSchema } from '../orders/registry.js'
import { assetUrl } from '../lib/served.js'
import {
  brandsQuery,
  freightRule,
  goodsById,
  goodsComments,
  goodsExists,
  goodsListQuery,
  mallCategories,
  skusOf,
  starCounts,
} from '../queries/mall.js'
import { isFavoured } from '../queries/favs.js'
import { FavKind, GoodsStatus } from '../domain/mall.js'

function pictures(ctx: AppContext, req: FastifyRequest, json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.map((x) => assetUrl(ctx, req, String(x))) : []
  } catch {
    return []
  }
}

function texts(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.map(String) : []
  } catch {
    return []
  }
}

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

/** The shop's goods: catalogue, details, reviews and freight. */
const routes: RouteFamily = (app, ctx) => {
  // ---- catalogue -------------------------------------------------------------------------

  app.get('/mall/category/lists', async (req) => {
    const rows = await mallCategories(ctx.db)
    const titles = new Map(rows.map((r) => [r.id, r.title]))
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        category_img: assetUrl(ctx, req, r.category_img),
        pid: r.pid,
        p_title: r.pid ? (titles.get(r.pid) ?? '') : '',
        pidTitle: r.pid ? (titles.get(r.pid) ?? '') : null,
      })),
    )
  })

  app.get<{ Querystring: { category_id?: string } }>(
    '/mall/brand/lists_all',
    { schema: { querystring: { type: 'object', properties: { category_id: { type: 'string', maxLength: 12 } } } } },
    async (req) => {
      const q = await brandsQuery(ctx.db, Number(req.query.category_id) || 0)
      return ok(await q.execute())
    },
  )

  app.get<{
    Querystring: { category_id?: string; brand_id?: string; order?: string; k?: string; limit?: string; page?: string; status?: string }
  }>(
    '/mall/goods/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            category_id: { type: 'string', maxLength: 12 },
            brand_id: { type: 'string', maxLength: 12 },
            order: { type: 'string', maxLength: 10 },
            k: { type: 'string', maxLength: 50 },
            limit: { type: 'string', maxLength: 6 },
            page: { type: 'string', maxLength: 6 },
            status: { type: 'string', maxLength: 4 },
          },
        },
      },
    },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 10, 100)
      const filter = {
        categoryId: Number(req.query.category_id) || 0,
        brandId: Number(req.query.brand_id) || 0,
        k: (req.query.k ?? '').trim(),
        order: req.query.order ?? '',
      }
      const rows = await (await goodsListQuery(ctx.db, ctx.dialect, filter, { limit, offset })).execute()
      return ok(
        pageOf(
          rows.map((g) => ({
            id: g.id,
            title: g.title,
            main_images: assetUrl(ctx, req, g.main_images),
            sale_price: yuan(g.sale_price),
            origin_price: yuan(g.origin_price),
            sold_count: g.sold_count,
          })),
          page,
          limit,
        ),
      )
    },
  )

  app.get<{ Params: { id: number } }>('/mall/goods/info/:id', { schema: { params: idParam } }, async (req) => {
    const uid = await ctx.optionalUser(req)
    const g = await goodsById(ctx.db, req.params.id)
    if (!g || g.status !== GoodsStatus.onSale) refuse('商品不存在或已下架')
    const skus = await skusOf(ctx.db, g.id)
    const rule = g.freight_rule_id ? await freightRule(ctx.db, g.freight_rule_id) : undefined
    const fav = uid ? await isFavoured(ctx.db, uid, FavKind.goods, g.id) : false
    const stars = await starCounts(ctx.db, g.id)
    const count = (s: number) => num(stars.find((r) => r.star === s)?.n)
    const total = stars.reduce((sum, r) => sum + num(r.n), 0)
    return ok({
      id: g.id,
      title: g.title,
      main_images: assetUrl(ctx, req, g.main_images),
      images: pictures(ctx, req, g.images),
      sale_price: yuan(g.sale_price),
      origin_price: yuan(g.origin_price),
      store_count: g.store_count,
      sold_count: g.sold_count,
      // Our own pictures inside the description get this server's origin, as every other picture does.
      descriptions: g.descriptions.replace(/(<img\b[^>]*?\ssrc=["'])\//gi, `$1${ctx.fileUrl(req, '')}/`),
      is_fav: fav ? 1 : 0,
      delivery: {
        delivery_from: texts(g.delivery_from),
        is_free: !rule || rule.is_free === 1 ? 1 : 0,
        first_amount: yuan(rule && rule.is_free !== 1 ? rule.first_amount : 0),
      },
      sku: skus.map((s) => ({ id: s.id, price: yuan(s.price), stock: s.stock, goods_attr: parseAttr(s.goods_attr) })),
      comments: { total, star1: count(1), star2: count(2), star3: count(3), star4: count(4), star5: count(5) },
    })
  })

  app.get<{ Querystring: { goods_id: number; limit?: string; page?: string } }>(
    '/mall/goods/comment/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['goods_id'],
          properties: {
            goods_id: { type: 'integer', minimum: 1 },
            limit: { type: 'string', maxLength: 6 },
            page: { type: 'string', maxLength: 6 },
          },
        },
      },
    },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 20, 100)
      const rows = await goodsComments(ctx.db, req.query.goods_id, { limit, offset })
      return ok(
        pageOf(
          rows.map((c) => ({
            id: c.id,
            // An anonymous review gives nothing of its author away.
            user_avatar: c.is_public === 0 || !c.avatar ? '' : assetUrl(ctx, req, c.avatar),
            user_nickName: c.is_public === 0 ? '匿名用户' : c.nick_name || '同学',
            is_public: c.is_public,
            star: c.star,
            create_time: c.create_time,
            comment: c.comment,
            pic: pictures(ctx, req, c.pic),
          })),
          page,
          limit,
        ),
      )
    },
  )

  // ---- freight ---------------------------------------------------------------------------

  const dest = { province: { type: 'string', maxLength: 40 }, city: { type: 'string', maxLength: 40 } } as const

  app.post<{ Body: { goods_id: number; goods_num: number; province?: string; city?: string } }>(
    '/mall/goods/delivery_money',
    {
      config: { guest: true },
      schema: {
        body: {
          type: 'object',
          required: ['goods_id', 'goods_num'],
          properties: { goods_id: { type: 'integer', minimum: 1 }, goods_num: { type: 'integer', minimum: 1, maximum: 999 }, ...dest },
        },
      },
    },
    async (req) => {
      const b = req.body
      if (!(await goodsExists(ctx.db, b.goods_id))) refuse('商品不存在或已下架')
      return ok({ money: yuanNumber(await freightCents(ctx.db, [{ goods_id: b.goods_id, num: b.goods_num }], b)) })
    },
  )

  app.post<{ Body: { products: { product_id: number; product_num: number }[]; province?: string; city?: string } }>(
    '/mall/goods/delivery_moneys',
    {
      config: { guest: true },
      schema: {
        body: {
          type: 'object',
          required: ['products'],
          properties: {
            products: productsSchema(),
            ...dest,
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const lines = b.products.map((p) => ({ goods_id: p.product_id, num: p.product_num }))
      return ok({ money: yuanNumber(await freightCents(ctx.db, lines, b)) })
    },
  )
}

export default routes
