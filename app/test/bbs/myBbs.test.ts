/*
 * Drives the user's own forum screen, where one data array holds posts, comments, likes or
 * received comments depending on the menu row picked. The tests follow how tab, picked row and
 * layout change together, because layout decides how the rows in data are drawn. Replies and
 * deletes are checked by the request they send and by the list reload that comes after. All tests
 * share one signed-in app, so a deleted row is gone for those that run later.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type MyBbs from '../../src/pages/life/bbs/myBbs'
import type OwnBbsDetail from '../../src/pages/life/bbs/bbsDetail'
import type { BbsCommentToMe, BbsLikeRow, BbsOwnComment, BbsOwnPost } from '../../src/api/records/bbs'
import { statusLabel } from '../../src/api/records/bbs'
import { startApp, type TestApp } from '../harness'

describe('my forum', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())

  // A post without a status reads as pending, the same as status 1.
  test.each([
    [2, '审核通过', 'blue'],
    [3, '审核不通过', 'red'],
    [1, '待审核', 'grey'],
    [undefined, '待审核', 'grey'],
  ])('status %s reads "%s" in %s', (status, text, color) => {
    expect(statusLabel(status)).toEqual({ text, color })
  })

  test('opens on "我发布的" under "帖子", menus closed: every state of the user\'s posts, limit 200', async () => {
    const m = await app.open<MyBbs>('pages/life/bbs/myBbs')
    expect([m.filterIndex, m.bbstype, m.mtype, m.showMask, m.popupShow, m.popupShow2, m.layout]).toEqual([
      0,
      'mfb',
      '',
      false,
      false,
      false,
      'mfb',
    ])
    expect(app.http.to('/bbs/my_lists').at(-1)!.data).toEqual({ limit: 200 })
    // arrayContaining ignores order and repeats. Later tests look up the refused (3) and pending
    // (1) posts that this one proves to be there.
    const statuses = (m.data as BbsOwnPost[]).map((p) => p.status)
    expect(statuses).toEqual(expect.arrayContaining([1, 2, 3]))
  })

  test('tabs toggle their menus with the mask; "消息" draws no rows until a row is picked; a pick empties the rows first', async () => {
    const m = await app.open<MyBbs>('pages/life/bbs/myBbs')
    m.tabClick(0)
    expect([m.showMask, m.popupShow]).toEqual([true, true])
    m.tabClick(0)
    expect([m.showMask, m.popupShow]).toEqual([false, false])
    const loads = app.http.requests.length
    m.tabClick(2)
    // The old posts are still in data but layout is '', so nothing is drawn under the new tab
    // before a row is picked.
    expect([m.filterIndex, m.showMask, m.popupShow, m.popupShow2, m.layout]).toEqual([2, true, false, true, ''])
    expect(m.data.length).toBeGreaterThan(0)
    expect(app.http.requests.length).toBe(loads)
    // Left unawaited so that data can be read before the reply arrives: it must already be empty,
    // or rows of the old kind would be drawn in the new layout.
    const pick = m.pickMessage('zan')
    expect(m.data).toEqual([])
    await pick
    expect([m.bbstype, m.mtype, m.layout, m.showMask]).toEqual(['', 'zan', 'zan', false])
    const likes = m.data as BbsLikeRow[]
    expect(likes.find((l) => l.param_type === 'Bbs')!.bbs).toMatchObject({ title: expect.any(String) })
    expect(likes.find((l) => l.param_type === 'BbsComment')!.comment).toMatchObject({
      content: expect.any(String),
      bbs: { title: expect.any(String) },
    })
    await m.pickMessage('comment')
    const received = m.data as BbsCommentToMe[]
    // pid 0 marks a comment on the post itself; another value marks a reply, whose row carries a
    // comment too.
    expect(received.find((c) => c.pid === 0)!.bbs).toBeTruthy()
    expect(received.find((c) => c.pid !== 0)!.comment).toMatchObject({ user_nick_name: '林小夏' })
    m.tabClick(0)
    expect(m.layout).toBe('')
  })

  test("reply to a received comment: empty text refused; sent with the row's post and id; the list reloads", async () => {
    const m = await app.open<MyBbs>('pages/life/bbs/myBbs')
    await m.pickMessage('comment')
    const row = m.data[0] as BbsCommentToMe
    m.toggleMask2('show', row.id, row.bbs_id)
    await m.sendContent2()
    expect(app.feedback.lastToast).toEqual({ title: '请输入评论内容', icon: 'none' })
    m.pcontent2 = '谢谢你的留言'
    // No second toggleMask2 is needed: the refusal of the empty text left pid and bid as they
    // were. A sent reply resets both to 0.
    await m.sendContent2()
    expect(app.http.to('/bbs/comment/add').at(-1)!.data).toEqual({ bbs_id: row.bbs_id, pid: row.id, content: '谢谢你的留言' })
    expect([m.pcontent2, m.pid, m.bid]).toEqual(['', 0, 0])
    expect(app.http.requests.at(-1)!.url).toContain('/bbs/comment/to_my_lists')
  })

  test('deleting: "取消" sends nothing; a confirmed delete reloads only that list', async () => {
    const m = await app.open<MyBbs>('pages/life/bbs/myBbs')
    await m.pickBbs('mpl')
    const comment = m.data[0] as BbsOwnComment
    expect(comment.bbs).toMatchObject({ title: expect.any(String) })
    // Answers just the next dialog with "取消"; the second delPl finds no queued answer and is
    // confirmed.
    app.feedback.modalAnswers.push(false)
    await m.delPl(comment.id)
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '确认删除该评论吗？', cancelText: '取消', confirmText: '确定' })
    expect(app.http.to('/bbs/comment/del')).toHaveLength(0)
    await m.delPl(comment.id)
    expect(app.http.requests.at(-1)!.url).toContain('/bbs/comment/my_lists')
    expect((m.data as BbsOwnComment[]).some((c) => c.id === comment.id)).toBe(false)

    await m.pickBbs('mfb')
    // Takes a refused post out of the shared data, so the opening test, which expects status 3,
    // has to run before this one.
    const refused = (m.data as BbsOwnPost[]).find((p) => p.status === 3)!
    await m.del(refused.id)
    expect(app.feedback.modals.at(-1)!.content).toBe('确认删除该帖子吗？')
    expect(app.http.requests.at(-1)!.url).toContain('/bbs/my_lists')
    expect((m.data as BbsOwnPost[]).some((p) => p.id === refused.id)).toBe(false)
  })

  test('own-post detail: the review state with its remark, replies only, and the same reply list', async () => {
    const m = await app.open<MyBbs>('pages/life/bbs/myBbs')
    const pending = (m.data as BbsOwnPost[]).find((p) => p.status === 1)!
    await m.goDetail(pending.id)
    const own = app.top<OwnBbsDetail>()
    expect(app.nav.top!.route).toBe('pages/life/bbs/bbsDetail')
    expect([own.reviewText, own.bbs!.op_mark]).toEqual(['待审核', ''])
    own.toggleMask('show')
    // Unlike on the public detail screen, 'show' leaves the sheet closed here: one's own post
    // takes replies to floors but no new top-level comment.
    expect(own.commentSheet).toBe(0)
    await app.nav.back()
    // Going back returns to the same model with its rows still loaded, so m.data can be searched
    // again without a new open.
    const listed = (m.data as BbsOwnPost[]).find((p) => p.title.startsWith('二食堂'))!
    await m.goDetail(listed.id)
    const d = app.top<OwnBbsDetail>()
    expect(d.reviewText).toBe('审核通过')
    expect(d.comments.length).toBeGreaterThan(0)
    await d.showMoreDiscuss(0)
    expect(app.nav.top!.route).toBe('pages/bbs/bbsMoreDiscuss')
  })
})
