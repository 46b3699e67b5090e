import { refuse } from '../../envelope.js'
import { num } from '../../db/helpers.js'
import { timeText } from '../../lib/time.js'
import { parseCents } from '../../lib/money.js'
import type { OrderSource } from '../registry.js'
import { OrderStatus } from '../states.js'
import { ItemStatus } from '../../domain/displace.js'
import { storedList as pictures } from '../../lib/served.js'

/**
 * Second-hand items: one item per order, priced from the item record. An item on sale is held
 * by one unpaid order at a time (`hold_order_uuid`, compare-and-set, so two buyers racing for it
 * cannot both win); the buyer who already holds it pays that same order again.
 */
export const displaceSource: OrderSource = {
  async take(trx, ctx, input) {
    const [line, ...more] = input.products
    if (!line || more.length) refuse('二手商品每单只能购买一件')
    if (line.product_num !== 1) refuse('二手商品每单只能购买一件')
    const item = await trx
      .selectFrom('displace_items')
      .select(['id', 'user_id', 'title', 'pic', 'sale_price', 'status', 'deleted', 'hold_order_uuid', 'hold_until'])
      .where('id', '=', line.product_id)
      .executeTakeFirst()
    if (!item || item.deleted) refuse('商品不存在或已下架')
    if (item.user_id === input.buyerId) refuse('不能购买自己发布的商品')
    if (item.status === ItemStatus.sold) refuse('商品已卖出')
    if (item.status !== ItemStatus.onSale) refuse('商品已下架，暂时不能购买')
    if (line.product_price !== undefined && parseCents(line.product_price) !== item.sale_price) refuse('商品价格已变动，请返回重新下单')

    const priced = {
      lines: [
        {
          product_id: item.id,
          sku_id: 0,
          product_img: pictures(item.pic)[0] ?? '',
          product_title: item.title,
          product_price: item.sale_price,
          product_num: 1,
          product_sku: '',
        },
      ],
      goods_amount: item.sale_price,
      deliver_amount: 0,
      seller_id: item.user_id,
      coupons: false,
    }

    const now = timeText()
    if (item.hold_order_uuid && item.hold_until && item.hold_until > now) {
      const held = await trx
        .selectFrom('orders')
        .select(['order_uuid', 'user_id', 'status', 'total_amount'])
        .where('order_uuid', '=', item.hold_order_uuid)
        .executeTakeFirst()
      if (held && held.status === OrderStatus.ToPay) {
        if (held.user_id === input.buyerId) {
          return { ...priced, reuse: { order_uuid: held.order_uuid, total_amount: held.total_amount, title: item.title } }
        }
        refuse('该商品已被其他同学下单，待对方取消或超时未支付后才能购买')
      }
    }
    // Take the hold only if nobody took it since we read it.
    const taken = await trx
      .updateTable('displace_items')
      .set({ hold_order_uuid: input.order_uuid, hold_until: timeText(Date.now() + ctx.config.payWindowMs) })
      .where('id', '=', item.id)
      .where('status', '=', ItemStatus.onSale)
      .where((eb) => (item.hold_order_uuid === null ? eb('hold_order_uuid', 'is', null) : eb('hold_order_uuid', '=', item.hold_order_uuid)))
      .executeTakeFirst()
    if (num(taken.numUpdatedRows) !== 1) refuse('该商品已被其他同学下单，待对方取消或超时未支付后才能购买')
    return priced
  },

  async paid(trx, order) {
    // Only the order that holds the item sells it; a late payment of a lapsed hold is refused.
    const sold = await trx
      .updateTable('displace_items')
      .set({ status: ItemStatus.sold, hold_until: null, update_time: timeText() })
      .where(
        'id',
        'in',
        order.lines.map((l) => l.product_id),
      )
      .where('status', '=', ItemStatus.onSale)
      .where('hold_order_uuid', '=', order.order_uuid)
      .executeTakeFirst()
    if (num(sold.numUpdatedRows) !== order.lines.length) refuse('商品已被其他同学买走，本次支付不会扣款')
  },

  /**
   * Where the item of a refunded order goes: back on sale when its goods came back, off sale (for
   * its seller to re-list) when the buyer kept them. Conditional on the item still being sold, so a
   * repeat changes nothing.
   */
  async refunded(trx, order, returned) {
    const lines = await trx.selectFrom('order_products').select('product_id').where('order_id', '=', order.id).execute()
    if (!lines.length) return
    await trx
      .updateTable('displace_items')
      .set({
        status: returned ? ItemStatus.onSale : ItemStatus.withdrawn,
        hold_order_uuid: null,
        hold_until: null,
        update_time: timeText(),
      })
      .where(
        'id',
        'in',
        lines.map((l) => l.product_id),
      )
      .where('status', '=', ItemStatus.sold)
      .where('deleted', '=', 0)
      .execute()
  },
}
