/*
 * Drives the order, success and "my courses" screens against the test server and checks request
 * bodies, the navigation stack, toasts and dialogs. A single app and a single signed-in user serve
 * the tests in sequence, so spent points, new courses and recorded requests carry over from test
 * to test. Most request checks therefore read the last request or compare with a count taken just
 * before the action. Screens are opened through the harness, which hands back the model, and the
 * tests call its methods as the view would.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Order from '../../src/pages/edu/order'
import type PaySuccess from '../../src/pages/edu/paySuccess'
import type MyEdu from '../../src/pages/life/edu/myEdu'
import { startApp, type TestApp } from '../harness'
import { makeCourse, userId } from './fixture'

describe('course purchase and my courses', () => {
  let app: TestApp
  let me: number
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
    me = await userId(app)
    // The balance decides the outcomes below: 500 points cover the 200-point course, while 0 gold
    // makes the gold course fail. Other values would turn the refusal test into a purchase or the
    // other way round.
    await app.server.db.updateTable('users').set({ points: 500, gold_coin: 0 }).where('id', '=', me).execute()
  })
  afterAll(() => app.close())

  test('200 points: both labels, the body as the record gave it, then the success screen replaces the confirmation', async () => {
    const id = await makeCourse(app, { need_money: 200, money_type: 1 })
    await app.open('pages/edu/edu')
    await app.open(`pages/edu/eduDetail?id=${id}`)
    const m = await app.open<Order>(`pages/edu/order?id=${id}`)
    expect(m.price).toBe('200积分')
    await m.buy()
    // course_id is text because it comes from the page's query string, while the money and its
    // type are the numbers of the loaded record.
    expect(app.http.to('/course/order/add').at(-1)!.data).toEqual({ course_id: String(id), course_money: 200, money_type: 1 })
    expect(app.nav.top?.route).toBe('pages/edu/paySuccess')
    // The order screen is gone from the stack, so going back from the success screen cannot land
    // on a confirmation that was already paid.
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/edu/edu', 'pages/edu/eduDetail', 'pages/edu/paySuccess'])
    const s = app.top<PaySuccess>()
    await s.toViewOrder()
    const my = app.top<MyEdu>()
    expect(my.tab).toBe(0)
    expect(my.bought[0]).toMatchObject({ course_id: id, course_money: 200, course_money_type: 1 })
    // Leaves "my courses" first, so that toBack runs with the success screen in view; it then
    // passes the detail screen and ends on the course list.
    await app.nav.back(1)
    await s.toBack()
    expect(app.nav.top?.route).toBe('pages/edu/edu')
  })

  test('a free course is ordered too; a refusal (short of gold) toasts for 3 s and stays', async () => {
    const free = await makeCourse(app, { need_money: 0, money_type: 0 })
    const m = await app.open<Order>(`pages/edu/order?id=${free}`)
    expect(m.price).toBe('免费')
    await m.buy()
    expect(app.nav.top?.route).toBe('pages/edu/paySuccess')
    const gold = await makeCourse(app, { need_money: 1500, money_type: 2 })
    const g = await app.open<Order>(`pages/edu/order?id=${gold}`)
    // Gold is stored in hundredths and points are not: need_money 1500 reads as 15 here, while 200
    // points read as 200 in the test above.
    expect(g.price).toBe('15金币')
    await g.buy()
    expect(app.feedback.lastToast).toEqual({ title: '金币余额不足', icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top?.route).toBe('pages/edu/order')
  })

  test('a record that did not load sends course_id alone', async () => {
    const id = await makeCourse(app, { need_money: 0, money_type: 0 })
    // Must be armed before the screen opens, since it is the load made during opening that has to
    // fail; the later order request then goes out normally.
    app.http.failNext()
    const m = await app.open<Order>(`pages/edu/order?id=${id}`)
    await m.buy()
    // toEqual treats a key holding undefined as absent, so this accepts a body whose money fields
    // are undefined as well as one without them.
    expect(app.http.to('/course/order/add').at(-1)!.data).toEqual({ course_id: String(id) })
  })

  describe('my courses', () => {
    // Only '2' selects the upload tab; '1' and a missing parameter both fall back to tab 0. The
    // path column names the one list that the chosen tab must load.
    test.each([
      ['2', 2, '/course/item/my_lists'],
      ['0', 0, '/course/order/my'],
      ['1', 0, '/course/order/my'],
      [undefined, 0, '/course/order/my'],
    ])('filterIndex %s opens tab %s', async (q, tab, path) => {
      const before = app.http.to(path).length
      const m = await app.open<MyEdu>(`pages/life/edu/myEdu${q === undefined ? '' : `?filterIndex=${q}`}`)
      expect([m.tab, m.popup]).toEqual([tab, false])
      expect(app.http.to(path).length).toBe(before + 1)
      // Just the upload list takes a status; the list of bought courses is asked for with paging
      // alone.
      expect(app.http.to(path).at(-1)!.data).toEqual(tab === 2 ? { status: 0, limit: 20, page: 1 } : { limit: 20, page: 1 })
    })

    test('the upload tab toggles its popup without reloading; "已购" reloads every time', async () => {
      const m = await app.open<MyEdu>('pages/life/edu/myEdu?filterIndex=2')
      const uploads = app.http.to('/course/item/my_lists').length
      // The screen already stands on tab 2, so this click opens the filter popup instead of
      // loading; the next one closes it.
      await m.tabClick(2)
      expect(m.popup).toBe(true)
      expect(m.filter).toBe(0)
      await m.tabClick(2)
      expect(m.popup).toBe(false)
      expect(app.http.to('/course/item/my_lists').length).toBe(uploads)
      const bought = app.http.to('/course/order/my').length
      await m.tabClick(0)
      await m.tabClick(0)
      // The first click switches tabs and the second hits the tab already open, yet both load,
      // hence plus 2.
      expect(app.http.to('/course/order/my').length).toBe(bought + 2)
    })

    test('review states, their labels and dialogs; an approved one opens the own-course detail', async () => {
      const m = await app.open<MyEdu>('pages/life/edu/myEdu?filterIndex=2')
      // Needs demo uploads in all three review states; a set ignores how many rows share a label.
      const labels = new Set(m.uploads.map((r) => m.reviewLabel(r.status)))
      expect(labels).toEqual(new Set(['审核中', '审核通过', '审核未过']))
      await m.tabClick(2)
      await m.pickpx(2)
      expect(m.uploads.every((r) => r.status === 4)).toBe(true)
      // Not awaited: for a row that is not approved the dialog has to be set before goDetail first
      // yields. The approved row below navigates, so that call is awaited.
      m.goDetail(0)
      expect(m.dialog).toEqual({ open: true, title: '审核不通过', body: '资料内容与标题不符，请补充完整后重新上传。' })
      m.closeDialog()
      expect(m.filter).toBe(2)
      await m.pickpx(0)
      m.goDetail(0)
      expect(m.dialog).toMatchObject({ title: '审核中', body: '审核时间：3个工作日' })
      m.closeDialog()
      await m.pickpx(1)
      await m.goDetail(0)
      expect(app.nav.top?.route).toBe('pages/life/edu/myScDetail')
    })

    test('"已出售" lists the sales as approved rows; deleting one deletes the course and relists the uploads', async () => {
      const m = await app.open<MyEdu>('pages/life/edu/myEdu?filterIndex=2')
      await m.tabClick(2)
      await m.pickpx(1)
      await m.tabClick(0)
      await m.tabClick(2)
      // Entering the upload tab from the other tab asks for status 0 again, while filter still
      // holds the 1 picked earlier; the two are not reset together.
      expect(app.http.to('/course/item/my_lists').at(-1)!.data).toEqual({ status: 0, limit: 20, page: 1 })
      expect(m.filter).toBe(1)
      await m.pickpx(3)
      expect(m.uploads.length).toBeGreaterThan(0)
      expect(m.uploads.every((r) => m.reviewLabel(r.status) === '审核通过')).toBe(true)
      const sold = m.uploads[0].id
      // Queues one "no" for the confirmation. The second toSc finds the queue empty, which the
      // test double takes as "yes".
      app.feedback.modalAnswers.push(false)
      await m.toSc(0)
      // An absolute count, so it holds only while no earlier test in this file has deleted a
      // course.
      expect(app.http.to('/course/item/app_del')).toHaveLength(0)
      await m.toSc(0)
      expect(app.http.to('/course/item/app_del').at(-1)!.data).toEqual({ course_id: sold })
      expect(app.feedback.lastToast).toEqual({ title: '删除课程成功', icon: 'none', mask: true, duration: 2000 })
      expect(app.feedback.modals.at(-1)).toMatchObject({ title: '', content: '确认删除该宝贝吗？' })
      expect(m.uploads.map((r) => r.id)).not.toContain(sold)
      expect(m.filter).toBe(3)
      // Deleting it again is refused with the server's message.
      m.uploads = [{ ...m.uploads[0], id: sold }]
      await m.toSc(0)
      expect(app.feedback.lastToast).toMatchObject({ title: '该课程不存在或已删除', duration: 2000 })
    })
  })
})
