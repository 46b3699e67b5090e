/*
 * Follows a course after it has been bought or uploaded: showing its link or file, downloading it,
 * and reviewing it. Most tests make their own course and order it through the API, then drive the
 * screens in one shared app. The download screen stores the saved file's path under a key built
 * from the course id, and the detail screens look there to tell whether this phone has the file. A
 * stored path counts only while the phone's list of saved files contains it. Platform, storage and
 * recorded calls persist between tests, so a changed setting has to be put back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type BoughtCourseDetail from '../../src/pages/life/edu/eduDetail'
import type OwnCourseDetail from '../../src/pages/life/edu/myScDetail'
import type DoloadDetail from '../../src/pages/life/edu/doloadDetail'
import type ToDiscuss from '../../src/pages/edu/toDiscuss'
import { testFile } from '../../src/platform/testing'
import { startApp, type TestApp } from '../harness'
import { makeCourse, userId } from './fixture'

describe('bought and own courses: content, download, review', () => {
  let app: TestApp
  let me: number
  // Inserts a free course of a new uploader and orders it through the API with the stored token,
  // so it works only after signing in. `over` comes last and could make the course paid. The check
  // on `r.ok` makes a failed order show up here and not later on a screen.
  const buy = async (over: Record<string, unknown>) => {
    const id = await makeCourse(app, { need_money: 0, money_type: 0, ...over })
    const r = await app.api.post('/course/order/add', { course_id: id }, { token: app.storage.get<string>('access_token'), silent: true })
    expect(r.ok).toBe(true)
    return id
  }
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
    // Needed for courses the signed-in user uploaded; looked up by the default phone number of
    // `userId`.
    me = await userId(app)
  })
  afterAll(() => app.close())

  test('a netdisk course opens its dialog on every show; copy toasts and closes it; one slide after many shows', async () => {
    const id = await buy({ url_type: 2, url: 'https://pan.example.com/s/abc' })
    const m = await app.open<BoughtCourseDetail>(`pages/life/edu/eduDetail?id=${id}`)
    expect([m.netdisk, m.link, m.isFile]).toEqual([true, 'https://pan.example.com/s/abc', false])
    await m.copy()
    expect(app.phone.clipboard).toBe('https://pan.example.com/s/abc')
    expect(app.feedback.lastToast).toEqual({ title: '复制成功', icon: 'success' })
    expect(m.netdisk).toBe(false)
    // Each show loads again and reopens the dialog. The picture list must be replaced on every
    // load; appending would leave six slides here after the open and five shows.
    for (let i = 0; i < 5; i++) await m.onShow()
    expect(m.imgList).toHaveLength(1)
    expect(m.netdisk).toBe(true)
    m.closeNetdisk()
    expect(m.netdisk).toBe(false)
  })

  test('url_type 0 is a link course with an empty link and no dialog', async () => {
    // The course does have a url in the database, yet the screen shows an empty link, and copying
    // puts an empty text on the clipboard.
    const id = await buy({ url_type: 0, url: 'https://pan.example.com/s/zero' })
    const m = await app.open<BoughtCourseDetail>(`pages/life/edu/eduDetail?id=${id}`)
    expect([m.netdisk, m.isFile, m.link]).toEqual([false, false, ''])
    await m.copy()
    expect(app.phone.clipboard).toBe('')
  })

  test('download: progress, save, key; the detail then offers "立即观看"; iOS encodes the path', async () => {
    const id = await buy({ url_type: 1 })
    const detail = await app.open<BoughtCourseDetail>(`pages/life/edu/eduDetail?id=${id}`)
    expect([detail.isFile, detail.hasFile]).toEqual([true, false])
    await detail.toDownload()
    const d = app.top<DoloadDetail>()
    expect([d.hasFile, d.progress]).toEqual([false, 0])
    // A report above 100 is ignored.
    app.files.progress = [30, 60, 140]
    await d.start()
    expect(app.files.downloads.at(-1)).toMatch(/\/assets\/demo\/course-ware-1\.pdf$/)
    // The reports are 30, 60 and 140. The last is dropped and not cut to 100, so the value stays
    // at 60 although the file is complete; `hasFile` is what tells that the download is done.
    expect(d.progress).toBe(60)
    expect(d.hasFile).toBe(true)
    const saved = app.storage.get<string>(`eduFileid${id}`)
    expect(saved).toMatch(/^file:\/\/\/saved\//)
    await app.nav.back(1)
    // The detail screen was open all along. It has to look for the file again when it comes back
    // to the front.
    expect(detail.hasFile).toBe(true)
    await detail.toPlay()
    expect(app.files.opened.at(-1)).toBe(saved)

    // The path goes into the list of saved files as well as into storage, because a stored path
    // alone is treated as stale.
    app.files.saved.push({ path: 'file:///saved/my notes.pdf', size: 1 })
    await app.storage.set(`eduFileid${id}`, 'file:///saved/my notes.pdf')
    app.system.infoValue = { ...app.system.infoValue, platform: 'ios' }
    await detail.toPlay()
    // On iOS the space in `my notes.pdf` has to become `%20`; the Android-like case above opened
    // the stored path unchanged.
    expect(app.files.opened.at(-1)).toBe('file:///saved/my%20notes.pdf')
    // The app is shared, so the tests that follow would otherwise run as iOS.
    app.system.infoValue = { ...app.system.infoValue, platform: 'android' }
  })

  test('a saved file found at open: "打开" at 100; a stale path: "开始" at 0', async () => {
    const id = await buy({ url_type: 1 })
    app.files.saved.push({ path: 'file:///saved/x.pdf', size: 1 })
    await app.storage.set(`eduFileid${id}`, 'file:///saved/x.pdf')
    const d = await app.open<DoloadDetail>(`pages/life/edu/doloadDetail?id=${id}`)
    expect([d.hasFile, d.progress]).toEqual([true, 100])
    // The key now points to a file that is not in the saved list, so the screen must start from 0
    // as if nothing had been downloaded.
    await app.storage.set(`eduFileid${id}`, 'file:///saved/gone.pdf')
    const d2 = await app.open<DoloadDetail>(`pages/life/edu/doloadDetail?id=${id}`)
    expect([d2.hasFile, d2.progress]).toEqual([false, 0])
  })

  test('a 404 or a failed save is silent and lets the user start again; a second tap while busy is refused', async () => {
    const id = await buy({ url_type: 1 })
    const d = await app.open<DoloadDetail>(`pages/life/edu/doloadDetail?id=${id}`)
    const toasts = app.feedback.toasts.length
    // Two different failures in turn: the server answers 404, then the download works but saving
    // does not. Either way `busy` must fall back to false, or the next start would be refused.
    app.files.statuses.push(404)
    await d.start()
    expect([d.busy, d.hasFile, app.storage.get(`eduFileid${id}`)]).toEqual([false, false, undefined])
    app.files.failSave = 1
    await d.start()
    expect([d.busy, d.hasFile]).toEqual([false, false])
    expect(app.feedback.toasts.length).toBe(toasts)

    app.files.holdDownloads = true
    // Deliberately not awaited: the held download cannot finish until `release` is called, so
    // awaiting it here would block the test. The second `start` then meets a busy screen and
    // returns with a toast.
    const running = d.start()
    await d.start()
    expect(app.feedback.lastToast).toEqual({ title: '还有个文件玩命处理中，请稍候..', icon: 'none', duration: 2000 })
    app.files.holdDownloads = false
    app.files.release()
    await running
    expect(d.hasFile).toBe(true)
  })

  test('own course: "下载" until this phone saved the file, then "立即观看"', async () => {
    // The uploader has not ordered the course, but the own-course screen still gets the file's
    // url.
    const id = await makeCourse(app, { url_type: 1 }, me)
    const m = await app.open<OwnCourseDetail>(`pages/life/edu/myScDetail?id=${id}`)
    expect(m.data.url).toMatch(/course-ware-1\.pdf$/)
    expect(m.hasFile).toBe(false)
    await m.toDownload()
    await app.top<DoloadDetail>().start()
    await app.nav.back(1)
    expect(m.hasFile).toBe(true)
  })

  describe('review form', () => {
    test('an empty text is refused locally; defaults are 5 stars, public, no pictures; the id goes as a number', async () => {
      const id = await buy({ url_type: 2, url: 'https://pan.example.com/s/r' })
      const detail = await app.open<BoughtCourseDetail>(`pages/life/edu/eduDetail?id=${id}`)
      expect(detail.commented).toBe(false)
      await detail.toDiscuss()
      const f = app.top<ToDiscuss>()
      // Earlier requests stay recorded, so the count is taken first and must be unchanged after
      // the refusal.
      const before = app.http.to('/course/comment/add').length
      await f.toEduDiscuss()
      expect(app.feedback.lastToast).toEqual({ title: '请输入评价内容', icon: 'none' })
      expect([f.logining, app.http.to('/course/comment/add').length]).toEqual([false, before])
      f.comment = '很好'
      await f.toEduDiscuss()
      // The screen was opened through a url, yet `course_id` must go out as a number. `toEqual`
      // compares strictly enough that the text form would fail.
      expect(app.http.to('/course/comment/add').at(-1)!.data).toEqual({ course_id: id, comment: '很好', is_public: 1, pic: [], star: 5 })
      expect(app.nav.top?.route).toBe('pages/life/edu/eduDetail')
      // The detail underneath learns of the new review when the form closes, without being opened
      // again.
      expect(detail.commented).toBe(true)
    })

    test('pictures: only the first of a pick, deleting asks; an anonymous rated review; a refusal keeps the form', async () => {
      const id = await buy({ url_type: 2, url: 'https://pan.example.com/s/p' })
      const f = await app.open<ToDiscuss>(`pages/edu/toDiscuss?id=${id}`)
      app.images.picks.push([testFile('a.png'), testFile('b.png'), testFile('c.png')])
      await f.ChooseImage()
      // Three files are picked and only `a.png` is uploaded; the other two are dropped without an
      // error.
      expect(f.imgList).toHaveLength(1)
      expect(app.http.uploads.at(-1)!.file.name).toBe('a.png')
      app.feedback.modalAnswers.push(false)
      await f.DelImg(0)
      expect(f.imgList).toHaveLength(1)
      expect(app.feedback.modals.at(-1)).toMatchObject({ content: '确定要删除这张图片吗？', cancelText: '再看看' })
      // One `checkBox` call turns the default public review into an anonymous one, so `is_public`
      // goes from 1 to 0.
      f.rateChange({ value: 2 })
      f.checkBox()
      f.comment = '一般'
      await f.toEduDiscuss()
      const sent = app.http.to('/course/comment/add').at(-1)!.data!
      expect(sent).toMatchObject({ star: 2, is_public: 0, comment: '一般' })
      expect((sent.pic as string[])[0]).toMatch(/\/uploads\/img\/[0-9a-f]{32}\.png$/)

      // A second form for the same course opens normally, and only sending it is refused. The text
      // must survive so that the user does not lose it.
      const again = await app.open<ToDiscuss>(`pages/edu/toDiscuss?id=${id}`)
      again.comment = '再评一次'
      await again.toEduDiscuss()
      expect(app.feedback.lastToast).toEqual({ title: '您已评价过该课程', icon: 'none', mask: true, duration: 3000 })
      expect([app.nav.top?.route, again.comment, again.logining]).toEqual(['pages/edu/toDiscuss', '再评一次', false])
      const rows = await app.api.get('/course/comment/lists', { course_id: id })
      // `rows.ok &&` narrows the result type, and a failed request yields false, which fails the
      // comparison. One single row proves that the second review was not stored.
      expect(rows.ok && rows.data.data.map((r) => [r.is_public, r.user_nickName])).toEqual([[0, '']])
    })
  })
})
