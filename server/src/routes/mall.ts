import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { yuan, yuanNumber } from '../lib/money.js'
import { attrSchema, parseAttr, skuKey, type SkuAttr } from '../orders/sku.js'
import { freightCents } from '../orders/freight.js'
import { productsSchema } from '../orders/registry.js'
import { storedList as itemPictures } from '../lib/served.js'
import { courseMoney } from '../domain/course.js'
import { brandsQuery, goodsListQuery } from '../queries/mall.js'
import { PUBLISHED_ITEM } from '../domain/displace.js'

/** Absolute address of a stored picture: our own paths get this server's origin. */
export function pictureUrl(ctx: AppContext, req: FastifyRequest, p: string): string {
  return p.startsWith('/') ? ctx.fileUrl(req, p) : p
}

function pictures(ctx: AppContext, req: FastifyRequest, json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.map((x) => pictureUrl(ctx, req, String(x))) : []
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

/**
 * Rows of favourites of one kind for the list screen, given the favoured ids in list order.
 * Kinds whose records live in other families register here; a kind without a lister lists nothing.
 */
export type FavLister = (ctx: AppContext, req: FastifyRequest, ids: number[]) => Promise<Record<string, unknown>[]>
const favListers = new Map<number, FavLister>()
export function registerFavKind(type: number, lister: FavLister) {
  favListers.set(type, lister)
}

registerFavKind(1, async (ctx, req, ids) => {
  if (!ids.length) return []
  const rows = await ctx.db
    .selectFrom('mall_goods')
    .select(['id', 'title', 'main_images', 'sale_price', 'origin_price', 'sold_count'])
    .where('id', 'in', ids)
    .where('status', '=', 1)
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids
    .map((id) => byId.get(id))
    .filter((g) => g !== undefined)
    .map((g) => ({
      param_id: g.id,
      image: pictureUrl(ctx, req, g.main_images),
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
registerFavKind(2, async (ctx, req, ids) => {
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
    image: pictureUrl(ctx, req, itemPictures(r.pic)[0] ?? ''),
    title: r.title,
    sale_price: yuan(r.sale_price),
    create_time: r.create_time,
  }))
})

// Courses: the course market's price rule (`money_type`, `need_money`); only published courses.
registerFavKind(3, async (ctx, req, ids) => {
  if (!ids.length) return []
  const rows = await ctx.db
    .selectFrom('courses')
    .select(['id', 'title', 'pic', 'money_type', 'need_money', 'create_time'])
    .where('id', 'in', ids)
    .where('status', '=', 2)
    .where('deleted', '=', 0)
    .execute()
  return inOrder(ids, rows).map((r) => ({
    param_id: r.id,
    image: pictureUrl(ctx, req, r.pic),
    title: r.title,
    money_type: r.money_type,
    need_money: courseMoney(r.money_type, r.need_money),
    create: r.create_time,
    create_time: r.create_time,
  }))
})

const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const

const routes: RouteFamily = (app, ctx) => {
  // ---- catalogue -------------------------------------------------------------------------

  app.get('/mall/category/lists', async (req) => {
    const rows = await ctx.db.selectFrom('mall_categories').selectAll().orderBy('pid').orderBy('sort').orderBy('id').execute()
    const titles = new Map(rows.map((r) => [r.id, r.title]))
    return ok(
      rows.map((r) => ({
        id: r.id,
        title: r.title,
        category_img: pictureUrl(ctx, req, r.category_img),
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
            main_images: pictureUrl(ctx, req, g.main_images),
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
    const g = await ctx.db.selectFrom('mall_goods').selectAll().where('id', '=', req.params.id).executeTakeFirst()
    if (!g || g.status !== 1) refuse('商品不存在或已下架')
    const skus = await ctx.db.selectFrom('mall_goods_skus').selectAll().where('goods_id', '=', g.id).orderBy('sort').orderBy('id').execute()
    const rule = g.freight_rule_id
      ? await ctx.db.selectFrom('mall_freight_rules').selectAll().where('id', '=', g.freight_rule_id).executeTakeFirst()
      : undefined
    const fav = uid
      ? await ctx.db
          .selectFrom('user_favs')
          .select('id')
          .where('user_id', '=', uid)
          .where('type', '=', 1)
          .where('param_id', '=', g.id)
          .executeTakeFirst()
      : undefined
    const stars = await ctx.db
      .selectFrom('mall_goods_comments')
      .select(['star', (eb) => eb.fn.countAll().as('n')])
      .where('goods_id', '=', g.id)
      .groupBy('star')
      .execute()
    const count = (s: number) => num(stars.find((r) => r.star === s)?.n)
    const total = stars.reduce((sum, r) => sum + num(r.n), 0)
    return ok({
      id: g.id,
      title: g.title,
      main_images: pictureUrl(ctx, req, g.main_images),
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
      const rows = await ctx.db
        .selectFrom('mall_goods_comments as c')
        .leftJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.star', 'c.comment', 'c.pic', 'c.is_public', 'c.create_time', 'u.nick_name', 'u.avatar'])
        .where('c.goods_id', '=', req.query.goods_id)
        .orderBy('c.create_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      return ok(
        pageOf(
          rows.map((c) => ({
            id: c.id,
            // An anonymous review gives nothing of its author away.
            user_avatar: c.is_public === 0 || !c.avatar ? '' : pictureUrl(ctx, req, c.avatar),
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
      const exists = await ctx.db.selectFrom('mall_goods').select('id').where('id', '=', b.goods_id).executeTakeFirst()
      if (!exists) refuse('商品不存在或已下架')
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
        if (type === 3 && Number(gone.numDeletedRows) > 0)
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
        type === 1
          ? await ctx.db.selectFrom('mall_goods').select('id').where('id', '=', param_id).where('status', '=', 1).executeTakeFirst()
          : type === 2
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
                .where('status', '=', 2)
                .where('deleted', '=', 0)
                .executeTakeFirst()
      if (!found) refuse(type === 1 ? '商品不存在或已下架' : type === 2 ? '该物品不存在或已删除' : '该课程不存在')
      const added = await ctx.db
        .insertInto('user_favs')
        .values({ user_id: uid, type, param_id, create_time: timeText() })
        .onConflict((oc) => oc.columns(['user_id', 'type', 'param_id']).doNothing())
        .executeTakeFirst()
      if (type === 3 && Number(added.numInsertedOrUpdatedRows ?? 0) > 0)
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

  // ---- coupons ---------------------------------------------------------------------------

  app.get<{ Querystring: { status?: number; limit?: string; page?: string } }>(
    '/user/coupons/lists',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'integer', enum: [1, 2, 3] },
            limit: { type: 'string', maxLength: 6 },
            page: { type: 'string', maxLength: 6 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 50, 200)
      const now = timeText()
      let q = ctx.db.selectFrom('user_coupons').selectAll().where('user_id', '=', uid)
      const status = req.query.status ?? 1
      if (status === 1) q = q.where('status', '=', 1).where('end_time', '>=', now)
      else if (status === 2) q = q.where('status', '=', 2)
      else q = q.where('status', '=', 1).where('end_time', '<', now)
      const rows = await q.orderBy('end_time', 'asc').orderBy('id', 'asc').limit(limit).offset(offset).execute()
      return ok(
        pageOf(
          rows.map((c) => ({
            coupons_id: c.id,
            coupons_name: c.coupons_name,
            coupons_amount: yuan(c.coupons_amount),
            limit_amount: yuan(c.limit_amount),
            coupons_start_time: c.start_time,
            coupons_end_time: c.end_time,
            status,
          })),
          page,
          limit,
        ),
      )
    },
  )

  // ---- cart ------------------------------------------------------------------------------

  app.get<{ Querystring: { limit?: string } }>(
    '/mall/cart/lists',
    { schema: { querystring: { type: 'object', properties: { limit: { type: 'string', maxLength: 6 } } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit } = pageParams(req.query, 200, 200)
      const rows = await ctx.db
        .selectFrom('mall_cart as c')
        .innerJoin('mall_goods as g', 'g.id', 'c.goods_id')
        .select([
          'c.id',
          'c.goods_id',
          'c.goods_sku',
          'c.sku_key',
          'c.goods_num',
          'g.title',
          'g.main_images',
          'g.sale_price',
          'g.store_count',
        ])
        .where('c.user_id', '=', uid)
        .orderBy('c.create_time', 'desc')
        .orderBy('c.id', 'desc')
        .limit(limit)
        .execute()
      const goodsIds = [...new Set(rows.map((r) => r.goods_id))]
      const skus = goodsIds.length ? await ctx.db.selectFrom('mall_goods_skus').selectAll().where('goods_id', 'in', goodsIds).execute() : []
      return ok(
        pageOf(
          rows.map((r) => {
            const sku = skus.find((s) => s.goods_id === r.goods_id && skuKey(parseAttr(s.goods_attr)) === r.sku_key)
            return {
              id: r.id,
              goods_id: r.goods_id,
              goods_title: r.title,
              goods_img: pictureUrl(ctx, req, r.main_images),
              goods_sku: parseAttr(r.goods_sku),
              goods_sale_price: yuan(sku ? sku.price : r.sale_price),
              goods_num: r.goods_num,
              goods_stock: sku ? sku.stock : r.store_count,
            }
          }),
          1,
          limit,
        ),
      )
    },
  )

  app.post<{ Body: { goods_id: number; goods_num: number; goods_sku?: SkuAttr; action: 'add' | 'update' } }>(
    '/mall/cart/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['goods_id', 'goods_num', 'action'],
          properties: {
            goods_id: { type: 'integer', minimum: 1 },
            goods_num: { type: 'integer', minimum: 1, maximum: 999 },
            goods_sku: attrSchema,
            action: { type: 'string', enum: ['add', 'update'] },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const b = req.body
      const g = await ctx.db
        .selectFrom('mall_goods')
        .select(['id', 'status', 'store_count'])
        .where('id', '=', b.goods_id)
        .executeTakeFirst()
      if (!g || g.status !== 1) refuse('商品不存在或已下架')
      const attr: SkuAttr = {}
      for (const [k, v] of Object.entries(b.goods_sku ?? {})) attr[k] = String(v)
      const key = skuKey(attr)
      const skus = await ctx.db.selectFrom('mall_goods_skus').select(['goods_attr', 'stock']).where('goods_id', '=', g.id).execute()
      let stock = g.store_count
      let stored = attr
      if (skus.length) {
        const sku = skus.find((s) => skuKey(parseAttr(s.goods_attr)) === key)
        if (!sku) refuse('请选择商品规格')
        stock = sku.stock
        stored = parseAttr(sku.goods_attr)
      } else if (Object.keys(attr).length) refuse('该商品没有这个规格')
      const short = () => refuse(stock > 0 ? `库存不足，最多可买 ${stock} 件` : '该商品已卖完，请选择其它商品')
      if (b.action === 'update') {
        if (b.goods_num > stock) refuse(`库存不足，最多可买 ${stock} 件`)
        const r = await ctx.db
          .updateTable('mall_cart')
          .set({ goods_num: b.goods_num })
          .where('user_id', '=', uid)
          .where('goods_id', '=', g.id)
          .where('sku_key', '=', key)
          .executeTakeFirst()
        if (num(r.numUpdatedRows) !== 1) refuse('购物车中没有这件商品')
        return ok(null)
      }
      if (b.goods_num > stock) short()
      // One statement adds to the line, so adds at the same moment sum up and never pass the stock.
      const added = await ctx.db
        .insertInto('mall_cart')
        .values({
          user_id: uid,
          goods_id: g.id,
          goods_sku: JSON.stringify(stored),
          sku_key: key,
          goods_num: b.goods_num,
          create_time: timeText(),
        })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'goods_id', 'sku_key'])
            .doUpdateSet({ goods_num: (eb) => eb('mall_cart.goods_num', '+', b.goods_num) })
            .where('mall_cart.goods_num', '<=', stock - b.goods_num),
        )
        .executeTakeFirst()
      if (num(added.numInsertedOrUpdatedRows) === 0) short()
      return ok(null, '加入成功')
    },
  )

  app.post<{ Body: { ids: number[] } }>(
    '/mall/cart/del',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: { ids: { type: 'array', minItems: 1, maxItems: 200, items: { type: 'integer', minimum: 1 } } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const r = await ctx.db.deleteFrom('mall_cart').where('user_id', '=', uid).where('id', 'in', req.body.ids).executeTakeFirst()
      if (num(r.numDeletedRows) === 0) refuse('购物车中没有这件商品')
      return ok(null, '删除成功')
    },
  )
}

export default routes
