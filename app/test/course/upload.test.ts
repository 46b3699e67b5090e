/*
 * Runs the upload form from its local checks through file and cover upload to the result screen,
 * with the test server answering. Files, pictures and dialog answers are queued on the test
 * doubles before the method that consumes them is called. The app is shared, and each opened form
 * adds a screen to the same stack, so stack checks look at its end or at a difference in depth.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type EduUpload from '../../src/pages/edu/eduUpload'
import type Success from '../../src/pages/edu/success'
import type MyEdu from '../../src/pages/life/edu/myEdu'
import { testFile } from '../../src/platform/testing'
import { startApp, type TestApp } from '../harness'

const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n')

describe('course upload form', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())

  // Gives a fresh form that passes the title and description checks. The overrides are applied
  // last, so { title: '' } blanks the default again.
  const form = async (fill: Partial<EduUpload> = {}) => {
    const m = await app.open<EduUpload>('pages/edu/eduUpload')
    Object.assign(m, { title: '课', des: '介绍', ...fill })
    return m
  }

  test('categories fill the picker after its placeholder', async () => {
    const m = await form()
    expect(m.categoryNames[0]).toBe('请选择课件类型')
    expect(m.categoryNames.slice(1)).toEqual(m.categorys.map((c) => c.title))
    expect([m.categoryText, m.need_money, m.money_type]).toEqual(['请选择课件类型', 0, 0])
  })

  // The rows also fix the order of the checks: the empty fill has no category either, yet the
  // toast asks for the file or link, so the category is checked last.
  test.each([
    [{ title: '' }, '请输入课程标题'],
    [{ des: '' }, '请输入课程介绍'],
    [{}, '请上传课程文件或网盘链接'],
    [{ fileName: 'a.pdf', link: 'https://pan.example.com/s/1' }, '课程文件或网盘链接只能上传一项'],
    [{ link: 'https://pan.example.com/s/1' }, '请选择课件类型'],
  ])('%j: toast "%s", nothing sent', async (fill, text) => {
    const m = await form(fill)
    const before = app.http.to('/course/item/add').length
    await m.toEduUpload()
    expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
    expect([m.logining, app.http.to('/course/item/add').length]).toEqual([false, before])
  })

  test('a link course with the price typed and "免费" untouched: number 0 and text "50"; no cover, no pic', async () => {
    // Index 1 is the first real category because the placeholder takes place 0 in the names; the
    // request therefore carries categorys[0]. The blank title gets past the form's own check,
    // which refuses just an empty one.
    const m = await form({ title: '   ', link: 'https://pan.example.com/s/1', need_money: '50', index: 1 })
    await m.toEduUpload()
    const body = app.http.to('/course/item/add').at(-1)!.data!
    expect(body).toEqual({
      title: '   ',
      des: '介绍',
      url: 'https://pan.example.com/s/1',
      url_type: 2,
      need_money: '50',
      money_type: 0,
      category_id: m.categorys[0].id,
    })
    // The server wants a real title.
    expect(app.feedback.lastToast).toMatchObject({ title: '请输入课程标题', duration: 3000, mask: true })
    expect(app.nav.top?.route).toBe('pages/edu/eduUpload')
  })

  test('a file and a cover: url_type 1 with the stored address; the form is replaced by the result screen', async () => {
    await app.open('pages/edu/edu')
    const m = await form({ index: 2 })
    app.files.chosen.push(testFile('线代笔记.pdf', PDF, 'application/pdf'))
    await m.ChooseFile()
    expect(m.fileName).toBe('线代笔记.pdf')
    expect(m.fileUrl).toMatch(/\/uploads\/file\/[0-9a-f]{32}\.pdf$/)
    expect(app.http.uploads.at(-1)).toMatchObject({ name: 'file', headers: { token: m.token } })
    app.images.picks.push([testFile()])
    await m.ChooseImage()
    expect(m.imgList).toHaveLength(1)
    // Picking a currency stores text, so money_type is sent as '1' here but as the number 0 when
    // the choice is left untouched.
    m.pickMoney('1')
    m.need_money = '30'
    await m.toEduUpload()
    expect(app.http.to('/course/item/add').at(-1)!.data).toMatchObject({
      url: m.fileUrl,
      url_type: 1,
      money_type: '1',
      need_money: '30',
      pic: m.imgList[0],
      category_id: m.categorys[1].id,
    })
    // Compares the last two entries, since forms opened by earlier tests still lie below them.
    expect(app.nav.stack.map((e) => e.route).slice(-2)).toEqual(['pages/edu/edu', 'pages/edu/success'])
    await app.top<Success>().toView()
    const my = app.top<MyEdu>()
    expect(my.tab).toBe(2)
    expect(my.uploads[0]).toMatchObject({ title: '课', status: 1 })
  })

  test('a refused file keeps the earlier one; a failed transport shows the modal', async () => {
    const m = await form()
    // The bytes are those of the accepted PDF, so it is not the content that gets this file
    // refused.
    app.files.chosen.push(testFile('notes.exe', PDF))
    await m.ChooseFile()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 3000 })
    expect([m.fileName, m.fileUrl]).toEqual(['', ''])
    // Armed only now so that it hits the second upload; the first had to reach the server to be
    // refused there.
    app.http.failNext('uploadFile:fail')
    app.files.chosen.push(testFile('a.pdf', PDF))
    await m.ChooseFile()
    expect(app.feedback.modals.at(-1)).toEqual({ content: 'uploadFile:fail', showCancel: false })
    expect(app.feedback.loading).toBe(false)
  })

  test('removing the cover asks first', async () => {
    const m = await form({ imgList: ['http://x/c.png'] })
    // One "no" keeps the cover; the second DelImg finds no queued answer and counts as confirmed.
    app.feedback.modalAnswers.push(false)
    await m.DelImg()
    expect(m.imgList).toHaveLength(1)
    await m.DelImg()
    expect(m.imgList).toEqual([])
  })

  test('"回到首页" goes back past the course list', async () => {
    await app.open('pages/edu/edu')
    await app.open('pages/edu/eduUpload')
    await app.nav.replace('pages/edu/success')
    const depth = app.nav.stack.length
    await app.top<Success>().toHome()
    // Two screens go: the result screen, which took the form's place, and the course list under
    // it.
    expect(app.nav.stack.length).toBe(depth - 2)
  })
})
