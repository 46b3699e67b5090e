/*
 * Covers what follows a delivered order: choosing and filing an after-sales case, sending goods
 * back, following the case's progress and writing a review. The screens run as page models on one
 * started app, and the buyer's steps go through those models or the API. The seller's steps run as
 * order commands directly on the server's database, so a progress page learns of them only when it
 * loads again. The logs and the queues of picked images and modal answers are shared by the tests,
 * so an entry that is not used up stays for a later one.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type ThhDetail1 from '../../src/pages/me/order/thhDetail1'
import type ThhDetail2 from '../../src/pages/me/order/thhDetail2'
import type ThhDetail3 from '../../src/pages/me/order/thhDetail3'
import type ThhDetail4 from '../../src/pages/me/order/thhDetail4'
import type Wyfh from '../../src/pages/me/order/wyfh'
import type AddComment from '../../src/pages/me/order/addComment'
import type { ServiceOrder } from '../../src/api/records/orders'
import { config } from '../../src/config'
import { testFile } from '../../src/platform/testing'
import { createUser, DEMO_TEL, startApp, type TestApp } from '../harness'
import { insertOrder, statusOf } from '../../../server/test/orders-fixture'
import { orderCommands } from '../../../server/src/ops/orders'

let app: TestApp
let demoId: number
beforeAll(async () => {
  app = await startApp()
  await app.signIn()
  demoId = (await app.server.db.selectFrom('users').select('id').where('tel', '=', DEMO_TEL).executeTakeFirstOrThrow()).id
})
afterAll(() => app.close())

/**
 * Plays the seller's side by running a named command with text arguments on the app's own
 * database. An unknown name finds no command and throws.
 */
const ops = (name: string, ...args: string[]) => orderCommands.find((c) => c.name === name)!.run(app.server.db, args)

describe('the kind choice and the after-sales card', () => {
  test('a kind pushes the application with the order and the kind; it works without the order', async () => {
    // The load for O1 fails here, so the order number in the pushed url comes from the query.
    app.http.failNext()
    const m = await app.open<ThhDetail1>('pages/me/order/thhDetail1?orderid=O1')
    await m.thh(2)
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: 'pages/me/order/thhDetail2?orderid=O1&type=2' })
  })

  test('a second-hand line has an empty spec line; the card opens the progress', async () => {
    const seller = await createUser(app.server.db)
    const order_uuid = await insertOrder(app.server, { userId: demoId, sellerId: seller.id, from: 'displace', status: 6, caseType: 1 })
    // The fixture's product line is changed before any screen opens, because both screens read it
    // from the server on loading.
    await app.server.db.updateTable('order_products').set({ product_sku: '' }).where('order_uuid', '=', order_uuid).execute()
    const kind = await app.open<ThhDetail1>(`pages/me/order/thhDetail1?orderid=${order_uuid}`)
    // The same missing spec is called gg on the choice screen and attr on the card, so each is
    // checked under its own name.
    expect(kind.products).toMatchObject([{ gg: '' }])
    const card = await app.open<ThhDetail4>(`pages/me/order/thhDetail4?order=${order_uuid}`)
    expect(card.orderinfo?.products[0].attr).toBe('')
    await card.thh()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/me/order/thhDetail3?orderid=${order_uuid}` })
  })
})

describe('the application', () => {
  test('an empty reason shows "请输入退货原因" and sends nothing', async () => {
    const m = await app.open<ThhDetail2>('pages/me/order/thhDetail2?orderid=O1&type=1')
    const before = app.http.to('/mall/service/add').length
    await m.toEduUpload()
    expect(app.feedback.lastToast).toEqual({ title: '请输入退货原因', icon: 'none' })
    expect(app.http.to('/mall/service/add').length).toBe(before)
    // A refused input must not leave the screen marked busy, or the buyer could not submit after
    // filling in the reason.
    expect(m.logining).toBe(false)
  })

  test('pictures: each upload is added, the ninth removes the add tile, a deletion asks first', async () => {
    const m = await app.open<ThhDetail2>('pages/me/order/thhDetail2?orderid=O1&type=1')
    for (let i = 0; i < 9; i++) {
      // Each pass queues one pick and ChooseImage uses it up, so the queue is empty after the
      // ninth.
      app.images.picks.push([testFile(`p${i}.png`)])
      await m.ChooseImage()
    }
    expect(m.imgList).toHaveLength(9)
    // The list holds the address the server gave the upload, not the picked file's own name.
    expect(m.imgList[0]).toMatch(/\/uploads\/img\/\w+\.png$/)
    app.images.picks.push([testFile('p9.png')])
    await m.ChooseImage()
    expect(m.imgList).toHaveLength(9)
    // The tenth pick is still queued, which shows that a full list stops ChooseImage before the
    // picker is opened.
    expect(app.images.picks).toHaveLength(1)
    // The unused pick is dropped, or the cancelled pick at the end of this test would receive it
    // and add a picture.
    app.images.picks.length = 0
    // The first deletion is answered with no. The second has no queued answer and is therefore
    // confirmed.
    app.feedback.modalAnswers.push(false)
    await m.DelImg(0)
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '确定' })
    expect(m.imgList).toHaveLength(9)
    const second = m.imgList[1]
    await m.DelImg(0)
    expect(m.imgList).toHaveLength(8)
    // The former second picture now comes first, so the deletion removed index 0 and not just some
    // picture.
    expect(m.imgList[0]).toBe(second)
    // A cancelled pick changes nothing.
    await m.ChooseImage()
    expect(m.imgList).toHaveLength(8)
  })

  test('a submitted case goes out with the kind as text and lands three screens back; a second tap sends nothing', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 4 })
    // The stack is built as a buyer would reach it: list, order, kind, application. Three screens
    // back from the application is the list.
    await app.open('pages/me/order/myOrder')
    await app.open(`pages/me/order/dshDetail?order=${order_uuid}`)
    await app.open(`pages/me/order/thhDetail1?orderid=${order_uuid}`)
    const m = await app.open<ThhDetail2>(`pages/me/order/thhDetail2?orderid=${order_uuid}&type=2`)
    m.reason = '  '
    m.reason = '杯盖裂了'
    const before = app.http.to('/mall/service/add').length
    // Both taps start before the first can finish, so the second must be stopped by the busy flag
    // and not by the screen having closed.
    await Promise.all([m.toEduUpload(), m.toEduUpload()])
    expect(app.http.to('/mall/service/add').length).toBe(before + 1)
    // The type was read from the query and stays text: '2', not the number 2.
    expect(app.http.to('/mall/service/add').at(-1)?.data).toEqual({ order_uuid, type: '2', pic: [], reason: '杯盖裂了' })
    expect(app.nav.top?.route).toBe('pages/me/order/myOrder')
    expect(await statusOf(app.server, order_uuid)).toBe(6)
  })

  test('a refused application keeps the inputs', async () => {
    // An order in state 3 has not been shipped, so the server turns the case down and the screen
    // has to stay as it was.
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 3 })
    const m = await app.open<ThhDetail2>(`pages/me/order/thhDetail2?orderid=${order_uuid}&type=1`)
    m.reason = '没收到'
    await m.toEduUpload()
    expect(app.feedback.lastToast).toMatchObject({ title: '订单待发货，不能申请售后', duration: 3000 })
    expect(m.reason).toBe('没收到')
    expect(app.nav.top?.route).toBe('pages/me/order/thhDetail2')
  })
})

describe('the return shipment', () => {
  // The waybill is checked before the courier: with both fields empty the toast asks for the
  // waybill, and the courier is asked for only once a waybill is there.
  test.each([
    ['', '', '请输入快递单号'],
    ['', '顺丰快递', '请输入快递单号'],
    ['SF1', '', '请输入快递公司'],
  ])('waybill "%s", courier "%s": toast "%s", nothing sent', async (kddh, kdgs, text) => {
    const m = await app.open<Wyfh>('pages/me/order/wyfh?orderid=O1')
    Object.assign(m, { kddh, kdgs })
    const before = app.http.to('/mall/service/return').length
    await m.toSaveUserInfo()
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    expect(app.http.to('/mall/service/return').length).toBe(before)
  })
})

describe('the progress of a case', () => {
  // The mark changes its shape with the step: text for a refusal, an object with the address for
  // an agreement, an object with the courier for a shipment, and empty when there is nothing to
  // add.
  const rec = (status: number, mark: unknown = '') => ({ status, create_time: '2027-01-02 09:15:30', mark })
  const agreed = { mark: '请附订单号', address: '杭州市文三路 1 号', delivery_name: '售后仓', delivery_tel: '0571-1' }
  // After the case come the heading, the highlighted step counted from zero, the step names and
  // how many steps carry a time. That last number equals the number of records, as each record
  // dates one step. A refund-only case (type 1) has no step for sending goods back, and neither
  // has a refused one. A state without a heading of its own, such as 12, falls back to the one for
  // a case under examination.
  test.each<[string, Partial<ServiceOrder>, string, number, string[], number]>([
    [
      'return case agreed',
      { type: 2, status: 7, records: [rec(6), rec(7, agreed)] },
      '您的服务单审核成功，请寄回商品',
      1,
      ['提交申请', '卖家同意', '寄回商品', '处理完成'],
      2,
    ],
    [
      'return case shipped back',
      { type: 2, status: 9, records: [rec(6), rec(7, agreed), rec(9, { delivery_company: '顺丰快递', delivery_code: 'SF1' })] },
      '请等待售后处理',
      2,
      ['提交申请', '卖家同意', '寄回商品', '处理完成'],
      3,
    ],
    [
      'refused, either kind',
      { type: 2, status: 10, records: [rec(6), rec(10, '无质量问题')] },
      '售后已处理',
      2,
      ['提交申请', '卖家不同意', '处理完成'],
      2,
    ],
    [
      'refund only agreed',
      { type: 1, status: 7, records: [rec(6), rec(7, { ...agreed, address: '' })] },
      '处理完成',
      2,
      ['提交申请', '卖家同意', '处理完成'],
      2,
    ],
    [
      'refused cancellation',
      { type: 1, status: 16, records: [rec(14), rec(16, '已出库')] },
      '处理完成',
      3,
      ['提交申请', '卖家不同意', '处理完成'],
      2,
    ],
    [
      'refunded return case',
      { type: 2, status: 8, records: [rec(6), rec(7, agreed), rec(9, {}), rec(17)] },
      '处理完成',
      3,
      ['提交申请', '卖家同意', '寄回商品', '处理完成'],
      4,
    ],
    ['no records', { type: 1, status: 6, records: [] }, '您的服务单正在审核', 0, ['提交申请', '审核中', '处理完成'], 0],
    [
      'a state outside the table',
      { type: 2, status: 12, records: [rec(6)] },
      '您的服务单正在审核',
      1,
      ['提交申请', '审核中', '寄回商品', '处理完成'],
      1,
    ],
  ])('%s', async (_name, c, title, num, names, dated) => {
    const m = await app.open<ThhDetail3>('pages/me/order/thhDetail3?orderid=O1')
    // The case is handed to apply directly, so states can be tested without bringing a server
    // order into each of them. Fields from the table override the blank defaults.
    m.apply({ order_uuid: 'O1', create_time: '', reason: '', ...c } as ServiceOrder)
    m.data = c as ServiceOrder
    expect({ title: m.title, num: m.num, names: m.numList.map((s) => s.name) }).toEqual({ title, num, names })
    // The create_time is split at its space: the date goes to time and the clock part to mins.
    // Steps not yet reached do not match and are not counted.
    expect(m.numList.filter((s) => s.time === '2027-01-02' && s.mins === '09:15:30')).toHaveLength(dated)
  })

  test('before any reply: the heading, four steps, the first two highlighted, no answer and no button', async () => {
    app.http.failNext()
    const m = await app.open<ThhDetail3>('pages/me/order/thhDetail3?orderid=O1')
    expect(m.title).toBe('您的服务单正在审核')
    expect(m.num).toBe(1)
    // These are the model's initial steps; the last is named "售后处理", while the lists built from a
    // case end in "处理完成".
    expect(m.numList.map((s) => s.name)).toEqual(['提交申请', '审核中', '寄回商品', '售后处理'])
    expect([m.showsAgreement, m.showsRefusal, m.canShip, m.canCall]).toEqual([false, false, false, false])
  })

  test('"联系平台" asks with "拨打" and the number run together, then dials', async () => {
    const m = await app.open<ThhDetail3>('pages/me/order/thhDetail3?orderid=O1')
    await m.lxpt()
    expect(app.feedback.modals.at(-1)).toMatchObject({
      title: '',
      content: `拨打${config.servicePhone}`,
      cancelText: '取消',
      confirmText: '确定',
    })
    // No answer was queued, so the modal is confirmed and the number is dialled.
    expect(app.phone.dialled.at(-1)).toBe(config.servicePhone)
  })

  test('a whole refund with return against the server: agreed, shipped back on "我要发货", received and refunded', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 4, payment: 'jinbi' })
    // The case is filed through the API and not through the application screen, which has its own
    // tests; this one starts at the progress.
    await app.api.post(
      '/mall/service/add',
      { order_uuid, type: '2', pic: [], reason: '坏了' },
      { token: app.api.storedToken(), silent: true },
    )
    const m = await app.open<ThhDetail3>(`pages/me/order/thhDetail3?orderid=${order_uuid}`)
    expect(m.title).toBe('您的服务单正在审核')
    // After the decision come the name, the telephone and the address for the return. No remark is
    // given, so the mark below is expected to be empty.
    await ops('order-service', order_uuid, 'agree', '售后仓', '0571-88880000', '杭州市西湖区文三路 1 号')
    // The command changed the database without telling the page, so the page has to load again to
    // see the agreement.
    await m.loadData()
    expect([m.canShip, m.mark, m.address, m.delivery_name, m.delivery_tel]).toEqual([
      true,
      '',
      '杭州市西湖区文三路 1 号',
      '售后仓',
      '0571-88880000',
    ])
    await m.txwl()
    // The button opened the shipment screen on top, and its model is taken from there to fill in
    // the form.
    const w = app.top<Wyfh>()
    Object.assign(w, { kddh: 'SF900', kdgs: '顺丰快递' })
    await w.toSaveUserInfo()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '提交成功', showCancel: false })
    // Submitting returns to the same model, not a new one. Its heading has changed although the
    // test did not call loadData, so the page reloads by itself when it shows again.
    expect(app.nav.top?.model).toBe(m)
    expect(m.title).toBe('请等待售后处理')
    expect(m.numList.map((s) => s.name)).toEqual(['提交申请', '卖家同意', '寄回商品', '处理完成'])
    expect(m.canShip).toBe(false)
    // Once the goods are on their way the address to send them to is no longer shown; it comes
    // back when the case is closed, as checked below.
    expect(m.showsAgreement).toBe(false)
    await ops('order-service', order_uuid, 'received')
    await m.loadData()
    expect(m.title).toBe('处理完成')
    expect(m.num).toBe(3)
    // Refunded at once, yet the seller's answer stays readable, also on a fresh visit.
    const again = await app.open<ThhDetail3>(`pages/me/order/thhDetail3?orderid=${order_uuid}`)
    expect(again.status).toBe(8)
    // The status is now 8 and no longer the agreed state, so the answer has to be found in the
    // case's records and not by the current status alone.
    expect(again.showsAgreement).toBe(true)
    expect([again.address, again.delivery_name, again.delivery_tel]).toEqual(['杭州市西湖区文三路 1 号', '售后仓', '0571-88880000'])
  })

  test('a refund-only case is refunded on the agreement; the buyer still reads the remark', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 4, payment: 'jinbi' })
    await app.api.post(
      '/mall/service/add',
      { order_uuid, type: '1', pic: [], reason: '没收到' },
      { token: app.api.storedToken(), silent: true },
    )
    // The three empty arguments keep the remark in its place, as the arguments are read by
    // position. Without goods to wait for, the agreement alone takes the case to 8, where the
    // return case above also needed "received".
    await ops('order-service', order_uuid, 'agree', '', '', '', '已退回钱包')
    const m = await app.open<ThhDetail3>(`pages/me/order/thhDetail3?orderid=${order_uuid}`)
    expect([m.status, m.title, m.showsAgreement, m.mark, m.refundReturn, m.canShip]).toEqual([
      8,
      '处理完成',
      true,
      '已退回钱包',
      false,
      false,
    ])
    // The step for sending goods back is missing because the case is of type 1.
    expect(m.numList.map((s) => s.name)).toEqual(['提交申请', '卖家同意', '处理完成'])
  })
})

describe('the review', () => {
  test('untouched, it sends 5 stars, no text, public and no picture per line, and goes back two screens', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 5 })
    // The list and the order are opened first, so that two screens back from the review lands on
    // the list.
    await app.open('pages/me/order/myOrder')
    await app.open(`pages/me/order/comment?order=${order_uuid}`)
    const m = await app.open<AddComment>(`pages/me/order/addComment?id=${order_uuid}`)
    // The page's names differ from those sent: range goes out as star, is_active as is_public and
    // imgList as pic, as the request below shows.
    expect(m.products).toMatchObject([{ product_id: 3, gg: '', range: 5, comment: '', is_active: 1, imgList: [] }])
    await m.toEduDiscuss()
    expect(app.http.to('/mall/goods/comment/add').at(-1)?.data).toEqual({
      order_uuid,
      products: [{ goods_id: 3, star: 5, comment: '', is_public: 1, pic: [] }],
    })
    expect(app.nav.top?.route).toBe('pages/me/order/myOrder')
  })

  test('stars, text, public flag and pictures go per line; the eighth picture removes the add cell', async () => {
    const order_uuid = await insertOrder(app.server, { userId: demoId, status: 5 })
    const m = await app.open<AddComment>(`pages/me/order/addComment?id=${order_uuid}`)
    // The id is the line's index in products, not the product's own number.
    m.rateChange({ id: 0, value: 3 })
    m.products[0].comment = '一般'
    // The flag starts at 1, so one tap turns the review from public to private and 0 is sent.
    m.checkBox(0)
    // Nine pictures are offered and eight are kept, one fewer than an after-sales application
    // takes.
    for (let i = 0; i < 9; i++) {
      app.images.picks.push([testFile(`r${i}.png`)])
      await m.ChooseImage(0)
    }
    expect(m.products[0].imgList).toHaveLength(8)
    await m.toEduDiscuss()
    const sent = app.http.to('/mall/goods/comment/add').at(-1)?.data as { products: Record<string, unknown>[] }
    expect(sent.products[0]).toMatchObject({ star: 3, comment: '一般', is_public: 0 })
    expect(sent.products[0].pic).toHaveLength(8)
    // Sending the review completes the order: it was inserted in state 5 and ends in 20.
    expect(await statusOf(app.server, order_uuid)).toBe(20)
  })

  test('a second-hand order goes to the second-hand comments', async () => {
    const seller = await createUser(app.server.db)
    const order_uuid = await insertOrder(app.server, { userId: demoId, sellerId: seller.id, from: 'displace', status: 5 })
    const m = await app.open<AddComment>(`pages/me/order/addComment?id=${order_uuid}`)
    await m.toEduDiscuss()
    // The same page and method are used as for a mall order; the order's origin decides which
    // address the review is sent to.
    expect(app.http.to('/displace/comment/add').at(-1)?.data).toMatchObject({ order_uuid, products: [{ goods_id: 3 }] })
    expect(await statusOf(app.server, order_uuid)).toBe(20)
  })
})
