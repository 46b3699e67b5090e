import type { RouteFamily } from '../context.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { yuan } from '../lib/money.js'
import { attrSchema, parseAttr, skuKey, type SkuAttr } from '../orders/sku.js'
import { assetUrl } from '../lib/served.js'
import { GoodsStatus } from '../domain/mall.js'

/** A user's cart of the shop's goods. */
const routes: RouteFamily = (app, ctx) => {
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
              goods_img: assetUrl(ctx, req, r.main_images),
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
      if (!g || g.status !== GoodsStatus.onSale) refuse('商品不存在或已下架')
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
