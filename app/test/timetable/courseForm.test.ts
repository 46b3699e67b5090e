/*
 * Drives the add and edit forms of a timetable course from the grid that opens them, and checks
 * what they send and what the grid shows after the save. The form keeps weekday and sections as
 * indexes from 0, while the requests count both from 1, so most expectations convert between the
 * two. All tests share one server and one user, and saved courses stay: the editing tests load the
 * course "体育" that an adding test saved, so the adding block has to run first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import type Curriculum from '../../src/pages/curriculum/curriculum'
import type AddCurriculum from '../../src/pages/curriculum/addCurriculum'
import type EditCurriculum from '../../src/pages/curriculum/editCurriculum'
import { createUser, startApp, type TestApp } from '../harness'

const ADD = 'pages/curriculum/addCurriculum'
const EDIT = 'pages/curriculum/editCurriculum'

describe('timetable course form', () => {
  let app: TestApp
  /** The grid under the form, as the user reaches the form. */
  let grid: Curriculum

  beforeAll(async () => {
    app = await startApp()
    // A newly created user has no timetable, so the grid starts without rows and whatever appears
    // on it was saved by these tests.
    const u = await createUser(app.server.db)
    await app.signIn(u.tel, u.password)
  })
  afterAll(() => app.close())
  afterEach(async () => {
    // Closes the open screens one by one, so that each test gets a new grid and form. What was
    // saved on the server is not undone.
    while (app.nav.stack.length) await app.nav.back(1)
  })

  async function openAdd() {
    // The grid has to be opened first, because a successful save goes back one screen and the grid
    // reloads there. It is kept in the shared variable so that a test can read it after the save.
    grid = await app.open<Curriculum>('pages/curriculum/curriculum')
    await grid.addCurriculum()
    return app.top<AddCurriculum>()
  }

  // Body of the latest request to the path, or undefined if there was none. It may belong to an
  // earlier test, so tests that expect nothing to be sent compare request counts instead.
  const lastBody = (path: string) => app.http.to(path).at(-1)?.data

  describe('adding', () => {
    test('a fresh form holds one slot; saved untouched but for name and teacher it sends Monday section 1 and goes back', async () => {
      const m = await openAdd()
      // jc is the weekday, skkssj the first and skjssj the last section, each an index into the
      // arrays below. All zeros therefore become day_of_week 1 and section [1, 1] in the request.
      expect(m.courses).toEqual([{ jc: 0, skkssj: 0, skjssj: 0, address: '' }])
      expect(m.weekArray).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
      expect(m.sectionArray).toHaveLength(12)
      expect([m.sectionArray[0], m.sectionArray[11]]).toEqual(['第1节', '第12节'])
      Object.assign(m, { cousename: '高等数学', teacher: '杨帆' })
      // Opening the grid has already logged loading entries; the slice further down starts here to
      // leave them out.
      const loads = app.feedback.loadingLog.length
      await m.toSaveUserInfo()
      expect(lastBody('/timetable/app_add')).toEqual({
        title: '高等数学',
        teacher: '杨帆',
        times: [{ day_of_week: 1, section: [1, 1], location: '' }],
      })
      expect(app.http.to('/timetable/app_add').at(-1)?.headers.token).toBe(m.token)
      // No indicator for the save itself; the two shown are the grid's reloads.
      expect(app.feedback.loadingLog.slice(loads)).toEqual(['show', 'hide', 'show', 'hide'])
      expect(m.logining).toBe(false)
      // Back on the grid, which has reloaded with the new course.
      expect(app.nav.top?.route).toBe('pages/curriculum/curriculum')
      // Rows of jcs are sections and columns are weekdays, so [0][0] is section 1 on Monday.
      expect(grid.jcs[0][0]).toEqual({ title: '高等数学', teacher: '杨帆', location: '' })
    })

    // Each case fills in the fields, applies its steps to the single slot of a new form and then
    // saves. The last case breaks three rules at once, with name and teacher empty and the slot
    // reversed, and expects only the name's toast, so the name is checked first.
    test.each([
      ['an empty name', { cousename: '', teacher: '杨帆' }, [], '课程名称不能为空'],
      ['an empty teacher', { cousename: '线性代数', teacher: '' }, [], '授课老师不能为空'],
      ['every slot removed', { cousename: '线性代数', teacher: '杨帆' }, ['remove'], '上课时间不能为空'],
      ['start "第3节" after end "第2节"', { cousename: '线性代数', teacher: '杨帆' }, ['reverse'], '开始节次不能大于结束节次'],
      ['a blank name beats a reversed slot', { cousename: '', teacher: '' }, ['reverse'], '课程名称不能为空'],
    ])('%s: only its toast, nothing sent', async (_, fields, steps, text) => {
      const m = await openAdd()
      Object.assign(m, fields)
      if (steps.includes('remove')) m.del(0)
      // Index 2 is "第3节" and index 1 is "第2节", so the slot starts one section after it ends.
      if (steps.includes('reverse')) m.courses[0] = { jc: 2, skkssj: 2, skjssj: 1, address: '' }
      const sent = app.http.to('/timetable/app_add').length
      const toasts = app.feedback.toasts.length
      await m.toSaveUserInfo()
      expect(app.feedback.toasts.slice(toasts)).toEqual([{ title: text, icon: 'none' }])
      expect(app.http.to('/timetable/app_add')).toHaveLength(sent)
      expect(m.logining).toBe(false)
      expect(app.nav.top?.route).toBe(ADD)
    })

    test('a name of blanks passes the form; the server refuses it in a masked 3 s toast and the form stays', async () => {
      const m = await openAdd()
      Object.assign(m, { cousename: '  ', teacher: '杨帆' })
      await m.toSaveUserInfo()
      expect(app.http.to('/timetable/app_add')).not.toHaveLength(0)
      // The text equals the form's own toast for an empty name. The mask and the duration show
      // that this one comes from the server's refusal.
      expect(app.feedback.lastToast).toEqual({ title: '课程名称不能为空', icon: 'none', mask: true, duration: 3000 })
      expect(app.nav.top?.route).toBe(ADD)
      expect(m.logining).toBe(false)
    })

    test('a start after the end warns at the picker and keeps the pick; equal sections are accepted', async () => {
      const m = await openAdd()
      Object.assign(m, { cousename: '大学物理', teacher: '冯雪' })
      // The picker handlers take an event carrying detail.value, as here, or the bare index, as on
      // the next line.
      m.bindPickerChange(0, { detail: { value: 3 } })
      m.bindPickerEndChange(0, 1)
      const toasts = app.feedback.toasts.length
      // Start 2 against end 1 raises the warning, yet the value is stored. That lets the user put
      // the slot right by moving the end afterwards, as the next pick does: 2 and 2 go out as
      // section [3, 3].
      m.bindPickerStartChange(0, 2)
      expect(app.feedback.toasts.slice(toasts)).toEqual([{ title: '开始节次不能大于结束节次', icon: 'none' }])
      expect(m.courses[0]).toMatchObject({ jc: 3, skkssj: 2, skjssj: 1 })
      m.bindPickerEndChange(0, 2)
      expect(app.feedback.toasts).toHaveLength(toasts + 1)
      await m.toSaveUserInfo()
      expect(lastBody('/timetable/app_add')).toMatchObject({ times: [{ day_of_week: 4, section: [3, 3] }] })
      expect(app.nav.top?.route).toBe('pages/curriculum/curriculum')
    })

    test('slots keep the form order; two overlapping slots of one day are sent as they are', async () => {
      const m = await openAdd()
      Object.assign(m, { cousename: '体育', teacher: '何军' })
      m.addSj()
      // Indexes 5 to 6 are sections 6 and 7, and the second slot covers 7 and 8, so both claim
      // section 7 on Friday. This course is the one the editing tests load later.
      m.courses[0] = { jc: 4, skkssj: 5, skjssj: 6, address: '体育馆' }
      m.courses[1] = { jc: 4, skkssj: 6, skjssj: 7, address: '' }
      await m.toSaveUserInfo()
      expect(lastBody('/timetable/app_add')).toMatchObject({
        times: [
          { day_of_week: 5, section: [6, 7], location: '体育馆' },
          { day_of_week: 5, section: [7, 8], location: '' },
        ],
      })
      expect(app.nav.top?.route).toBe('pages/curriculum/curriculum')
    })

    test('a second tap while the save runs sends nothing more; a transport failure shows a modal and frees the button', async () => {
      const m = await openAdd()
      Object.assign(m, { cousename: '军事理论', teacher: '邓卫东' })
      m.courses[0].jc = 6
      const sent = app.http.to('/timetable/app_add').length
      app.http.failNext('request:fail timeout')
      // The second call starts while the first still waits for its reply. Only one request may be
      // counted, and since it fails, logining has to be reset on the failure path too.
      await Promise.all([m.toSaveUserInfo(), m.toSaveUserInfo()])
      expect(app.http.to('/timetable/app_add')).toHaveLength(sent + 1)
      expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
      expect(m.logining).toBe(false)
      expect(app.nav.top?.route).toBe(ADD)
    })
  })

  describe('editing a course of a picked timetable', () => {
    /** Picks the student's timetable on the grid and taps the cell of `title`. */
    async function openEdit(title: string) {
      grid = await app.open<Curriculum>('pages/curriculum/curriculum')
      // Picking comes first because goDetail opens the edit screen only for a picked timetable; on
      // the default grid it opens a dialog.
      await grid.PickerChangeCurriculum(0)
      // Teacher and location can stay blank, since the edit screen loads the course by title and
      // timetable id.
      await grid.goDetail(title, '', '')
      return app.top<EditCurriculum>()
    }

    test('loads the course by its title into the form, renamed it is posted under the new name only', async () => {
      const m = await openEdit('体育')
      const load = app.http.to('/timetable/info_title').at(-1)!
      expect(load.data).toEqual({ title: '体育', timetable_id: String(grid.curriculumId) })
      expect(m.timetable_id).toBe(String(grid.curriculumId))
      // The reply is turned back into indexes: Friday is 4 and sections 6 and 7 are 5 and 6, the
      // same values the adding test typed in.
      expect(m).toMatchObject({
        cousename: '体育',
        teacher: '何军',
        courses: [
          { jc: 4, skkssj: 5, skjssj: 6, address: '体育馆' },
          { jc: 4, skkssj: 6, skjssj: 7, address: '' },
        ],
      })
      m.cousename = '体育(篮球)'
      m.del(1)
      await m.toSaveUserInfo()
      expect(lastBody('/timetable/app_edit')).toEqual({
        title: '体育(篮球)',
        teacher: '何军',
        times: [{ day_of_week: 5, section: [6, 7], location: '体育馆' }],
      })
      expect(app.nav.top?.route).toBe('pages/curriculum/curriculum')
      // Row 7 is section 8, which only the removed slot covered. It being free shows that the old
      // course was replaced and not kept beside the renamed one.
      expect(grid.jcs[7][4].title).toBe('')
      expect(grid.jcs[5][4].title).toBe('体育(篮球)')
    })

    test('a free cell loads an empty form; what is saved there becomes a course of that timetable', async () => {
      const m = await openEdit('')
      // Unlike the add form, this one starts without a slot, so addSj has to run before a picker
      // can set index 0.
      expect(m).toMatchObject({ cousename: '', teacher: '', courses: [] })
      await m.toSaveUserInfo()
      expect(app.feedback.lastToast).toEqual({ title: '课程名称不能为空', icon: 'none' })
      Object.assign(m, { cousename: '信号&系统 #2', teacher: '郑文博' })
      m.addSj()
      // Index 5 is Saturday; the sections are left as addSj set them, which puts the course in row
      // 0, column 5.
      m.bindPickerChange(0, 5)
      await m.toSaveUserInfo()
      expect(grid.jcs[0][5].title).toBe('信号&系统 #2')
      // A name holding "&" and "#" travels whole to the edit screen.
      await grid.goDetail('信号&系统 #2', '', '')
      expect(app.top<EditCurriculum>()).toMatchObject({ cousename: '信号&系统 #2', teacher: '郑文博' })
    })

    test("another student's timetable id: the load's refusal shows for 2 s and the form stays empty", async () => {
      // A second app on the same server signs in as a different student, only to obtain a
      // timetable id that the first user does not own.
      const other = await startApp({ server: app.server })
      await other.signIn()
      const demoTable = await other.api.get('/timetable/all', {}, { token: other.api.storedToken() })
      if (!demoTable.ok) throw new Error('no timetables')
      // The screen is opened by its route, since the user's own grid would not offer this id.
      const m = await app.open<EditCurriculum>(`${EDIT}?title=操作系统&timetable_id=${demoTable.data[0].id}`)
      expect(app.feedback.lastToast).toEqual({ title: '课程表不存在', icon: 'none', mask: true, duration: 2000 })
      expect(m).toMatchObject({ cousename: '', teacher: '', courses: [] })
      expect(app.feedback.loading).toBe(false)
    })
  })
})
