/*
 * Lists, fills, updates and empties the signed-in user's cart. A chosen variant is turned by
 * skuKey into a key, and that key links a cart line to the stock-keeping row of its goods. Listing
 * uses it to find the current price and stock; adding uses it to check the choice before writing.
 */
import { cartApi } from '../../../contract/cart.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { yuan } from '../lib/money.js'
import { parseAttr, skuKey, type SkuAttr } from '../orders/sku.js'
import { assetUrl } from '../lib/served.js'
import { GoodsStatus } from '../domain/mall.js'
import { addToCart, cartGoods, cartLines, dropCartLines, goodsSkuStock, setCartCount, skusOfGoods } from '../queries/cart.js'

/** A user's cart of the shop's goods. */
const routes: RouteFamily = (app, ctx) => {
  serve(app, cartApi.list, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit } = pageParams(req.query, 200, 200)
    const rows = await cartLines(ctx.db, uid, limit)
    const skus = await skusOfGoods(ctx.db, [...new Set(rows.map((r) => r.goods_id))])
    return ok(
      pageOf(
        rows.map((r) => {
          // With no matching variant, whether the goods have none or it is gone, price and stock
          // come from the goods row.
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
  })

  serve(app, cartApi.add, async (req) => {
    const uid = await ctx.requireUser(req)
    const b = req.body
    const g = await cartGoods(ctx.db, b.goods_id)
    if (!g || g.status !== GoodsStatus.onSale) refuse('商品不存在或已下架')
    const attr: SkuAttr = {}
    // Values become text so that a number and its written form give the same key.
    for (const [k, v] of Object.entries(b.goods_sku ?? {})) attr[k] = String(v)
    const key = skuKey(attr)
    const skus = await goodsSkuStock(ctx.db, g.id)
    let stock = g.store_count
    let stored = attr
    // Goods with variants need an exact match, and the variant's own attributes are stored in
    // place of the sent ones. Goods without variants accept no attributes.
    if (skus.length) {
      const sku = skus.find((s) => skuKey(parseAttr(s.goods_attr)) === key)
      if (!sku) refuse('请选择商品规格')
      stock = sku.stock
      stored = parseAttr(sku.goods_attr)
    } else if (Object.keys(attr).length) refuse('该商品没有这个规格')
    // Reads stock when called, so it reports the variant's figure.
    const short = () => refuse(stock > 0 ? `库存不足，最多可买 ${stock} 件` : '该商品已卖完，请选择其它商品')
    // An update sets the count outright and never creates a line.
    if (b.action === 'update') {
      if (b.goods_num > stock) refuse(`库存不足，最多可买 ${stock} 件`)
      if (!(await setCartCount(ctx.db, uid, g.id, key, b.goods_num))) refuse('购物车中没有这件商品')
      return ok(null)
    }
    if (b.goods_num > stock) short()
    // The test above sees only this request's count; stock goes along here too, and a falsy result
    // gives the same refusal.
    if (!(await addToCart(ctx.db, { uid, goodsId: g.id, sku: stored, key, count: b.goods_num }, stock))) short()
    return ok(null, '加入成功')
  })

  serve(app, cartApi.drop, async (req) => {
    const uid = await ctx.requireUser(req)
    if ((await dropCartLines(ctx.db, uid, req.body.ids)) === 0) refuse('购物车中没有这件商品')
    return ok(null, '删除成功')
  })
}

export default routes
