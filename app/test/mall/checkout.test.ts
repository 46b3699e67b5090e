/*
 * Drives the confirmation screens for a single goods and for a cart through a started app and its
 * test server, and checks the sums on the model, in the request body and in stored rows. A test
 * passes the goods as JSON in the page url and opens the screen, which loads the address and the
 * freight. It then changes the coupon, payment way or address and submits. The app, its database
 * and its login are shared by the tests, so a changed address choice or user reaches later tests
 * unless it is put back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type CreateOrder from '../../src/pages/mall/order/createOrder'
import type CartOrder from '../../src/pages/mall/cart/cartOrder'
import type { CheckoutItem } from '../../src/api/records/mall'
import { createUser, startApp, type TestApp } from '../harness'

// Demo data: goods 3 is a notebook at 19.90 on the standard freight rule, goods 1 earphones with
// free shipping. The demo user's default address is in Hangzhou, the other one in Ningbo.
const NOTEBOOK: CheckoutItem = { mid: 3, mtitle: '木棉 A5 方格笔记本', mimage: '/x.svg', mpnum: 3, mprice: '19.90', mattr: '默认', sku: {} }
/**
 * The item travels as JSON inside the query, so it has to be encoded: a raw "&" or "#" in a title
 * would cut the value short.
 */
const url = (item: CheckoutItem) => `pages/mall/order/createOrder?id=${encodeURIComponent(JSON.stringify(item))}`

describe('order confirmation and payment', () => {
  let app: TestApp
  let ningbo: number
  // Reads the newest order request at the moment of the call, so it must be called after submit;
  // before the first order it gives undefined.
  const orderBody = () => app.http.to('/mall/order/add').at(-1)?.data as Record<string, unknown>
  // Gives -1 for a name that is not in the loaded list, so the names must match the seeded coupons
  // exactly.
  const couponIndex = (m: CreateOrder, name: string) => m.couponList.findIndex((c) => c.coupons_name === name)

  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
    // Within Hangzhou: 8.00 for the first piece and 1.00 for each further one.
    await app.server.db
      .updateTable('mall_freight_areas')
      .set({ first_amount: 800, next_amount: 100 })
      .where('city', '=', '杭州市')
      .execute()
    // The id is looked up by city because it is assigned by the database; a missing Ningbo row
    // fails the setup here, not later in a test.
    ningbo = (await app.server.db.selectFrom('addresses').select('id').where('city', '=', '宁波市').executeTakeFirstOrThrow()).id
  })
  afterAll(() => app.close())
  // Some tests store the Ningbo id as the chosen address. Removing it makes the next screen start
  // from the default Hangzhou address, on which the expected freights rest.
  beforeEach(async () => {
    await app.storage.remove('moren_address')
  })

  // 3 × 19.90 = 59.70, and the Hangzhou freight is 8.00 + 2 × 1.00 = 10.00, together 69.70.
  // Without a coupon the screen drops trailing zeros, while the order sends the total as text with
  // two decimals.
  test('quantity 3 at 19.90 with freight 10: goods 59.7, payable 69.7, total sent as "69.70"', async () => {
    const m = await app.open<CreateOrder>(url(NOTEBOOK))
    expect(m.goodsCents).toBe(5970)
    expect(m.address?.city).toBe('杭州市')
    expect(m.freight).toBe(10)
    expect(m.payable).toBe('69.7')
    app.payment.answers.push({ ok: true })
    await m.submit()
    expect(orderBody()).toMatchObject({
      goods_amount: 59.7,
      deliver_amount: 10,
      total_amount: '69.70',
      coupons_id: 0,
      payment: 'wechat',
      province: '浙江省',
      city: '杭州市',
    })
    expect(app.payment.calls.at(-1)).toMatchObject({ provider: 'wxpay', orderInfo: expect.any(String) })
    expect(app.nav.top?.route).toBe('pages/mall/money/paySuccess')
  })

  test('a freight of 8.5 shows as received and the payable adds all of it', async () => {
    // Stored before the screen opens, so the first freight is already the one for Ningbo: 19.90 +
    // 8.50 = 28.40.
    await app.storage.set('moren_address', String(ningbo))
    const m = await app.open<CreateOrder>(url({ ...NOTEBOOK, mpnum: 1 }))
    expect(m.freight).toBe(8.5)
    expect(m.freeShipping).toBe(false)
    expect(m.payable).toBe('28.4')
    app.payment.answers.push({ ok: false, message: '已取消支付' })
    await m.submit()
    expect(orderBody()).toMatchObject({ deliver_amount: 8.5, total_amount: '28.40', city: '宁波市' })
    // The server took the same sum; the buyer's cancel opens the failure screen.
    expect(app.nav.top?.route).toBe('pages/mall/money/payFailed')
  })

  test('free shipping answers the number 0: "免运费" and the payable is the goods', async () => {
    const m = await app.open<CreateOrder>(
      url({ mid: 1, mtitle: '耳机', mimage: '', mpnum: 1, mprice: '129.00', mattr: '云朵白', sku: { 颜色: '云朵白' } }),
    )
    expect(m.freight).toBe(0)
    expect(m.freeShipping).toBe(true)
    expect(m.payable).toBe('129')
  })

  describe('coupons', () => {
    // The payable of 69.70 meets the limit of 50 and becomes 59.70, but misses the limit of 100. A
    // refusal still closes the sheet, and label and sum stay with the coupon applied before.
    test('a coupon whose limit is above the payable is refused with a toast; the earlier choice and payable stay', async () => {
      const m = await app.open<CreateOrder>(url(NOTEBOOK))
      m.showCoupon()
      m.pickCoupon(couponIndex(m, '满50减10'))
      m.chooseCoupon()
      expect(m.payable).toBe('59.70')
      m.showCoupon()
      m.pickCoupon(couponIndex(m, '满100减20'))
      m.chooseCoupon()
      expect(app.feedback.lastToast).toEqual({ title: '该优惠券不满足要求，请重新选择', icon: 'none', mask: true, duration: 2000 })
      expect(m.couponLabel).toBe('满50减10')
      expect(m.payable).toBe('59.70')
      expect(m.couponSheet).toBe('closing')
    })

    // pickCoupon only marks a choice and chooseCoupon applies it, so confirming without a mark
    // changes nothing. The newcomer coupon takes 5.00 off 69.70; 'none' sets the id back to 0 and
    // the payable back to its form without padded decimals.
    test('"完成" without a tap keeps "选择优惠券" and sends no coupon; "暂不使用优惠" returns the plain payable', async () => {
      const m = await app.open<CreateOrder>(url(NOTEBOOK))
      m.showCoupon()
      m.chooseCoupon()
      expect(m.couponLabel).toBe('选择优惠券')
      expect(m.coupons_id).toBe(0)
      m.pickCoupon(couponIndex(m, '新人专享券'))
      m.chooseCoupon()
      expect(m.payable).toBe('64.70')
      m.pickCoupon('none')
      m.chooseCoupon()
      expect(m).toMatchObject({ couponLabel: '暂不使用优惠', coupons_id: 0, payable: '69.7' })
    })

    // One piece costs 19.90 + 8.00 = 27.90, and the larger coupon stops at zero instead of going
    // negative.
    test('a coupon worth more than the payable gives 0.00: the order is paid at once without the payment service', async () => {
      const m = await app.open<CreateOrder>(url({ ...NOTEBOOK, mpnum: 1 }))
      m.pickCoupon(couponIndex(m, '开学季无门槛券'))
      m.chooseCoupon()
      expect(m.payable).toBe('0.00')
      // Earlier tests have already called the payment service, so the count is compared with its
      // value just before submit.
      const calls = app.payment.calls.length
      await m.submit()
      expect(orderBody()).toMatchObject({ total_amount: '0.00' })
      expect(app.payment.calls.length).toBe(calls)
      expect(app.nav.top?.route).toBe('pages/mall/money/paySuccess')
      // The success screen carries the order's uuid in its query, which finds exactly the row this
      // submit created.
      const uuid = app.nav.top?.query.orderid
      expect(
        await app.server.db.selectFrom('orders').select(['status', 'total_amount']).where('order_uuid', '=', uuid!).executeTakeFirst(),
      ).toEqual({ status: 3, total_amount: 0 })
    })

    // The coupon's 5.00 is deducted afresh from each new sum: 27.90 - 5.00 = 22.90 in Hangzhou,
    // then 28.40 - 5.00 = 23.40 in Ningbo. Keeping the old payable would leave out the higher
    // freight.
    test('a new freight after the address changed takes the coupon off again', async () => {
      const m = await app.open<CreateOrder>(url({ ...NOTEBOOK, mpnum: 1 }))
      m.pickCoupon(couponIndex(m, '新人专享券'))
      m.chooseCoupon()
      expect(m.payable).toBe('22.90')
      await app.storage.set('moren_address', String(ningbo))
      // Calling onShow by hand stands for coming back from the address picker; the screen reads
      // the stored id again and asks for the new freight.
      await m.onShow()
      expect(m.freight).toBe(8.5)
      expect(m.payable).toBe('23.40')
    })
  })

  test('wallet payment sends "gold" and opens the success screen at once; the coins are taken', async () => {
    const before = (await app.server.db.selectFrom('users').select('gold_coin').where('tel', '=', '13800000000').executeTakeFirstOrThrow())
      .gold_coin
    const m = await app.open<CreateOrder>(url(NOTEBOOK))
    m.choosePay('gold')
    const calls = app.payment.calls.length
    await m.submit()
    expect(orderBody()).toMatchObject({ payment: 'gold', total_amount: '69.70' })
    expect(app.payment.calls.length).toBe(calls)
    expect(app.nav.top?.route).toBe('pages/mall/money/paySuccess')
    const after = (await app.server.db.selectFrom('users').select('gold_coin').where('tel', '=', '13800000000').executeTakeFirstOrThrow())
      .gold_coin
    // One coin pays one cent, so 69.70 takes 6970 coins.
    expect(before - after).toBe(6970)
  })

  test('submit takes one tap at a time', async () => {
    const m = await app.open<CreateOrder>(url(NOTEBOOK))
    const before = app.http.to('/mall/order/add').length
    // The three calls start in the same tick, so the busy flag has to be set before submit first
    // waits; set any later, more than one order would go out.
    await Promise.all([m.submit(), m.submit(), m.submit()])
    expect(app.http.to('/mall/order/add').length).toBe(before + 1)
  })

  test('an empty address book: blank block, freight without a place, order body without the six fields, refused by the server', async () => {
    // A fresh user has no addresses, whereas the demo user always brings a default one.
    const user = await createUser(app.server.db)
    await app.signIn(user.tel, user.password)
    try {
      const m = await app.open<CreateOrder>(url(NOTEBOOK))
      expect(m.address).toBeNull()
      expect(app.http.to('/mall/goods/delivery_money').at(-1)?.data).toEqual({ goods_id: 3, goods_num: 3 })
      await m.submit()
      // Looks at the keys themselves, since a field present with the value undefined would slip
      // through a comparison by toEqual.
      expect(Object.keys(orderBody())).not.toContain('province')
      expect(app.feedback.lastToast).toEqual({ title: '请选择收货地址', icon: 'none', mask: true, duration: 3000 })
      expect(app.nav.top?.route).toBe('pages/mall/order/createOrder')
      // The flag must fall after a refusal too, or the buyer could not submit again after choosing
      // an address.
      expect(m.submitting).toBe(false)
    } finally {
      // Later tests need the demo user's addresses, so the login is restored even when an
      // assertion above fails.
      await app.signIn()
    }
  })

  test('a submission before any freight reply sends the goods amount and deliver_amount 0, which the server refuses', async () => {
    const m = await app.open<CreateOrder>(url(NOTEBOOK))
    // As if the freight had not come: the amounts of the load.
    Object.assign(m, { freight: 0, beforeCents: m.goodsCents, payCents: m.goodsCents })
    await m.submit()
    expect(orderBody()).toMatchObject({ total_amount: '59.70', deliver_amount: 0 })
    expect(app.feedback.lastToast?.title).toBe('订单金额有误，请返回重新确认订单')
  })

  test('cart checkout asks the freight again for another city, and the server takes what is shown', async () => {
    const items: CheckoutItem[] = [
      { ...NOTEBOOK, mpnum: 2 },
      { mid: 4, mtitle: '中性笔', mimage: '', mpnum: 1, mprice: '12.90', mattr: '黑色12支', sku: { 颜色: '黑色', 规格: '12支' } },
    ]
    const m = await app.open<CartOrder>(`pages/mall/cart/cartOrder?id=${encodeURIComponent(JSON.stringify(items))}`)
    // 2 × 19.90 + 12.90 = 52.70. The three pieces share one freight of 8.00 + 2 × 1.00 = 10.00,
    // which makes 62.70.
    expect(m.goodsCents).toBe(5270)
    const asks = () => app.http.to('/mall/goods/delivery_moneys')
    expect(asks().at(-1)?.data).toMatchObject({
      products: [
        { product_id: 3, product_num: 2 },
        { product_id: 4, product_num: 1 },
      ],
      province: '浙江省',
      city: '杭州市',
    })
    expect(m.freight).toBe(10)
    expect(m.payable).toBe('62.7')
    // Shown again with the same address: nothing to ask.
    const before = asks().length
    await m.onShow()
    expect(asks().length).toBe(before)
    // Another city picked: asked again, the payable follows, and the order goes through at that sum.
    await app.storage.set('moren_address', String(ningbo))
    await m.onShow()
    expect(asks().length).toBe(before + 1)
    expect(asks().at(-1)?.data).toMatchObject({ city: '宁波市' })
    expect(m.address?.city).toBe('宁波市')
    expect(m.freight).toBe(11.5)
    // The goods stay at 52.70 and the Ningbo freight for three pieces is 11.50, so 64.20 is shown
    // and sent.
    expect(m.payable).toBe('64.2')
    app.payment.answers.push({ ok: true })
    await m.submit()
    expect(orderBody()).toMatchObject({ city: '宁波市', deliver_amount: 11.5, total_amount: '64.20' })
    expect(app.nav.top?.route).toBe('pages/mall/money/paySuccess')
  })
})
