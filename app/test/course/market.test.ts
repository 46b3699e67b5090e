/*
 * Checks the course market from its list through a course's detail to its reviews, by calling the
 * screens' methods and comparing their fields with the recorded requests. The list tests run
 * signed out, because signing in happens in the setup of the second group, which Vitest runs only
 * when it gets there. That group inserts one course with three reviews, and its tests share them.
 * The favourite tests also share the course's favourite state, so the first must end with it
 * removed for the next to start from 0.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Edu from '../../src/pages/edu/edu'
import type EduDetail from '../../src/pages/edu/eduDetail'
import type EduDiscuss from '../../src/pages/edu/eduDiscuss'
import { createUser, startApp, type TestApp } from '../harness'
import { timeText } from '../../../server/src/lib/time'
import { makeCourse } from './fixture'
import { insertCourse } from '../../../server/test/course-fixture'

describe('course market list, detail and reviews', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app.close())

  // The newest list request, filters and headers included. Call it right after the action under
  // test, since any later load replaces it.
  const lastList = () => app.http.to('/course/item/lists').at(-1)! as { data: Record<string, unknown>; headers: Record<string, string> }

  describe('list', () => {
    test('a first open sends all four filters empty and asks for page 1; "全部" is the first chip', async () => {
      const m = await app.open<Edu>('pages/edu/edu')
      expect(lastList().data).toEqual({ order: '', money_type: '', k: '', category_id: '', limit: 20, page: 1 })
      // Nobody has signed in yet, so the list has to work without a token.
      expect(lastList().headers.token).toBeUndefined()
      expect(m.data.length).toBeGreaterThan(0)
      expect(m.data[0].create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      expect(m.categorys[0]).toEqual({ id: 0, title: '全部' })
      expect(m.categorys.map((c) => c.title)).toContain('编程开发')
    })

    // The picks build on each other: every new request must repeat the sort, price and search text
    // set before it, and start at page 1 again.
    test('picks keep the other filters and the search text', async () => {
      const m = await app.open<Edu>('pages/edu/edu')
      m.keywords = 'Python'
      await m.pickpx('time')
      await m.pickMoney(2)
      const cat = m.categorys.find((c) => c.title === '编程开发')!
      await m.selectSpec(cat.id)
      expect(lastList().data).toEqual({ order: 'time', money_type: 2, k: 'Python', category_id: cat.id, limit: 20, page: 1 })
      expect(m.categorys.filter((c) => c.selected).map((c) => c.id)).toEqual([cat.id])
      expect(m.data.map((c) => m.price(c))).toEqual(['15金币'])
      // 0 is a real price filter and is sent as 0, while -1 means no filter and is sent as an
      // empty string. A plain truthiness test would mix the two up.
      await m.pickMoney(0)
      expect(lastList().data.money_type).toBe(0)
      await m.pickMoney(-1)
      expect([lastList().data.money_type, m.moneytype]).toEqual(['', -1])
      // Picking "全部" sends category 0, whereas a first open sends an empty string.
      await m.selectSpec(0)
      expect(lastList().data.category_id).toBe(0)
    })

    test('tabs: the current one toggles its popup, another one switches; a pick closes all', async () => {
      const m = await app.open<Edu>('pages/edu/edu')
      // The mask first, then the three popups in tab order 0, 2, 1 mapped to their fields, so one
      // comparison shows that no two popups are open together.
      const state = () => [m.mask, m.sortPopup, m.categoryPopup, m.moneyPopup]
      m.tabClick(0)
      expect(state()).toEqual([true, true, false, false])
      m.tabClick(1)
      expect(state()).toEqual([true, false, true, false])
      m.tabClick(1)
      expect(state()).toEqual([false, false, false, false])
      m.tabClick(2)
      await m.pickMoney(1)
      expect(state()).toEqual([false, false, false, false])
      // Closing the popup does not reset the tab: the one last clicked stays current.
      expect(m.filterIndex).toBe(2)
    })

    test('a failed category list leaves "全部" alone; a failed list shows the modal and keeps the grid', async () => {
      app.http.failNext('request:fail', 1)
      const m = await app.open<Edu>('pages/edu/edu')
      // The list went first and failed; the categories still came.
      expect(app.feedback.modals.at(-1)).toEqual({ content: 'request:fail', showCancel: false })
      expect(m.data).toEqual([])
      const m2 = await app.open<Edu>('pages/edu/edu')
      // A failed search must not clear the grid, so the row count is taken beforehand and compared
      // afterwards.
      const rows = m2.data.length
      app.http.failNext('request:fail', 1)
      await m2.search()
      expect(m2.data.length).toBe(rows)
      const before = app.http.requests.length
      // An open sends two requests, list and categories, and both are made to fail. The count of
      // `before + 2` also shows that neither is retried.
      app.http.failNext('x', 2)
      const m3 = await app.open<Edu>('pages/edu/edu')
      expect(app.http.requests.length).toBe(before + 2)
      expect(m3.categorys).toEqual([{ id: 0, title: '全部' }])
    })

    test('the title-bar button and a card open the upload form and the detail', async () => {
      const m = await app.open<Edu>('pages/edu/edu')
      await m.onNavigationBarButtonTap()
      expect(app.nav.top?.route).toBe('pages/edu/eduUpload')
      await m.goDetail(m.data[0].id)
      expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/edu/eduDetail?id=${m.data[0].id}` })
    })
  })

  describe('detail and reviews', () => {
    let courseId: number
    beforeAll(async () => {
      const owner = await createUser(app.server.db)
      // The course is free and has its own uploader, so the account that signs in below is not its
      // owner.
      courseId = await insertCourse(app.server, owner.id, {
        category_id: 1,
        title: '评价测试课',
        url: '',
        url_type: 2,
        need_money: 0,
        money_type: 0,
      })
      // The reviews lie one, two and three hours back, so the 5-star one is the newest. The
      // screens are expected to list them as 5, 2, 1. The last one, with 1 star, is not public.
      for (const [i, star] of [5, 2, 1].entries()) {
        const u = await createUser(app.server.db, { nick_name: `同学${i}` })
        await app.server.db
          .insertInto('course_comments')
          .values({
            course_id: courseId,
            user_id: u.id,
            star,
            comment: `评价${star}`,
            is_public: i === 2 ? 0 : 1,
            pic: '[]',
            create_time: timeText(Date.now() - (i + 1) * 3600_000),
          })
          .execute()
      }
      await app.signIn()
    })

    test('the detail splits the first review from the rest and rates 66.67; a free course still buys', async () => {
      const m = await app.open<EduDetail>(`pages/edu/eduDetail?id=${courseId}`)
      expect(m.price).toBe('免费')
      expect(m.imgList).toEqual([m.data.pic])
      // Two of three reviews, 2 / 3 = 66.67 %. With one review in each star group, this fits good
      // and middle reviews counting together.
      expect(m.hpl).toBe(66.67)
      expect(m.comment?.star).toBe(5)
      expect(m.comments1.map((c) => c.star)).toEqual([2, 1])
      // A price of nothing does not skip the order screen.
      await m.buy()
      expect(app.nav.top?.route).toBe('pages/edu/order')
      await m.toMoreDiscuss()
      expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/edu/eduDiscuss?id=${courseId}` })
    })

    test('the comment screen counts from the stars and lists each group', async () => {
      const m = await app.open<EduDiscuss>(`pages/edu/eduDiscuss?id=${courseId}`)
      // After the rate come the total and the three groups: 5 stars falls into the first, 2 into
      // the second and 1 into the third.
      expect([m.hpl, m.qbpls, m.hppls, m.zppls, m.cppls]).toEqual([66.67, 3, 1, 1, 1])
      m.discuss(2)
      expect(m.comments.map((c) => c.star)).toEqual([2])
      m.discuss(3)
      // A review that is not public is still listed and counted, but its author's name arrives
      // empty.
      expect(m.comments.map((c) => [c.star, c.user_nickName])).toEqual([[1, '']])
      m.discuss(0)
      expect(m.comments).toHaveLength(3)
    })

    test('favour, then unfavour: modal only after adding, the count reloaded', async () => {
      const m = await app.open<EduDetail>(`pages/edu/eduDetail?id=${courseId}`)
      // Earlier tests have left modals in the record, so only those after this position belong to
      // this test.
      const modals = app.feedback.modals.length
      await m.toFavorite()
      expect(app.feedback.modals.slice(modals)).toEqual([{ content: '收藏成功', showCancel: false }])
      expect([m.is_fav, m.data.collect_count]).toEqual([1, 1])
      // The id goes out as text, the form it has in the screen's url.
      expect(app.http.to('/user/fav/do').at(-1)!.data).toEqual({ type: 3, param_id: String(courseId), action: 'add' })
      await m.toFavorite()
      expect([m.is_fav, m.data.collect_count]).toEqual([0, 0])
      expect(app.feedback.modals.length).toBe(modals + 1)
    })

    test('a refused favourite shows msg for 3 s and keeps the icon', async () => {
      const m = await app.open<EduDetail>(`pages/edu/eduDetail?id=${courseId}`)
      // Spoils the token of this screen only after it has loaded, so the load succeeds and just
      // the favourite request is refused.
      m.token = 'not-a-token'
      await m.toFavorite()
      expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
      expect(m.is_fav).toBe(0)
    })

    test('no reviews and no stars: rate 100 on both screens', async () => {
      // A new course has no reviews, so there is no total to divide by. Both screens must then
      // give 100, with the first review undefined and the lists empty.
      const id = await makeCourse(app)
      const d = await app.open<EduDetail>(`pages/edu/eduDetail?id=${id}`)
      expect([d.hpl, d.comment, d.comments1]).toEqual([100, undefined, []])
      const s = await app.open<EduDiscuss>(`pages/edu/eduDiscuss?id=${id}`)
      expect([s.hpl, s.qbpls, s.hppls, s.zppls, s.cppls, s.comments]).toEqual([100, 0, 0, 0, 0, []])
    })
  })
})
