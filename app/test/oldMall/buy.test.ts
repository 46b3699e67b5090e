/*
 * Drives a second-hand purchase from the item detail through the order screen to the success or
 * failure screen, against a started app whose server database the tests also read and change
 * directly. One app and one signed-in user serve the whole suite, so the order of tests matters:
 * orders use up items, and the last test deletes the user's addresses. Screens are reached by
 * navigation, while the recorded requests, navigations, dialogs and payment calls show what each
 * step caused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Detail from '../../src/pages/oldMall/detail'
import type CreateOrder from '../../src/pages/oldMall/order/createOrder'
import type PayFailed from '../../src/pages/oldMall/money/payFailed'
import type PaySuccess from '../../src/pages/oldMall/money/paySuccess'
import { startApp, type TestApp } from '../harness'

describe('item detail and the second-hand order', () => {
  let app: TestApp
  /** An item of the other demo user, and one of the signed-in user's own. */
  let theirs: number
  let mine: number
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
    // The join on the publisher's phone number finds items by owner, so no id is fixed in the
    // tests. With rows sorted by id, find returns the lowest id of each owner.
    const rows = await app.server.db
      .selectFrom('displace_items as i')
      .innerJoin('users as u', 'u.id', 'i.user_id')
      .select(['i.id', 'u.tel'])
      .orderBy('i.id')
      .execute()
    theirs = rows.find((r) => r.tel === '13900000000')!.id
    mine = rows.find((r) => r.tel === '13800000000')!.id
  })
  afterAll(() => app.close())

  test('the detail loads through the doubled slash with the token and shows the seller', async () => {
    const d = await app.open<Detail>(`pages/oldMall/detail?id=${theirs}`)
    // Opening is awaited, so the newest recorded request is the one the detail made while loading.
    const req = app.http.requests.at(-1)!
    expect(req.url).toBe(`/displace/item/info//${theirs}`)
    expect(req.headers.token).toBe(app.storage.get('access_token'))
    expect(d.item).toMatchObject({ title: '九成新山地自行车 27速 送车锁', nick_name: '周一舟', sale_price: '380.00' })
    expect(d.pic).toHaveLength(2)
    expect(d.consultDisabled).toBe(false)
  })

  test('"立即购买" hands over exactly five fields', async () => {
    const d = await app.open<Detail>(`pages/oldMall/detail?id=${theirs}`)
    await d.buy()
    // The address is split before it is decoded, so that the same characters inside the encoded
    // JSON cannot be taken for the separator.
    const url = (app.nav.log.at(-1) as { url: string }).url
    const item = JSON.parse(decodeURIComponent(url.split('?id=')[1]))
    // toEqual also fails on an additional field with a value. The price travels as the string
    // 380.00; the order screen turns it into a number.
    expect(item).toEqual({ mid: theirs, mtitle: d.item.title, mimage: d.pic[0], mpnum: 1, mprice: '380.00' })
  })

  test('"咨询" hands the seller over; on one’s own item it is greyed and inert', async () => {
    const d = await app.open<Detail>(`pages/oldMall/detail?id=${theirs}`)
    await d.toChat()
    const url = (app.nav.log.at(-1) as { url: string }).url
    expect(JSON.parse(decodeURIComponent(url.split('?seller=')[1]))).toEqual({
      avatar: d.item.avatar,
      username: '周一舟',
      tel: '13900000000',
      pid: theirs,
      user_uuid: d.item.user_uuid,
    })
    const own = await app.open<Detail>(`pages/oldMall/detail?id=${mine}`)
    expect(own.consultDisabled).toBe(true)
    // The count is compared because the last log entry alone would not show whether toChat had
    // added another one.
    const pushes = app.nav.log.length
    await own.toChat()
    expect(app.nav.log.length).toBe(pushes)
  })

  test('the favourite toggle: add shows "收藏成功" and fills the icon; cancel shows nothing', async () => {
    // The favourite lives on the server: the first tap adds it, a newly opened detail loads it as
    // is_fav 1, and the second tap cancels it, which leaves the item as it started.
    const d = await app.open<Detail>(`pages/oldMall/detail?id=${theirs}`)
    await d.toFavorite()
    expect(app.feedback.modals.at(-1)).toEqual({ content: '收藏成功', showCancel: false })
    expect(d.is_fav).toBe(1)
    // param_id goes out as a string, unlike the numeric mid of the order handover.
    expect(app.http.requests.at(-1)!.data).toEqual({ type: 2, param_id: String(theirs), action: 'add' })
    const again = await app.open<Detail>(`pages/oldMall/detail?id=${theirs}`)
    expect(again.is_fav).toBe(1)
    const modals = app.feedback.modals.length
    await again.toFavorite()
    expect(again.is_fav).toBe(0)
    expect(app.feedback.modals.length).toBe(modals)
  })

  test('"电话" asks before dialling', async () => {
    const d = await app.open<Detail>(`pages/oldMall/detail?id=${theirs}`)
    // The one queued answer declines the first dialog. The second tap finds the queue empty, which
    // counts as confirmed, so the number is dialled exactly once.
    app.feedback.modalAnswers.push(false)
    await d.noTitlemodalTap()
    expect(app.phone.dialled).toEqual([])
    await d.noTitlemodalTap()
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '拨打13900000000', cancelText: '取消', confirmText: '确定' })
    expect(app.phone.dialled).toEqual(['13900000000'])
  })

  describe('order screen', () => {
    // Reaches the order screen through the detail, so its item is the JSON that buy really builds.
    // buy has to be awaited, or top would still give the detail.
    async function openOrder(id: number) {
      const d = await app.open<Detail>(`pages/oldMall/detail?id=${id}`)
      await d.buy()
      return app.top<CreateOrder>()
    }

    test('the default address is chosen; the amount is the price as a plain number', async () => {
      const o = await openOrder(theirs)
      expect(o.address?.is_active).toBe(1)
      expect(o.goodsAmount).toBe(380)
      expect(o.item.mprice).toBe('380.00')
    })

    test('one’s own item is refused by the server: toast for 3 s, screen stays', async () => {
      const o = await openOrder(mine)
      // The order is sent and it is the server's reply that stops it. busy must drop back to
      // false, or the user could not submit again from this screen.
      await o.submit()
      expect(app.feedback.lastToast).toMatchObject({ title: '不能购买自己发布的商品', mask: true, duration: 3000 })
      expect(app.nav.top?.route).toBe('pages/oldMall/order/createOrder')
      expect(o.busy).toBe(false)
      // A plain zero works only because no earlier test has paid; the later tests compare with a
      // count taken beforehand.
      expect(app.payment.calls).toHaveLength(0)
    })

    test('a cancelled payment opens the failure screen; "重新支付" returns to the detail and pays the same order', async () => {
      // Takes the highest id of the other user, the opposite end from theirs, so that with two or
      // more items this order does not use up the one the wallet test buys.
      const other = (
        await app.server.db
          .selectFrom('displace_items as i')
          .innerJoin('users as u', 'u.id', 'i.user_id')
          .select('i.id')
          .where('u.tel', '=', '13900000000')
          .orderBy('i.id', 'desc')
          .executeTakeFirstOrThrow()
      ).id
      const o = await openOrder(other)
      app.payment.answers.push({ ok: false, message: 'cancel' })
      // Two submits started together stand for a double tap; the second must be swallowed while
      // the first is running.
      await Promise.all([o.submit(), o.submit()])
      // The filter on product_id is needed because the refused order of the previous test is in
      // the same request log.
      expect(
        app.http.to('/mall/order/add').filter((r) => (r.data as { products: { product_id: number }[] }).products[0].product_id === other),
      ).toHaveLength(1)
      const body = app.http.to('/mall/order/add').at(-1)!.data as Record<string, unknown>
      expect(body).toMatchObject({
        order_from: 'displace',
        payment: 'wechat',
        goods_amount: o.goodsAmount,
        total_amount: o.goodsAmount,
        deliver_amount: 0,
        coupons_id: 0,
      })
      expect((body.products as object[])[0]).not.toHaveProperty('product_sku')
      expect(app.payment.calls.at(-1)!.provider).toBe('wxpay')
      expect(app.nav.top?.route).toBe('pages/oldMall/money/payFailed')
      // toPay takes no payment itself. It goes back to the detail, where buy has to be called
      // again to reach a new order screen.
      await app.top<PayFailed>().toPay()
      expect(app.nav.top?.route).toBe('pages/oldMall/detail')
      const d = app.top<Detail>()
      await d.buy()
      const again = app.top<CreateOrder>()
      again.radioChange('alipay')
      await again.submit()
      // Database rows are counted instead of requests: the retry may ask the server again, as long
      // as the cancelled wxpay attempt and the completed alipay one belong to a single order.
      const orders = await app.server.db
        .selectFrom('order_products as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .select('o.order_uuid')
        .where('p.product_id', '=', other)
        .where('o.order_from', '=', 'displace')
        .execute()
      expect(orders).toHaveLength(1)
      expect(app.payment.calls.at(-1)!.provider).toBe('alipay')
      expect(app.nav.top?.route).toBe('pages/oldMall/money/paySuccess')
      await app.top<PaySuccess>().toOrder()
      expect(app.nav.log.at(-1)).toEqual({ kind: 'replace', url: 'pages/me/order/myOrder' })
    })

    test('"钱包支付" settles in gold coins without the payment sheet; the item is sold', async () => {
      // Earlier tests have already left payment calls in the log, so only the difference counts.
      const calls = app.payment.calls.length
      const o = await openOrder(theirs)
      o.radioChange('gold')
      await o.submit()
      expect(app.payment.calls.length).toBe(calls)
      expect(app.nav.top?.route).toBe('pages/oldMall/money/paySuccess')
      const row = await app.server.db.selectFrom('displace_items').select('status').where('id', '=', theirs).executeTakeFirstOrThrow()
      // From here on theirs is sold. A later test that needs an item to buy has to look one up, as
      // the last one does by status 2.
      expect(row.status).toBe(4)
      await app.top<PaySuccess>().toBack()
      expect(app.nav.top?.route).not.toBe('pages/oldMall/detail')
    })

    test('a free item (zero total) skips the payment service even with "微信支付"', async () => {
      const row = await app.server.db.selectFrom('displace_items').selectAll().where('id', '=', mine).executeTakeFirstOrThrow()
      const { id: sellerId } = await app.server.db
        .selectFrom('users')
        .select('id')
        .where('tel', '=', '13900000000')
        .executeTakeFirstOrThrow()
      // The copied row fills the remaining columns. Its id is dropped so that the database assigns
      // a new one, the owner is changed because one's own item is refused, and the hold columns
      // are cleared so the copy is tied to no earlier order.
      const { id: _old, ...copy } = row
      const free = await app.server.db
        .insertInto('displace_items')
        .values({ ...copy, user_id: sellerId, title: '免费送 旧台历', sale_price: 0, hold_order_uuid: null, hold_until: null })
        .returning('id')
        .executeTakeFirstOrThrow()
      const calls = app.payment.calls.length
      const o = await openOrder(free.id)
      // The payment method is left at its default, wechat, so it is the amount of 0 that keeps the
      // payment sheet closed.
      expect(o.goodsAmount).toBe(0)
      await o.submit()
      expect(app.payment.calls.length).toBe(calls)
      expect(app.nav.top?.route).toBe('pages/oldMall/money/paySuccess')
      const after = await app.server.db.selectFrom('displace_items').select('status').where('id', '=', free.id).executeTakeFirstOrThrow()
      expect(after.status).toBe(4)
    })

    test('with no address at all the body leaves the address out and the server refuses', async () => {
      const { id } = await app.server.db.selectFrom('users').select('id').where('tel', '=', '13800000000').executeTakeFirstOrThrow()
      // The addresses are gone for good afterwards, so a test that relies on the default address
      // has to run before this one.
      await app.server.db.deleteFrom('addresses').where('user_id', '=', id).execute()
      const item = (
        await app.server.db
          .selectFrom('displace_items as i')
          .innerJoin('users as u', 'u.id', 'i.user_id')
          .select('i.id')
          .where('u.tel', '=', '13900000000')
          .where('i.status', '=', 2)
          .orderBy('i.id')
          .executeTakeFirstOrThrow()
      ).id
      const o = await openOrder(item)
      expect(o.address).toBeNull()
      await o.submit()
      // The missing address does not hold the request back on the client: it is sent without
      // deliver_name, and the toast shows the server's answer.
      expect(app.http.to('/mall/order/add').at(-1)!.data).not.toHaveProperty('deliver_name')
      expect(app.feedback.lastToast?.title).toBe('请选择收货地址')
    })
  })
})
