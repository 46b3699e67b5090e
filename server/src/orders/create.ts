/*
 * Places an order from the buyer's input, working for any source found in the registry. The
 * address and the claimed total are checked before the database is touched; the rest runs in one
 * transaction, where the source reports prices and seller, the coupon is applied, the totals are
 * compared and the rows are written. The payment is started as the last step of that transaction,
 * and the string for the client is made after it has committed.
 */
import type { AppContext } from '../context.js'
import { refuse } from '../envelope.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { withFreshKey } from '../lib/orderKey.js'
import { parseCents } from '../lib/money.js'
import { orderSource } from './registry.js'
import { orderStringOf, startPayment } from './pay.js'
import { OrderStatus } from './states.js'
import { CouponStatus } from '../domain/mall.js'
import type { OrderAdd } from '../../../contract/orders.js'
import type { PayClient } from '../services/payment.js'
import './sources/index.js'

/**
 * Creates an order for the buyer in one transaction: the source prices the lines and takes the
 * stock, the coupon is checked and spent, the total must equal the server's own sum, and the
 * payment is started (gold coins and a zero total are settled at once). Any refusal rolls
 * everything back, so a refused order leaves no trace.
 */
export async function createOrder(
  ctx: AppContext,
  buyerId: number,
  input: OrderAdd,
  client: PayClient,
): Promise<{ order_uuid: string; pay: string }> {
  const source = orderSource(input.order_from)
  if (!source) refuse('订单来源有误')
  const address = {
    deliver_name: (input.deliver_name ?? '').trim(),
    deliver_tel: (input.deliver_tel ?? '').trim(),
    province: (input.province ?? '').trim(),
    city: (input.city ?? '').trim(),
    region: (input.region ?? '').trim(),
    address: (input.address ?? '').trim(),
  }
  // The region is the one part that may stay blank; the others must hold more than spaces.
  if (!address.deliver_name || !address.deliver_tel || !address.province || !address.city || !address.address) {
    refuse('请选择收货地址')
  }
  // An amount that cannot be parsed comes back as undefined and is refused together with a
  // negative one. Zero is allowed, since a coupon may cover the whole order.
  const claimedTotal = parseCents(input.total_amount)
  if (claimedTotal === undefined || claimedTotal < 0) refuse('订单金额有误')

  const placed = await withFreshKey('', 'orders', 'order_uuid', (order_uuid) =>
    placeOrder(ctx, buyerId, input, source, address, claimedTotal, order_uuid),
  )
  // By now the order is committed, so a failure here does not undo it.
  return { order_uuid: placed.order_uuid, pay: await orderStringOf(ctx, client, placed) }
}

function placeOrder(
  ctx: AppContext,
  buyerId: number,
  input: OrderAdd,
  source: NonNullable<ReturnType<typeof orderSource>>,
  address: Record<'deliver_name' | 'deliver_tel' | 'province' | 'city' | 'region' | 'address', string>,
  claimedTotal: number,
  order_uuid: string,
) {
  return ctx.db.transaction().execute(async (trx) => {
    // Uses trx, so the stock it takes is given back if any later check refuses. It must run first,
    // because the seller, the prices and the coupon permission all come from its result.
    const priced = await source.take(trx, ctx, {
      buyerId,
      order_uuid,
      products: input.products,
      province: address.province,
      city: address.city,
    })
    // The seller is known only after the take; the refusal throws, which rolls the take back.
    if (priced.seller_id === buyerId) refuse('不能购买自己的商品')
    const before = priced.goods_amount + priced.deliver_amount
    let coupon = { coupons_id: 0, coupons_name: '', coupons_amount: 0 }
    const couponId = input.coupons_id ?? 0
    // An absent id counts as 0, meaning no coupon. The lookup also asks for the buyer's id, so
    // another user's coupon is reported as not existing.
    if (couponId > 0) {
      if (!priced.coupons) refuse('该订单不能使用优惠券')
      const c = await trx
        .selectFrom('user_coupons')
        .selectAll()
        .where('id', '=', couponId)
        .where('user_id', '=', buyerId)
        .executeTakeFirst()
      if (!c) refuse('优惠券不存在')
      if (c.status !== CouponStatus.unused) refuse('优惠券已使用')
      // The times are compared as text, which works only while the stored times use the same
      // sortable format as timeText. Both limits are inclusive.
      const now = timeText()
      if (c.start_time > now) refuse('优惠券还未到使用时间')
      if (c.end_time < now) refuse('优惠券已过期')
      if (before < c.limit_amount) refuse('该优惠券不满足要求，请重新选择')
      // Capped at goods plus freight, so the total cannot go below zero: with goods 2000, freight
      // 1000 and a coupon of 5000, only 3000 is used and the total is 0.
      coupon = { coupons_id: c.id, coupons_name: c.coupons_name, coupons_amount: Math.min(c.coupons_amount, before) }
    }
    const total = before - coupon.coupons_amount
    // The client's figure is only compared, never stored. With 5000 before the coupon and 800 off,
    // it must have claimed exactly 4200 cents; a price changed since the buyer saw it ends here.
    if (total !== claimedTotal) refuse('订单金额有误，请返回重新确认订单')
    // When the source hands back an existing order, payment is started for that order under its
    // own order_uuid. Returning here skips the coupon update and the inserts, so no second order
    // appears.
    if (priced.reuse)
      return {
        order_uuid: priced.reuse.order_uuid,
        ...(await startPayment(trx, ctx.services.payment, buyerId, priced.reuse, input.payment)),
      }

    if (coupon.coupons_id) {
      // The earlier read does not reserve the coupon. Repeating the unused condition in the update
      // lets only one of two simultaneous orders spend it; the other changes no row and is rolled
      // back.
      const used = await trx
        .updateTable('user_coupons')
        .set({ status: CouponStatus.used, order_uuid, use_time: timeText() })
        .where('id', '=', coupon.coupons_id)
        .where('user_id', '=', buyerId)
        .where('status', '=', CouponStatus.unused)
        .executeTakeFirst()
      if (num(used.numUpdatedRows) !== 1) refuse('优惠券已使用')
    }
    // The row starts as awaiting payment with blank payment and delivery fields. Its generated id
    // is needed for the product lines that follow.
    const order = await trx
      .insertInto('orders')
      .values({
        order_uuid,
        user_id: buyerId,
        seller_id: priced.seller_id,
        status: OrderStatus.ToPay,
        order_from: input.order_from,
        goods_amount: priced.goods_amount,
        deliver_amount: priced.deliver_amount,
        ...coupon,
        total_amount: total,
        ...address,
        payment: '',
        pay_time: '',
        create_time: timeText(),
        delivery_company: '',
        delivery_code: '',
        delivery_time: '',
        receive_time: '',
        cancel_time: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_products')
      .values(priced.lines.map((l) => ({ ...l, order_id: order.id, order_uuid, is_comment: 0 })))
      .execute()
    // Counts lines, not pieces: three lines give the first title followed by "等 3 件", while two
    // pieces of a single product keep the plain title.
    const title = priced.lines.length > 1 ? `${priced.lines[0].product_title} 等 ${priced.lines.length} 件` : priced.lines[0].product_title
    return {
      order_uuid,
      ...(await startPayment(trx, ctx.services.payment, buyerId, { order_uuid, total_amount: total, title }, input.payment)),
    }
  })
}
