/*
 * Takes sold orders through the seller's screens: order and case details, the answers to refund
 * and cancel requests, and the shipment. A test inserts a sale in the state it needs, adds case
 * steps where the screen reads them, and opens the screen by its route with the ids in the query.
 * It then checks the model, the posted body, the feedback, the page on top and the state the
 * server stored. Tests that expect a success to land on the hub open the hub first, so that there
 * is a page to go back to. One app and database serve the whole file.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createUser, DEMO_TEL, startApp, type TestApp } from '../harness'
import { goldOf, insertSale, itemOf, statusOf } from '../../../server/test/orders-fixture'
import { timeText } from '../../../server/src/lib/time'
import type MallShDetail from '../../src/pages/life/oldMall/mallShDetail'
import type MallPushDetail from '../../src/pages/life/oldMall/mallPushDetail'
import type ShDetail from '../../src/pages/life/oldMall/shDetail'
import type ShDetail2 from '../../src/pages/life/oldMall/shDetail2'
import type Wyfh from '../../src/pages/life/oldMall/wyfh'
import { sellerView } from '../../src/api/records/seller'

let app: TestApp
let sellerId: number
let buyer: { id: number; tel: string; password: string }

// The sales are made for the demo account, because the screens show the buyer's data only to the
// order's own seller.
beforeAll(async () => {
  app = await startApp()
  sellerId = (await app.server.db.selectFrom('users').select('id').where('tel', '=', DEMO_TEL).executeTakeFirstOrThrow()).id
  buyer = await createUser(app.server.db, { nick_name: '买家' })
  await app.signIn()
})
afterAll(() => app.close())

/**
 * Case type 1 is used for refund-only and cancel requests, 2 for refunds with return; it is left
 * out for sales without a case.
 */
const sale = (status: number, caseType?: number) => insertSale(app.server, { sellerId, buyerId: buyer.id, status, caseType })

/** Writes a step of a case as the server would have. */
async function addRecord(order_uuid: string, status: number, mark: unknown, at = timeText()) {
  // The case must exist already: the lookup throws for an order without one, so the sale has to be
  // made with a case type.
  const c = await app.server.db.selectFrom('service_orders').select('id').where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()
  // The mark is stored as JSON, so a plain text and an object with address fields go into the same
  // column. Without a given time the step is stamped with the current one.
  await app.server.db
    .insertInto('service_records')
    .values({ service_id: c.id, order_uuid, status, mark: JSON.stringify(mark), create_time: at })
    .execute()
}

describe('the sold-order screens', () => {
  test('every screen asks for item, order (and case) at once, with two slashes before the ids, and shows the buyer', async () => {
    const { order_uuid, itemId } = await sale(4)
    const m = await app.open<MallPushDetail>(`pages/life/oldMall/mallPushDetail?orderid=${order_uuid}&id=${itemId}`)
    // The doubled slash is part of the expected path; a request with a single slash would not be
    // counted here.
    expect(app.http.to(`/displace/item/info//${itemId}`)).toHaveLength(1)
    expect(app.http.to(`/mall/order/info_app//${order_uuid}`)).toHaveLength(1)
    // This screen shows no case, so it must not ask for one.
    expect(app.http.to(`/mall/service/info_app//${order_uuid}`)).toHaveLength(0)
    expect(m.item).toMatchObject({ title: '二手台灯', sale_price: '45.50' })
    expect(m.item?.pic?.[0]).toMatch(/displace-lamp\.svg$/)
    expect(m.deliver_name).toBe('林小夏')
    // Province, city, region and street are joined without separators.
    expect(m.buyerAddress).toBe('浙江省杭州市西湖区文三路 1 号')
    expect(m.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  test("another seller's order: the refusal shows for 2000 ms and the buyer's fields stay blank", async () => {
    const other = await createUser(app.server.db)
    // The sale belongs to a newly created seller while the demo account is signed in, so the
    // server answers as if the order didn't exist.
    const { order_uuid, itemId } = await insertSale(app.server, { sellerId: other.id, buyerId: buyer.id, status: 3 })
    const m = await app.open<MallPushDetail>(`pages/life/oldMall/mallPushDetail?orderid=${order_uuid}&id=${itemId}`)
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '订单不存在', mask: true, duration: 2000 })
    expect(m.deliver_name).toBe('')
  })

  test('a refund with return sent back (state 9): agreement with the address, the return, and "确认收货" refunds and relists', async () => {
    const { order_uuid, itemId } = await sale(9, 2)
    // Gives the case a picture, stored as a JSON array, so that ViewImage has something to
    // preview.
    await app.server.db
      .updateTable('service_orders')
      .set({ pic: JSON.stringify(['/assets/demo/displace-lamp.svg']) })
      .where('order_uuid', '=', order_uuid)
      .execute()
    // The three steps are the request (6), the agreement with the return address (7) and the
    // return shipment (9). Their times differ by an hour, which shows where each field comes from:
    // rcreate_time is the 10:00 of step 7, and the returned create_time is the 11:00 of step 9.
    await addRecord(order_uuid, 6, '坏了', '2027-01-01 09:00:00')
    await addRecord(
      order_uuid,
      7,
      { delivery_name: '王卖家', delivery_tel: '13700001111', address: '留和路 288 号', mark: '请用顺丰' },
      '2027-01-01 10:00:00',
    )
    await addRecord(order_uuid, 9, { delivery_company: '顺丰', delivery_code: 'SF9' }, '2027-01-01 11:00:00')
    // Read before the confirmation, because the refund is checked as a difference.
    const before = await goldOf(app.server, buyer.id)
    await app.open('pages/life/oldMall/myMall')
    const m = await app.open<MallShDetail>(`pages/life/oldMall/mallShDetail?orderid=${order_uuid}&id=${itemId}`)
    // The reason expected is that of the case itself; the mark of step 6 reads "坏了" and must not
    // take its place.
    expect(m).toMatchObject({
      zt: 9,
      reason: '和描述不符',
      rdelivery_name: '王卖家',
      raddress: '留和路 288 号',
      rmark: '请用顺丰',
      rcreate_time: '2027-01-01 10:00:00',
    })
    expect(m.answer).toBe('agreed')
    expect(m.showsReturn).toBe(true)
    expect(m.returned).toEqual({ delivery_company: '顺丰', delivery_code: 'SF9', create_time: '2027-01-01 11:00:00' })
    expect(m.canReceive).toBe(true)
    expect(m.canReview).toBe(false)
    m.ViewImage()
    expect(app.images.previews.at(-1)).toEqual({ urls: [m.shpz], current: m.shpz })

    // Answers only the next dialog with "取消". The second call finds no queued answer and goes
    // through.
    app.feedback.modalAnswers.push(false)
    await m.qrsh2()
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '', content: '确认收到货了吗？' })
    expect(app.http.to('/mall/service/seller_received')).toHaveLength(0)
    await m.qrsh2()
    // The last dialog is now the success notice, which has no cancel button; the question came
    // before it.
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '确认成功', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/life/oldMall/myMall')
    // Receiving the return moves the order from 9 to 8 and puts the item back on sale in state 2.
    expect(await statusOf(app.server, order_uuid)).toBe(8)
    // The price of 45.50 is refunded as 4550, so the balance counts hundredths.
    expect(await goldOf(app.server, buyer.id)).toBe(before + 4550)
    expect((await itemOf(app.server, itemId)).status).toBe(2)
    // Refunded: the row still opens the case, with the answer and the return shipment.
    expect(sellerView(8).screen).toBe('mallShDetail')
    const after = await app.open<MallShDetail>(`pages/life/oldMall/mallShDetail?orderid=${order_uuid}&id=${itemId}`)
    expect(after).toMatchObject({ zt: 8, reason: '和描述不符', raddress: '留和路 288 号', rmark: '请用顺丰' })
    // After the refund the agreement and the return stay visible, while both actions are closed.
    expect([after.answer, after.showsReturn, after.canReceive, after.canReview]).toEqual(['agreed', true, false, false])
    expect(after.returned).toMatchObject({ delivery_company: '顺丰', delivery_code: 'SF9' })
  })

  // Each row gives the order state, the case type, the steps to add, the expected answer and
  // further fields. The refused cancel has two steps, so its refusal text must come from step 16
  // and not from the request in step 14. The last row has no steps and must give an empty answer
  // and an empty picture.
  test.each([
    [
      'a refund-only agreement (7)',
      7,
      1,
      [[7, { delivery_name: '', delivery_tel: '', address: '', mark: '同意' }]],
      'agreed',
      { rmark: '同意', raddress: '' },
    ],
    ['a refused return (10)', 10, 2, [[10, '商品完好']], 'refused', {}],
    [
      'a refused cancel (16)',
      16,
      1,
      [
        [14, '不想要了'],
        [16, '已打包'],
      ],
      'cancelRefused',
      {},
    ],
    ['a case without pic', 6, 2, [], '', { shpz: '' }],
  ] as const)('%s', async (_what, state, type, records, answer, fields) => {
    const { order_uuid, itemId } = await sale(state, type)
    // Added one after another, so the steps are stored in the order listed.
    for (const [s, mark] of records) await addRecord(order_uuid, s, mark)
    const m = await app.open<MallShDetail>(`pages/life/oldMall/mallShDetail?orderid=${order_uuid}&id=${itemId}`)
    expect(m.answer).toBe(answer)
    expect(m).toMatchObject(fields)
    // Only the two refusals have a text to check; the other rows leave it alone.
    if (answer === 'refused') expect(m.refusal.mark).toBe('商品完好')
    if (answer === 'cancelRefused') expect(m.refusal.mark).toBe('已打包')
    // None of these cases has a return shipment, so there is nothing to show and nothing to
    // receive.
    expect(m.showsReturn).toBe(false)
    expect(m.canReceive).toBe(false)
  })

  // The order state picks the answer screen: 6 goes to shDetail and takes the case type along, 14
  // goes to shDetail2 without it. The numbers arrive as text because they travel in the query.
  test.each([
    [6, 2, 'pages/life/oldMall/shDetail', { status: '6', type: '2' }],
    [14, 1, 'pages/life/oldMall/shDetail2', { status: '14' }],
  ])('"审核" of state %i opens the answer', async (state, type, route, query) => {
    const { order_uuid, itemId } = await sale(state, type)
    const m = await app.open<MallShDetail>(`pages/life/oldMall/mallShDetail?orderid=${order_uuid}&id=${itemId}`)
    await m.toSh()
    expect(app.nav.top?.route).toBe(route)
    expect(app.nav.top?.query).toEqual({ orderid: order_uuid, ...query })
  })
})

describe('the answers', () => {
  // Walks the way a seller would, from hub to case to answer, so that the page stack is real and a
  // success can return to the hub. The type parameter only names the model on top; the route check
  // is what makes sure that it is the right screen.
  async function answerScreen<T>(route: string, state: number, type: number) {
    const { order_uuid, itemId } = await sale(state, type)
    await app.open('pages/life/oldMall/myMall')
    const sh = await app.open<MallShDetail>(`pages/life/oldMall/mallShDetail?orderid=${order_uuid}&id=${itemId}`)
    await sh.toSh()
    expect(app.nav.top?.route).toBe(route)
    return { m: app.top<T>(), order_uuid, itemId }
  }

  test('refund only: no address inputs whichever option; untouched it sends the number 7 and empty fields, then lands on the hub', async () => {
    const { m, order_uuid, itemId } = await answerScreen<ShDetail>('pages/life/oldMall/shDetail', 6, 1)
    expect(m.sfxs).toBe(false)
    await m.toSh()
    // With no option tapped the default is the number 7, whereas a tap sends the text '7'. The
    // comparison is strict about this difference.
    expect(app.http.to('/mall/service/app_check').at(-1)?.data).toEqual({
      order_uuid,
      status: 7,
      delivery_name: '',
      delivery_tel: '',
      address: '',
      mark: '',
    })
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '提交成功', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/life/oldMall/myMall')
    // With nothing to send back, agreeing refunds at once: the order goes to 8, not 7. The item
    // ends in state 3, off sale, unlike after a received return.
    expect(await statusOf(app.server, order_uuid)).toBe(8)
    expect((await itemOf(app.server, itemId)).status).toBe(3)
    // Opened by its route, which works although the order is already answered; the loop only
    // switches the options and sends nothing.
    const other = await app.open<ShDetail>(`pages/life/oldMall/shDetail?orderid=${order_uuid}&status=6&type=1`)
    for (const choice of ['10', '7']) {
      other.radioChange(choice)
      expect(other.sfxs).toBe(false)
    }
  })

  test('refund with return: agreeing needs the address on the phone; hiding and showing keeps what was typed', async () => {
    const { m, order_uuid } = await answerScreen<ShDetail>('pages/life/oldMall/shDetail', 6, 2)
    expect(m.sfxs).toBe(true)
    // Earlier tests have posted here too, so the three failed attempts are measured against this
    // count.
    const posts = app.http.to('/mall/service/app_check').length
    // The fields are tested in a fixed order and only the first one missing is named; each attempt
    // below fills one more.
    await m.toSh()
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '请输入收件人', icon: 'none' })
    Object.assign(m, { delivery_name: '王卖家' })
    await m.toSh()
    expect(app.feedback.toasts.at(-1)?.title).toBe('请输入电话号码')
    Object.assign(m, { delivery_tel: '13700001111' })
    await m.toSh()
    expect(app.feedback.toasts.at(-1)?.title).toBe('请输入收货地址')
    expect(app.http.to('/mall/service/app_check').length).toBe(posts)
    // A failed check must leave the busy flag down, or the next tap would be ignored.
    expect(m.logining).toBe(false)

    m.address = '留和路 288 号'
    // Choosing refusal hides the address inputs and choosing agreement brings them back. Only
    // their display changes, so the name typed before is still there.
    m.radioChange('10')
    expect(m.sfxs).toBe(false)
    m.radioChange('7')
    expect(m.sfxs).toBe(true)
    expect(m.delivery_name).toBe('王卖家')
    m.mark = '请用顺丰'
    await m.toSh()
    expect(app.http.to('/mall/service/app_check').at(-1)?.data).toEqual({
      order_uuid,
      status: '7',
      delivery_name: '王卖家',
      delivery_tel: '13700001111',
      address: '留和路 288 号',
      mark: '请用顺丰',
    })
    // With a return the order stops at 7, waiting for the goods, and isn't refunded yet.
    expect(await statusOf(app.server, order_uuid)).toBe(7)
  })

  test('refusing sends "10" with what was typed before the inputs hid; the server refuses a second answer and the inputs stay', async () => {
    const { m, order_uuid } = await answerScreen<ShDetail>('pages/life/oldMall/shDetail', 6, 2)
    // Typed while the inputs are still shown; it is sent with the refusal even though they are
    // hidden by then.
    m.delivery_name = '王卖家'
    m.radioChange('10')
    m.mark = '商品完好'
    await m.toSh()
    expect(app.http.to('/mall/service/app_check').at(-1)?.data).toMatchObject({ status: '10', delivery_name: '王卖家', mark: '商品完好' })
    expect(await statusOf(app.server, order_uuid)).toBe(10)

    // The query still says state 6 though the order is now in 10, so the screen lets the seller
    // answer and the server has to refuse.
    const again = await app.open<ShDetail>(`pages/life/oldMall/shDetail?orderid=${order_uuid}&status=6&type=2`)
    again.radioChange('10')
    again.mark = '再拒一次'
    await again.toSh()
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '订单售后已被拒绝，不能拒绝售后', mask: true, duration: 3000 })
    // The same model is still on top, so the refusal neither left the screen nor rebuilt it, and
    // the text typed is kept.
    expect(app.nav.top?.model).toBe(again)
    expect(again.mark).toBe('再拒一次')
  })

  test('a second tap while the answer is under way does nothing', async () => {
    const { m } = await answerScreen<ShDetail2>('pages/life/oldMall/shDetail2', 14, 1)
    const posts = app.http.to('/mall/order/cancel_check').length
    // The second call starts before the first has its reply, so the busy flag must be set before
    // the first wait.
    await Promise.all([m.toSh(), m.toSh()])
    expect(app.http.to('/mall/order/cancel_check').length).toBe(posts + 1)
  })

  // The columns after the name are the option tapped, the status sent, the order state afterwards
  // and the item state afterwards. Agreeing sends the number 15 and puts the item back on sale
  // (2); refusing sends the text '16' and leaves the item in state 4.
  test.each([
    ['agrees untouched (15)', undefined, 15, 15, 2],
    ['refuses ("16")', '16', '16', 16, 4],
  ] as const)('the cancel answer %s', async (_what, choice, sent, after, itemAfter) => {
    const { m, order_uuid, itemId } = await answerScreen<ShDetail2>('pages/life/oldMall/shDetail2', 14, 1)
    // Skipped for the first row, which tests the default.
    if (choice) m.radioChange(choice)
    await m.toSh()
    expect(app.http.to('/mall/order/cancel_check').at(-1)?.data).toEqual({
      order_uuid,
      status: sent,
      delivery_name: '',
      delivery_tel: '',
      address: '',
      mark: '',
    })
    expect(app.nav.top?.route).toBe('pages/life/oldMall/myMall')
    expect(await statusOf(app.server, order_uuid)).toBe(after)
    expect((await itemOf(app.server, itemId)).status).toBe(itemAfter)
  })
})

describe('the shipment', () => {
  test('the waybill is tested before the courier; blanks pass the phone and the server refuses them; a success goes back', async () => {
    const { order_uuid } = await sale(3)
    await app.open('pages/life/oldMall/myMall')
    const m = await app.open<Wyfh>(`pages/life/oldMall/wyfh?orderid=${order_uuid}`)
    await m.toSaveUserInfo()
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '请输入快递单号', icon: 'none' })
    m.kddh = 'SF1'
    await m.toSaveUserInfo()
    expect(app.feedback.toasts.at(-1)).toEqual({ title: '请输入快递公司', icon: 'none' })
    expect(app.http.to('/mall/order/app_delivery')).toHaveLength(0)

    // Three spaces are a non-empty text, so the check on the phone lets them through. The message
    // has the same words as before, but the mask and the 3000 ms mark it as the server's.
    m.kdgs = '   '
    await m.toSaveUserInfo()
    expect(app.http.to('/mall/order/app_delivery').at(-1)?.data).toEqual({ order_uuid, delivery_company: '   ', delivery_code: 'SF1' })
    expect(app.feedback.toasts.at(-1)).toMatchObject({ title: '请输入快递公司', mask: true, duration: 3000 })
    expect(m.kdgs).toBe('   ')

    m.kdgs = '顺丰速运'
    // Two taps at once add one request: the refused one above plus this one makes two in total.
    await Promise.all([m.toSaveUserInfo(), m.toSaveUserInfo()])
    expect(app.http.to('/mall/order/app_delivery')).toHaveLength(2)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '提交成功', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/life/oldMall/myMall')
    expect(await statusOf(app.server, order_uuid)).toBe(4)
  })
})
