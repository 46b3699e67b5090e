/*
 * Checks that paging by reaching the bottom delivers each row exactly once, for five lists on
 * three screens. The setup writes 45 rows per list to the database and signs in as the user who
 * bought one set of courses and uploaded the other. One table-driven test then opens a screen,
 * brings up the list, pages to its end and compares the titles and the page numbers requested.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type Edu from '../../src/pages/edu/edu'
import type MyEdu from '../../src/pages/life/edu/myEdu'
import type EduDiscuss from '../../src/pages/edu/eduDiscuss'
import type { LoadStatus } from '../../src/lib/pager'
import { timeText } from '../../../server/src/lib/time'
import { createUser, startApp, type TestApp } from '../harness'
import { makeCourse } from './fixture'

// More rows than two pages of 20 hold, in every list a student pages through.
const N = 45
const names = (prefix: string) => Array.from({ length: N }, (_, i) => `${prefix} ${i + 1}`)
/**
 * Row i is i minutes after the start, so no two rows of a list share a time and the order between
 * pages stays definite.
 */
const at = (i: number) => timeText(Date.parse('2026-09-01T08:00:00Z') + i * 60_000)

let app: TestApp
let ownCourses: number[] = []

beforeAll(async () => {
  app = await startApp()
  const db = app.server.db
  const me = await createUser(db)
  // One user per row, so that every sale and every review of the same list comes from someone
  // else.
  const others = await Promise.all(Array.from({ length: N }, () => createUser(db)))
  ownCourses = []
  for (const [i, title] of names('分页课程').entries()) ownCourses.push(await makeCourse(app, { title, create_time: at(i) }, me.id))
  const bought: number[] = []
  for (const title of names('已购课程')) bought.push(await makeCourse(app, { title, status: 1 }, others[0].id))
  // Two sets in one insert: the signed-in user's 45 purchases from a single seller, and 45 sales
  // of the user's own courses to 45 different buyers.
  await db
    .insertInto('course_orders')
    .values([
      ...names('已购课程').map((title, i) => ({
        course_id: bought[i],
        user_id: me.id,
        seller_id: others[0].id,
        course_title: title,
        course_pic: '',
        course_money: 0,
        course_money_type: 0,
        create_time: at(i),
      })),
      ...names('分页课程').map((title, i) => ({
        course_id: ownCourses[i],
        user_id: others[i].id,
        seller_id: me.id,
        course_title: title,
        course_pic: '',
        course_money: 200,
        course_money_type: 1,
        create_time: at(i),
      })),
    ])
    .execute()
  // All the reviews belong to the first own course, the one the review row of the table opens.
  await db
    .insertInto('course_comments')
    .values(
      names('评价').map((comment, i) => ({
        course_id: ownCourses[0],
        user_id: others[i].id,
        star: 5,
        comment,
        is_public: 1,
        pic: '[]',
        create_time: at(i),
      })),
    )
    .execute()
  await app.signIn(me.tel, me.password)
})
afterAll(() => app.close())

interface PagedScreen {
  onReachBottom(): Promise<unknown>
}

// Columns: name, screen url, request path, the step that brings up the list, a reader for its
// status and titles, and the expected titles. The reader hides that each screen keeps its rows and
// pager in different fields.
test.each<[string, string, string, (m: any) => unknown, (m: any) => { status: LoadStatus; titles: string[] }, string[]]>([
  [
    'the market grid, searched',
    'pages/edu/edu',
    '/course/item/lists',
    (m: Edu) => {
      m.keywords = '分页课程'
      return m.search()
    },
    (m: Edu) => ({ status: m.pager.status, titles: m.data.map((r) => r.title) }),
    names('分页课程'),
  ],
  [
    'bought courses',
    'pages/life/edu/myEdu',
    '/course/order/my',
    () => undefined,
    (m: MyEdu) => ({ status: m.boughtPager.status, titles: m.bought.map((r) => r.course_title) }),
    names('已购课程'),
  ],
  [
    'approved uploads',
    'pages/life/edu/myEdu?filterIndex=2',
    '/course/item/my_lists',
    (m: MyEdu) => m.pickpx(1),
    (m: MyEdu) => ({ status: m.uploadPager.status, titles: m.uploads.map((r) => r.title) }),
    names('分页课程'),
  ],
  [
    'sales',
    'pages/life/edu/myEdu?filterIndex=2',
    '/course/order/seller_list',
    (m: MyEdu) => m.pickpx(3),
    (m: MyEdu) => ({ status: m.uploadPager.status, titles: m.uploads.map((r) => r.title) }),
    names('分页课程'),
  ],
  [
    "a course's reviews",
    'pages/edu/eduDiscuss?id=',
    '/course/comment/lists',
    () => undefined,
    (m: EduDiscuss) => ({ status: m.pager.status, titles: m.commentAll.map((r) => r.comment) }),
    names('评价'),
  ],
])('%s: pages of 20 at the bottom reach every row once', async (_what, url, path, start, shown, expected) => {
  // The table is built before the setup has run, when no course id exists yet. A url ending in `=`
  // therefore gets its id only here.
  const m = await app.open<PagedScreen>(url.endsWith('=') ? url + ownCourses[0] : url)
  await start(m)
  // Opening a screen may already have loaded this list, and a search or tab pick loads it again.
  // Counting starts at the newest request, which must be page 1.
  const first = app.http.to(path).length - 1
  // 45 rows make pages of 20, 20 and 5, so two calls reach the end. The limit of 5 keeps a list
  // that never reports `noMore` from looping forever.
  for (let i = 0; i < 5 && shown(m).status !== 'noMore'; i++) await m.onReachBottom()
  const { status, titles } = shown(m)
  expect(status).toBe('noMore')
  // Sorting leaves the order out of the comparison, but a missing or repeated row still fails it.
  expect([...titles].sort()).toEqual([...expected].sort())
  expect(
    app.http
      .to(path)
      .slice(first)
      .map((r) => [r.data?.limit, r.data?.page]),
  ).toEqual([
    [20, 1],
    [20, 2],
    [20, 3],
  ])
  // The end reached, the bottom asks for nothing more.
  await m.onReachBottom()
  expect(app.http.to(path).length - first).toBe(3)
})
