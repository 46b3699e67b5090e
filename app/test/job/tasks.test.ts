/*
 * Follows a task from the public list through joining, the user's own task list and detail, to
 * submitting proof pictures. The tests share one signed-in app and its database, and the stack is
 * emptied before each of them. State moves forward as they run: joining adds a record, and the
 * last test hands in proof for the task that earlier ones need in the 待完成 state, so it has to stay
 * last. File picks, modal answers and requests are queued or recorded by the test platform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type TaskList from '../../src/pages/task/task'
import type TaskDetail from '../../src/pages/task/taskDetail'
import type MyTask from '../../src/pages/life/task/myTask'
import type MyTaskDetail from '../../src/pages/life/task/taskDetail'
import type Tjpz from '../../src/pages/life/task/tjpz'
import { testFile } from '../../src/platform/testing'
import { startApp, type TestApp } from '../harness'

let app: TestApp
/**
 * Looks ids up by title, so the tests do not rely on generated ids; an unknown title throws.
 */
const taskId = async (title: string) =>
  (await app.server.db.selectFrom('tasks').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id

beforeAll(async () => {
  app = await startApp()
  await app.signIn()
})
afterAll(() => app.close())
beforeEach(async () => {
  while (app.nav.stack.length) await app.nav.back(1)
})

describe('task list and detail', () => {
  test('the first load sends limit 10, category 0, no search text, and no token', async () => {
    const m = await app.open<TaskList>('pages/task/task')
    const req = app.http.to('/task/lists').at(-1)!
    // The search text is undefined until something is typed, and the starting category is the
    // number 0.
    expect(req.data).toEqual({ limit: 10, k: undefined, category_id: 0, order_by: '' })
    expect(req.headers.token).toBeUndefined()
    expect(m.listData).toHaveLength(5)
    expect(m.listCategoryData.map((c) => c.title)).toEqual(['APP推广', '问卷调研', '社群分享', '线下地推'])
  })

  test('tabs toggle their popup and the mask; picks close them and reload with all fields', async () => {
    const m = await app.open<TaskList>('pages/task/task')
    m.tabClick(0)
    expect([m.showMask, m.popupShow, m.popupShow2]).toEqual([true, true, false])
    m.tabClick(1)
    expect([m.showMask, m.popupShow, m.popupShow2, m.filterIndex]).toEqual([true, false, true, 1])
    m.tabClick(1)
    expect([m.showMask, m.popupShow2]).toEqual([false, false])
    // Here keywords is a holder whose value is set, unlike the plain string on the job list.
    m.keywords.value = '问卷'
    await m.search()
    await m.pickCategory('')
    await m.pickpx('time')
    // Picking the entry for all categories sends '' where the first load sent 0; text, category
    // and order travel together in the last request.
    expect(app.http.to('/task/lists').at(-1)!.data).toEqual({ limit: 10, k: '问卷', category_id: '', order_by: 'time' })
    expect(m.listData.map((t) => t.title)).toEqual(['大学生消费习惯问卷'])
    m.tabClick(0)
    m.hidePopup()
    expect([m.showMask, m.popupShow, m.popupShow2]).toEqual([false, false, false])
  })

  test('the detail caps pictures whatever their letter case', async () => {
    const d = await app.open<TaskDetail>(`pages/task/taskDetail?id=${await taskId('转发校园二手市集海报到班级群')}`)
    expect(app.http.requests.at(-1)!.headers.token).toBe(app.storage.get('access_token'))
    // The picture tag was written in capitals: the tag name is rewritten in lower case with the
    // size limit added, while the SRC attribute keeps its own case.
    expect(d.data.detail).toMatch(/<img style="max-width:100%;height:auto" SRC="http:\/\/[^"]+\/assets\/demo\/job-task-poster\.svg">/)
    expect(d.data.detail).not.toMatch(/<IMG/)
    expect(d.data).toMatchObject({ category_name: '社群分享', money: '3.00' })
  })

  test('joining replaces the detail with my tasks; joining again shows the refusal for 3000 ms', async () => {
    await app.open('pages/task/task')
    const d = await app.open<TaskDetail>(`pages/task/taskDetail?id=${await taskId('新生报到日帮派传单')}`)
    await d.toSign()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '报名成功', showCancel: false })
    // The detail is replaced by my tasks, so going back leads to the list and not to a task
    // already joined.
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/task/task', 'pages/life/task/myTask'])
    expect(app.top<MyTask>().enrollList.map((r) => r.task.title)).toContain('新生报到日帮派传单')

    const again = await app.open<TaskDetail>(`pages/task/taskDetail?id=${await taskId('新生报到日帮派传单')}`)
    // The record from the first join exists now, so the server refuses and the detail stays on
    // top.
    await again.toSign()
    expect(app.feedback.lastToast).toMatchObject({ title: '您已参与该任务，请到我的任务中查看', duration: 3000, mask: true })
    expect(app.nav.top!.route).toBe('pages/task/taskDetail')
  })
})

describe('my tasks', () => {
  // The status sent is the tab index plus one. Tab 2 is the one that mixes two outcomes, so it
  // expects two labels.
  test.each([
    [0, 1, ['待完成']],
    [1, 2, ['待审核']],
    [2, 3, ['审核不通过', '审核通过']],
    [3, 4, ['已过期']],
  ])('tab %i sends status %i; rows show %o', async (tab, status, labels) => {
    const m = await app.open<MyTask>('pages/life/task/myTask')
    await m.tabSelect(tab)
    expect(app.http.to('/task/record/lists').at(-1)!.data).toEqual({ status })
    // The Set drops repeated labels but keeps the order of first appearance, so the refused rows
    // are expected before the approved ones.
    expect([...new Set(m.enrollList.map((r) => m.rowLabel(r)))]).toEqual(labels)
  })

  test('in "已审核" a row of another state shows no label', async () => {
    const m = await app.open<MyTask>('pages/life/task/myTask')
    // Sets the tab directly rather than through tabSelect, so no load is started and the label
    // depends only on this row. Its status 2 does not belong in tab 2.
    m.TabCur = 2
    expect(m.rowLabel({ id: 1, task_id: 1, status: 2, create_time: '', task: { title: '', end_time: '', money: '' } })).toBe('')
  })

  // Columns: task title, state, button text, whether the proof is shown, and the route the button
  // opens. With null the tap must leave the user on the detail.
  test.each([
    ['下载注册“校园跑”并完成首次跑步', 1, '提交凭证', false, 'pages/life/task/tjpz'],
    ['大学生消费习惯问卷', 2, '审核中', true, null],
    ['关注“Quorvel校园”公众号', 3, '查看到账', true, 'pages/life/gold/myGold'],
    ['转发校园二手市集海报到班级群', 4, '重新上传', true, 'pages/life/task/tjpz'],
    ['食堂满意度调查（已结束）', 5, '已过期', false, null],
  ])('own detail of %s: state %i, button %s', async (title, status, text, proof, opens) => {
    const id = await taskId(title)
    const m = await app.open<MyTaskDetail>(`pages/life/task/taskDetail?id=${id}`)
    expect(m.userStatus).toBe(status)
    expect(m.button!.text).toBe(text)
    expect(m.showProof).toBe(proof)
    if (status === 4) expect(m.data.reason).toBe('截图中看不到群人数，请重新截图')
    await m.tap()
    expect(app.nav.top!.route).toBe(opens ?? 'pages/life/task/taskDetail')
    // The form starts empty even for 重新上传, where the refused proof is still shown on the detail.
    if (opens === 'pages/life/task/tjpz') expect(app.top<Tjpz>().imgList).toEqual([])
  })

  test('a tile opens the preview over all proof pictures at the tapped one', async () => {
    const m = await app.open<MyTaskDetail>(`pages/life/task/taskDetail?id=${await taskId('大学生消费习惯问卷')}`)
    m.ViewImage(0)
    expect(app.images.previews.at(-1)).toEqual({ urls: m.imgList, current: m.imgList[0] })
  })
})

describe('proof submission', () => {
  test('no picture: "请提交凭证" and nothing sent', async () => {
    const m = await app.open<Tjpz>(`pages/life/task/tjpz?id=${await taskId('下载注册“校园跑”并完成首次跑步')}`)
    await m.toTjpz()
    expect(app.feedback.lastToast).toEqual({ title: '请提交凭证', icon: 'none' })
    // Counts submits over the whole app, so this must run before a test that sends one.
    expect(app.http.to('/task/record/submit')).toHaveLength(0)
    expect(m.logining).toBe(false)
  })

  test('uploads join the list; "再看看" keeps a picture and "确定" removes it', async () => {
    const m = await app.open<Tjpz>(`pages/life/task/tjpz?id=${await taskId('下载注册“校园跑”并完成首次跑步')}`)
    // Two separate picks are queued, and each ChooseImage call takes one, so the second picture
    // must be appended and not replace the first.
    app.images.picks.push([testFile('a.png')], [testFile('b.png')])
    await m.ChooseImage()
    await m.ChooseImage()
    expect(m.imgList).toHaveLength(2)
    expect(app.http.uploads.at(-1)!.headers.token).toBe(app.storage.get('access_token'))
    // Answers the next dialog with cancel. Nothing is queued for the second deletion, which the
    // test platform then confirms.
    app.feedback.modalAnswers.push(false)
    await m.DelImg(0)
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '确定' })
    expect(m.imgList).toHaveLength(2)
    const second = m.imgList[1]
    await m.DelImg(0)
    expect(m.imgList).toEqual([second])
  })

  test('a refused submit keeps the pictures; a good one lands on my tasks, which reloads its tab', async () => {
    const id = await taskId('下载注册“校园跑”并完成首次跑步')
    // Builds the real path of list, detail and form, so a good submit has the list below to return
    // to.
    const list = await app.open<MyTask>('pages/life/task/myTask')
    const detail = await app.open<MyTaskDetail>(`pages/life/task/taskDetail?id=${id}`)
    await detail.toSign()
    const m = app.top<Tjpz>()
    // An address from another host is refused by the server, which gives the failure case; the
    // picture stays and logining is released so the user can try again.
    m.imgList = ['https://elsewhere.example/x.png']
    await m.toTjpz()
    expect(app.feedback.lastToast).toMatchObject({ title: '凭证图片地址无效，请重新上传', duration: 3000 })
    expect(m.imgList).toHaveLength(1)
    expect(m.logining).toBe(false)

    app.images.picks.push([testFile('proof.png')])
    m.imgList = []
    await m.ChooseImage()
    // Taken just before the submit, so the check below proves exactly one reload of the list.
    const loads = app.http.to('/task/record/lists').length
    await m.toTjpz()
    expect(app.http.to('/task/record/submit').at(-1)!.data).toEqual({ task_id: String(id), pic: m.imgList })
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '提交成功', showCancel: false })
    expect(app.nav.top!.route).toBe('pages/life/task/myTask')
    expect(app.http.to('/task/record/lists').length).toBe(loads + 1)
    // The handed-in task now awaits review, so it has left the 待完成 tab that the list still shows.
    expect(list.enrollList.map((r) => r.task_id)).not.toContain(id)
  })
})
