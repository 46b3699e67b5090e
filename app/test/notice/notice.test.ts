/*
 * Tests the notice list with its paging and search, and the detail page, each on an app of its own
 * and without signing in. The list asks for ten rows at a time, and a page shorter than that ends
 * the paging. The list tests share one server and sometimes one open page, so they must run in
 * order: notices added for the search test would upset the titles expected earlier. Failed loads
 * are expected to stay silent throughout.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Notice from '../../src/pages/notice/notice'
import type NoticeDetail from '../../src/pages/notice/detail'
import { startApp, type TestApp } from '../harness'

/** Adds `n` notices titled "<prefix> i", newer than the demo ones. */
async function addNotices(app: TestApp, prefix: string, n: number) {
  // Minutes count down from 59, so "<prefix> 1" is the newest and heads the list: row 1 gets
  // 08:59, row 20 gets 08:40. `n` must not exceed 60, or the minute turns negative.
  const rows = Array.from({ length: n }, (_, i) => ({
    title: `${prefix} ${i + 1}`,
    img_url: '/assets/demo/content-news-1.svg',
    news: '',
    read_count: 0,
    create_time: `2030-01-01 08:${String(59 - i).padStart(2, '0')}:00`,
  }))
  await app.server.db.insertInto('news').values(rows).execute()
}

/**
 * The page numbers in the order they were requested; callers slice off those sent before their own
 * steps.
 */
const pagesAsked = (app: TestApp) => app.http.to('/news/lists').map((r) => r.data?.page)

describe('notice list', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    // 14 demo notices + 20: three full pages and a short fourth.
    await addNotices(app, '期末考试安排', 20)
  })
  afterAll(() => app.close())

  test('opens on page 1 of ten rows, without token, loading indicator or search text', async () => {
    const list = await app.open<Notice>('pages/notice/notice')
    const [req] = app.http.to('/news/lists')
    expect(req.data).toEqual({ limit: 10, page: 1, k: '' })
    expect(req.headers).toEqual({})
    expect(app.feedback.loadingLog).toEqual([])
    expect(list.listData).toHaveLength(10)
    expect(list.listData[0]).toEqual({
      cover: expect.stringMatching(/content-news-1\.svg$/),
      id: expect.any(Number),
      create_time: '2030-01-01 08:59',
      title: '期末考试安排 1',
    })
    expect(list.status).toBe('more')
    await list.toDetail(list.listData[0].id)
    expect(app.nav.log.at(-1)).toEqual({ kind: 'push', url: `pages/notice/detail?id=${list.listData[0].id}` })
    await app.nav.back(1)
  })

  test('each reach of the bottom asks for the next page and appends it, until a page comes back short', async () => {
    // Goes on with the page the previous test left open, which holds page 1.
    const list = app.top<Notice>()
    const start = app.http.to('/news/lists').length
    await list.onReachBottom()
    await list.onReachBottom()
    expect(list.listData.map((r) => r.title).slice(10, 20)).toEqual(Array.from({ length: 10 }, (_, i) => `期末考试安排 ${i + 11}`))
    expect(list.listData).toHaveLength(30)
    // The 34 notices fill pages 2 and 3 and leave 4 rows for page 4; that short page switches the
    // status to "noMore".
    await list.onReachBottom()
    expect(list.listData).toHaveLength(34)
    expect(list.status).toBe('noMore')
    // After "noMore" a further reach sends nothing, hence exactly pages 2, 3 and 4 below.
    await list.onReachBottom()
    expect(pagesAsked(app).slice(start)).toEqual([2, 3, 4])
    // 34 distinct ids show that no row was fetched twice across page borders.
    expect(new Set(list.listData.map((r) => r.id)).size).toBe(34)
  })

  test('a page whose request failed is asked for again on the next reach of the bottom, silently', async () => {
    const list = await app.open<Notice>('pages/notice/notice')
    const start = app.http.to('/news/lists').length
    app.http.failNext()
    await list.onReachBottom()
    expect(list.listData).toHaveLength(10)
    // The status has to fall back to "more", otherwise the next reach would be ignored and the
    // failed page never fetched.
    expect(list.status).toBe('more')
    await list.onReachBottom()
    // Page 2 twice: the page number moves on only after a successful reply.
    expect(pagesAsked(app).slice(start)).toEqual([2, 2])
    expect(list.listData.map((r) => r.title)).toEqual(Array.from({ length: 20 }, (_, i) => `期末考试安排 ${i + 1}`))
    expect(app.feedback.modals).toEqual([])
    expect(app.feedback.toasts).toEqual([])
    await app.nav.back(1)
  })

  test('a failed first page is asked for again, not skipped', async () => {
    // Armed before opening, because the page requests page 1 as it opens.
    app.http.failNext()
    const list = await app.open<Notice>('pages/notice/notice')
    expect(list.listData).toEqual([])
    const start = app.http.to('/news/lists').length
    await list.onReachBottom()
    expect(pagesAsked(app).slice(start)).toEqual([1])
    expect(list.listData).toHaveLength(10)
    expect(list.listData[0].title).toBe('期末考试安排 1')
    await app.nav.back(1)
  })

  test('a search replaces the list with page 1 of the results and paging follows that search', async () => {
    await addNotices(app, '选课通知', 12)
    const list = await app.open<Notice>('pages/notice/notice')
    // Loads page 2 first, so the search has a page number and extra rows to reset.
    await list.onReachBottom()
    list.keywords = '选课'
    await list.search()
    expect(app.http.to('/news/lists').at(-1)?.data).toEqual({ limit: 10, page: 1, k: '选课' })
    expect(list.listData.map((r) => r.title)).toEqual(Array.from({ length: 10 }, (_, i) => `选课通知 ${i + 1}`))
    expect(list.reload).toBe(false)
    await list.onReachBottom()
    expect(app.http.to('/news/lists').at(-1)?.data).toEqual({ limit: 10, page: 2, k: '选课' })
    // The 12 matching notices make one full page and a short one of 2.
    expect(list.listData).toHaveLength(12)
    expect(list.status).toBe('noMore')
  })

  test('a search without results leaves the list empty, with nothing shown', async () => {
    const list = app.top<Notice>()
    list.keywords = '不存在的公告标题'
    await list.search()
    expect(list.listData).toEqual([])
    expect(list.page).toBe(1)
    expect(app.feedback.toasts).toEqual([])
    // Searching for the empty text brings the full list back and makes paging possible again.
    list.keywords = ''
    await list.search()
    expect(list.listData).toHaveLength(10)
    expect(list.status).toBe('more')
  })

  test('a late reply of an earlier search does not mix into the new results', async () => {
    const list = app.top<Notice>()
    list.keywords = '期末'
    // Deliberately not awaited: this request for "期末" is still under way when the search for "选课"
    // starts, and its rows must be dropped whichever reply arrives first.
    const older = list.onReachBottom()
    list.keywords = '选课'
    const newer = list.search()
    await Promise.all([older, newer])
    expect(list.listData.every((r) => r.title.startsWith('选课通知'))).toBe(true)
    expect(list.listData).toHaveLength(10)
  })
})

describe('notice detail', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(() => app.close())

  test('shows the title, the formatted time, the readings and the article with its pictures capped', async () => {
    // Takes an article that contains a picture, and reads its count before the page is opened,
    // since opening it adds one reading.
    const row = await app.server.db
      .selectFrom('news')
      .select(['id', 'title', 'read_count'])
      .where('news', 'like', '%<img%')
      .executeTakeFirstOrThrow()
    const d = await app.open<NoticeDetail>(`pages/notice/detail?id=${row.id}`)
    const [req] = app.http.to(`/news/info/${row.id}`)
    expect(req.headers).toEqual({})
    expect(d.data.title).toBe(row.title)
    expect(d.data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(d.data.read_count).toBe(row.read_count + 1)
    // Pictures get a style that caps their width at the screen, and their source has to be a full
    // address.
    expect(d.data.news).toMatch(/<img style="max-width:100%;height:auto" src="http:\/\/[^"]+\/assets\/demo\//)
  })

  test.each([
    ['an id the server refuses', '999999', false],
    ['a transport failure', '1', true],
  ])('%s leaves everything empty, without a message', async (_name, id, fail) => {
    if (fail) app.http.failNext()
    const d = await app.open<NoticeDetail>(`pages/notice/detail?id=${id}`)
    // The count is an empty string, not 0, so a failed load does not look like a notice without
    // readers.
    expect(d.data).toEqual({ title: '', create_time: '', read_count: '', news: '' })
    expect(app.feedback.toasts).toEqual([])
    expect(app.feedback.modals).toEqual([])
    // The app is shared by both cases, so the page is closed before the next one opens.
    await app.nav.back(1)
  })
})
