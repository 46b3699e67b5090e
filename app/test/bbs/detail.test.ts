/*
 * Exercises the post detail screen through its model, with no view drawn. One app is started and
 * signed in for the whole suite, and the forum list is opened once to learn the ids of the demo
 * posts. Each test then opens its own detail screen, calls the model's methods, and compares its
 * fields with the requests, toasts and previews the harness recorded. What a test writes stays in
 * that app, so counts are read first and checked as differences.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import type BbsList from '../../src/pages/bbs/bbs'
import type BbsDetail from '../../src/pages/bbs/bbsDetail'
import type BbsMoreDiscuss from '../../src/pages/bbs/bbsMoreDiscuss'
import { startApp, type TestApp } from '../harness'

describe('post detail', () => {
  let app: TestApp
  let ids: Record<string, number>
  beforeAll(async () => {
    app = await startApp()
    await app.signIn('13900000000')
    const list = await app.open<BbsList>('pages/bbs/bbs')
    // Keyed by the first four characters of the title, so '考研倒计时100天…' is found as ids['考研倒计'].
    // Two posts with the same first four would leave just the later id.
    ids = Object.fromEntries(list.list.map((p) => [p.title.slice(0, 4), p.id]))
  })
  afterAll(() => app.close())

  test('loads post and floors side by side without an indicator; the title line replaces topic', async () => {
    const before = app.feedback.loadingLog.length
    const d = await app.open<BbsDetail>(`pages/bbs/bbsDetail?id=${ids['考研倒计']}`)
    expect(app.feedback.loadingLog.length).toBe(before)
    // The id comes out of the route's query, hence a string here and in the requests sent with it,
    // though the list holds it as a number.
    expect(d.bid).toBe(String(ids['考研倒计']))
    expect(d.bbs!.topic).toBe('#考研上岸#')
    expect(d.imgList).toHaveLength(2)
    expect(app.http.to('/bbs/comment/lists').at(-1)!.data).toEqual({ limit: 500, bbs_id: String(ids['考研倒计']) })
    expect(d.comments).toHaveLength(1)
    expect(d.comments[0].children).toHaveLength(3)
    d.ViewImage(1)
    expect(app.images.previews.at(-1)).toEqual({ urls: d.imgList, current: d.imgList[1] })
  })

  test('a like toggles through reloads of the post; a comment like through the floors', async () => {
    const d = await app.open<BbsDetail>(`pages/bbs/bbsDetail?id=${ids['宿舍楼下']}`)
    // The demo data has this student liking the post already.
    const count = d.bbs!.zan_count!
    expect(d.is_zan).toBe(1)
    await d.toZan()
    expect(app.http.to('/bbs/zan/action').at(-1)!.data).toEqual({ bbs_id: String(ids['宿舍楼下']) })
    expect([d.is_zan, d.bbs!.zan_count]).toEqual([0, count - 1])
    await d.toZan()
    expect([d.is_zan, d.bbs!.zan_count]).toEqual([1, count])
    const floor = d.comments[0]
    await d.zan(floor.id)
    // floor was read before the like and must still hold the old count: with 2 likes the new row
    // has to show 3. This works because the reload puts new objects in comments instead of
    // changing floor in place.
    expect(d.comments[0]).toMatchObject({ is_zan: 1, zan_count: (floor.zan_count ?? 0) + 1 })
  })

  test('comment: empty is refused with the sheet open; a sent one closes the sheet first and refreshes counters and floors', async () => {
    const d = await app.open<BbsDetail>(`pages/bbs/bbsDetail?id=${ids['今天操场']}`)
    d.toggleMask('show')
    // 2 is the state right after the call and 1 the settled open one, reached a little later,
    // hence the polling; 0 is closed.
    expect(d.commentSheet).toBe(2)
    await vi.waitFor(() => expect(d.commentSheet).toBe(1))
    await d.sendContent()
    expect(app.feedback.lastToast).toEqual({ title: '请输入评论内容', icon: 'none' })
    expect(d.commentSheet).toBe(1)
    const count = d.bbs!.comment_count!
    // Two spaces pass where the empty string was refused: the text is sent untrimmed.
    d.pcontent = '  '
    await d.sendContent()
    expect(app.http.to('/bbs/comment/add').at(-1)!.data).toEqual({ bbs_id: String(ids['今天操场']), content: '  ', pid: 0 })
    expect(d.pcontent).toBe('')
    expect(d.bbs!.comment_count).toBe(count + 1)
    expect(d.comments.at(-1)!.content).toBe('  ')
    await vi.waitFor(() => expect(d.commentSheet).toBe(0))
  })

  test('reply: goes under its floor, the counter line stays; a refusal keeps the text for the next opening', async () => {
    const d = await app.open<BbsDetail>(`pages/bbs/bbsDetail?id=${ids['今天操场']}`)
    const count = d.bbs!.comment_count
    const floor = d.comments[0]
    d.toggleMask2('show', floor.id)
    expect(d.pid).toBe(floor.id)
    d.pcontent2 = 'x'.repeat(141)
    await d.sendContent2()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
    expect(d.pcontent2).toHaveLength(141)
    // The refusal drops the target floor but keeps the text, so the sheet has to be opened for the
    // floor again before sending; a pid of 0 is what a top-level comment is sent with.
    expect(d.pid).toBe(0)
    d.toggleMask2('show', floor.id)
    d.pcontent2 = '同意楼上'
    await d.sendContent2()
    expect(app.http.to('/bbs/comment/add').at(-1)!.data).toEqual({ bbs_id: String(ids['今天操场']), pid: floor.id, content: '同意楼上' })
    expect(d.comments[0].children!.at(-1)!.content).toBe('同意楼上')
    expect(d.bbs!.comment_count).toBe(count)
    expect([d.pcontent2, d.replySheet]).toEqual(['', 2])
  })

  test('"查看全部" hands the whole floor to the reply list with its floor number', async () => {
    const d = await app.open<BbsDetail>(`pages/bbs/bbsDetail?id=${ids['考研倒计']}`)
    await d.showMoreDiscuss(0)
    const more = app.top<BbsMoreDiscuss>()
    expect(app.nav.top!.route).toBe('pages/bbs/bbsMoreDiscuss')
    expect(more.lc).toBe(1)
    expect(more.comment).toEqual(JSON.parse(JSON.stringify(d.comments[0])))
    expect(more.comment!.children).toHaveLength(3)
  })

  test('a post that is not there: the toast of the refusal, and fixed texts only', async () => {
    const d = await app.open<BbsDetail>('pages/bbs/bbsDetail?id=999999')
    expect(d.bbs).toBeNull()
    expect(app.feedback.lastToast).toMatchObject({ title: '帖子不存在或正在审核', mask: true, duration: 2000 })
  })
})
