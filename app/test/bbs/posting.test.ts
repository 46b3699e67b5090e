/*
 * Drives the posting form and the topic screen it opens inside one started app, then reads what
 * the app recorded: requests, toasts, modals, stored values and the navigation stack. One
 * signed-in app serves the whole suite, so what one test records is still there for the next. The
 * checks therefore read the newest entry, while the refusal table expects no `/bbs/add` request at
 * all and has to run before any test that really posts. Topics travel from the topic screen back
 * into the form's text and id list, and the last tests follow a post to the server and back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Posting from '../../src/pages/bbs/posting'
import type Topic from '../../src/pages/bbs/topic'
import type MyBbs from '../../src/pages/life/bbs/myBbs'
import { testFile } from '../../src/platform/testing'
import { startApp, type TestApp } from '../harness'

describe('posting and topics', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())

  // Ticks titles in the order given, then the `untick` titles, and submits. `check` toggles, so a
  // title is left out by naming it twice in `untick`. The search covers the topics of the whole
  // list, not just the category on display. The closing check makes sure the submit returned to
  // the very same form object, whose fields the callers go on to read.
  async function chooseTopics(form: Posting, titles: string[], untick: string[] = []) {
    await form.ChooseTopic()
    const t = app.top<Topic>()
    const all = t.flist.flatMap((c) => c.topics)
    for (const title of [...titles, ...untick]) t.check(all.find((r) => r.title === title)!)
    await t.toSubmitTopic()
    expect(app.nav.top!.model).toBe(form)
  }

  // Each row gets one check further than the one before, which fixes the order title, category,
  // content. The title ' ' reaches the category message, so a single space counts as a title.
  test.each([
    [{}, '请输入标题'],
    [{ title: ' ' }, '请选择分类'],
    [{ title: 'T', index: 0, categoryid: 0 }, '请选择分类'],
    [{ title: 'T', categoryid: 1 }, '请输入内容'],
  ])('%o stops at "%s" and sends nothing', async (fields, text) => {
    const form = await app.open<Posting>('pages/bbs/posting')
    Object.assign(form, fields)
    await form.toSubmit()
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    // The flag has to be down again after a refusal, or a corrected form could not be sent.
    expect(form.logining).toBe(false)
    expect(app.http.to('/bbs/add')).toHaveLength(0)
  })

  test('the picker: row 0 "请选择分类" is none, row n the n-th category of every level', async () => {
    const form = await app.open<Posting>('pages/bbs/posting')
    expect(form.category[0]).toBe('请选择分类')
    expect(form.category.slice(1)).toEqual(form.categorys.map((c) => c.title))
    // Without a category below the top level, the title comparison above would not show that
    // sub-categories are listed too.
    expect(form.categorys.some((c) => c.pid !== 0)).toBe(true)
    // Row 0 holds the prompt, so row 2 stands for `categorys[1]`.
    form.PickerChangeCategorys(2)
    expect(form.categoryid).toBe(form.categorys[1].id)
    form.PickerChangeCategorys(0)
    expect([form.index, form.categoryid]).toEqual([0, 0])
  })

  test('topics come back in tick order as marks and ids; unticked ones stay out; a second visit appends again', async () => {
    const form = await app.open<Posting>('pages/bbs/posting')
    expect(app.storage.get('topics')).toEqual([])
    await form.ChooseTopic()
    const t = app.top<Topic>()
    expect(t.flist.every((c) => c.pid === 0)).toBe(true)
    expect(t.currentId).toBe(t.flist[0].id)
    expect(t.slist).toBe(t.flist[0].topics)
    expect(app.http.to('/bbs/topic/lists').at(-1)!.data).toEqual({ limit: 200 })
    // Going back without submitting must leave the form's topics as they were.
    await app.nav.back()
    expect(form.topic).toEqual([])

    // `求助` is passed twice, so it is ticked and then cleared, and only the first two titles reach
    // the text.
    await chooseTopics(form, ['考研上岸', '食堂测评'], ['求助', '求助'])
    expect(form.des).toBe('#考研上岸##食堂测评#')
    // A topic already in the post is not filtered out on a second visit: its mark is added again
    // and its id appears at positions 0 and 2.
    await chooseTopics(form, ['考研上岸'])
    expect(form.des).toBe('#考研上岸##食堂测评##考研上岸#')
    expect(form.topic).toHaveLength(3)
    expect(form.topic[0]).toBe(form.topic[2])
    expect(app.storage.get('topics')).toEqual([])
  })

  test('pictures: uploads side by side, a failed one adds nothing, "再看看" keeps a picture, the add tile hides at 8', async () => {
    const form = await app.open<Posting>('pages/bbs/posting')
    // The middle file has a picture name but text as its bytes. It is refused while its two
    // neighbours are kept, so three picks give two pictures.
    app.images.picks.push([testFile('a.png'), testFile('bad.png', new TextEncoder().encode('not a picture')), testFile('c.png')])
    await form.ChooseImage()
    expect(form.imgList).toHaveLength(2)
    expect(app.feedback.lastToast).toMatchObject({ title: '只能上传 JPG、PNG、GIF 或 WEBP 图片', duration: 3000, mask: true })
    // The queued `false` declines one dialog. The second `DelImg` finds no queued answer and goes
    // through, so an unanswered dialog counts as confirmed here.
    app.feedback.modalAnswers.push(false)
    await form.DelImg(0)
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '确定' })
    expect(form.imgList).toHaveLength(2)
    await form.DelImg(0)
    expect(form.imgList).toHaveLength(1)
    // The right side is built before the assignment, so it still reads the one remaining picture.
    // Seven entries leave room for another; the push below makes eight and closes the tile.
    form.imgList = Array.from({ length: 7 }, (_, i) => `${form.imgList[0]}?${i}`)
    expect(form.canAddPicture).toBe(true)
    form.imgList.push(form.imgList[0])
    expect(form.canAddPicture).toBe(false)
    form.ViewImage(2)
    expect(app.images.previews.at(-1)).toEqual({ urls: form.imgList, current: form.imgList[2] })
  })

  test('a topic mark alone is content; the post goes for review and shows as "待审核" in my forum', async () => {
    // The forum list is opened first so that it lies under the form, and a successful post can
    // return to it.
    await app.open('pages/bbs/bbs')
    const form = await app.open<Posting>('pages/bbs/posting')
    form.title = '只有话题的帖子'
    form.PickerChangeCategorys(1)
    // The form's text is never typed in. The mark `#食堂测评#` alone has to pass the content check.
    await chooseTopics(form, ['食堂测评'])
    app.images.picks.push([testFile('a.png')])
    await form.ChooseImage()
    form.checkBox()
    await form.toSubmit()
    const body = app.http.to('/bbs/add').at(-1)!.data as Record<string, unknown>
    // `toEqual` also fails on additional fields, so this fixes the whole request body. Picker row
    // 1 became the id of `categorys[0]`, and one `checkBox` call turned into `is_anonymous: 1`.
    expect(body).toEqual({
      title: '只有话题的帖子',
      content: '#食堂测评#',
      is_anonymous: 1,
      topic: [expect.any(Number)],
      img: [expect.stringMatching(/\/uploads\/img\/\w+\.png$/)],
      category_id: form.categorys[0].id,
    })
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '等待管理员审核', showCancel: false, confirmText: '确定' })
    expect(app.nav.top!.route).toBe('pages/bbs/bbs')
    const mine = await app.open<MyBbs>('pages/life/bbs/myBbs')
    expect(mine.data[0]).toMatchObject({ title: '只有话题的帖子', status: 1 })
  })

  test('a refused post keeps the form filled and "发布" works again', async () => {
    const form = await app.open<Posting>('pages/bbs/posting')
    // Title, category and text are all filled, so the local checks pass and the refusal comes from
    // the request. Its toast carries a mask and a duration, which the local refusals do not have.
    Object.assign(form, { title: 'x'.repeat(101), categoryid: form.categorys[0].id, des: '内容' })
    await form.toSubmit()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
    expect(app.nav.top!.model).toBe(form)
    expect([form.des, form.logining]).toEqual(['内容', false])
  })

  test('a topic screen that fails to load shows why and hands back nothing', async () => {
    const form = await app.open<Posting>('pages/bbs/posting')
    // Fails the next request, which is the topic list's load. The screen still opens, with an
    // empty list, and can still be submitted.
    app.http.failNext('request:fail timeout')
    await form.ChooseTopic()
    const t = app.top<Topic>()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
    expect(t.flist).toEqual([])
    await t.toSubmitTopic()
    expect(form.topic).toEqual([])
  })
})
