import { refuse } from '../../envelope.js'
import { num } from '../../db/helpers.js'
import { freightCents } from '../freight.js'
import { parseCents } from '../../lib/money.js'
import { parseAttr, skuKey } from '../sku.js'
import type { OrderSource, PricedLine } from '../registry.js'
import { GoodsStatus } from '../../domain/mall.js'

/**
 * Campus-mall goods: each line is priced from the goods or its specification, the freight from
 * the goods' freight rules for the destination; the stock is taken with conditional updates so
 * that concurrent orders can never sell more than there is.
 */
export const mallSource: OrderSource = {
  async take(trx, _ctx, input) {
    if (!input.products.length) refuse('请选择要购买的商品')
    const ids = [...new Set(input.products.map((p) => p.product_id))]
    const goods = await trx.selectFrom('mall_goods').selectAll().where('id', 'in', ids).execute()
    const skus = await trx.selectFrom('mall_goods_skus').selectAll().where('goods_id', 'in', ids).execute()
    const lines: PricedLine[] = []
    for (const p of input.products) {
      const g = goods.find((x) => x.id === p.product_id)
      if (!g || g.status !== GoodsStatus.onSale) refuse('商品不存在或已下架')
      const own = skus.filter((s) => s.goods_id === g.id)
      const key = skuKey(p.product_sku)
      let price = g.sale_price
      let skuId = 0
      let attr = {}
      if (own.length) {
        const sku = own.find((s) => skuKey(parseAttr(s.goods_attr)) === key)
        if (!sku) refuse(`请重新选择「${g.title}」的规格`)
        price = sku.price
        skuId = sku.id
        attr = parseAttr(sku.goods_attr)
      } else if (key !== skuKey({})) refuse(`请重新选择「${g.title}」的规格`)
      if (p.product_price !== undefined && parseCents(p.product_price) !== price) refuse('商品价格已变动，请返回重新下单')
      lines.push({
        product_id: g.id,
        sku_id: skuId,
        product_img: g.main_images,
        product_title: g.title,
        product_price: price,
        product_num: p.product_num,
        product_sku: JSON.stringify(attr),
      })
    }
    // A fixed order of updates keeps two orders of the same goods from waiting on each other.
    const byStock = [...lines].sort((a, b) => a.product_id - b.product_id || a.sku_id - b.sku_id)
    for (const l of byStock) {
      const r = l.sku_id
        ? await trx
            .updateTable('mall_goods_skus')
            .set((eb) => ({ stock: eb('stock', '-', l.product_num) }))
            .where('id', '=', l.sku_id)
            .where('stock', '>=', l.product_num)
            .executeTakeFirst()
        : await trx
            .updateTable('mall_goods')
            .set((eb) => ({ store_count: eb('store_count', '-', l.product_num) }))
            .where('id', '=', l.product_id)
            .where('store_count', '>=', l.product_num)
            .executeTakeFirst()
      if (num(r.numUpdatedRows) !== 1) refuse(`「${l.product_title}」库存不足`)
      await trx
        .updateTable('mall_goods')
        .set((eb) => ({
          sold_count: eb('sold_count', '+', l.product_num),
          // The goods' own count follows the sum of its specifications.
          ...(l.sku_id ? { store_count: eb('store_count', '-', l.product_num) } : {}),
        }))
        .where('id', '=', l.product_id)
        .execute()
    }
    const goods_amount = lines.reduce((s, l) => s + l.product_price * l.product_num, 0)
    const deliver_amount = await freightCents(
      trx,
      lines.map((l) => ({ goods_id: l.product_id, num: l.product_num })),
      input,
    )
    return { lines, goods_amount, deliver_amount, seller_id: 0, coupons: true }
  },
}
