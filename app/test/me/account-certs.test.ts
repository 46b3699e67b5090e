/*
 * Drives the identity and school certification page models against a running test server, from a
 * blank form through submission to rejection and approval. Most tests take a freshly created
 * student, so certification records and request logs begin empty, while the server and its
 * database are shared through `base`. The administrator's side is played by the server's own
 * account commands, run directly on that database. Each decision is seen by opening the page
 * again, because the model takes over the record when it opens. The approved school record belongs
 * to the default login of `base` itself.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type Card from '../../src/pages/me/card'
import type School from '../../src/pages/me/school'
import { todayText } from '../../src/pages/me/school'
import { testFile } from '../../src/platform/testing'
import { accountCommands } from '../../../server/src/ops/account'
import { createUser, startApp, type TestApp } from '../harness'

/**
 * Runs an operator command in-process on the app's database. An unknown name makes `find` return
 * undefined, so the call throws at once. Arguments are strings as on a command line, which is why
 * callers wrap row ids in `String`.
 */
const ops = (app: TestApp, name: string, ...args: string[]) => accountCommands.find((c) => c.name === name)!.run(app.server.db, args)

/** A fresh student, logged in, on the personal centre. */
async function student(base: TestApp) {
  // A second app on the shared server has its own storage, navigation and request log. That is
  // what lets the tests count requests to an address from zero.
  const app = await startApp({ server: base.server })
  const u = await createUser(base.server.db)
  await app.signIn(u.tel, u.password)
  // The personal centre is opened first so that it lies beneath the certification page; a
  // successful identity submission returns to it.
  await app.open('pages/me/me')
  return { app, id: u.id }
}

let base: TestApp
beforeAll(async () => {
  base = await startApp()
})
afterAll(() => base.close())

describe('identity certification', () => {
  test('blank form: checks in order, two pictures, then waiting; a rejection reopens it with the reason', async () => {
    const { app, id } = await student(base)
    const m = await app.open<Card>('pages/me/card')
    expect(m).toMatchObject({ shjg: false, username: '', card: '', imgList: [], tjText: '提交', show: true, canDelete: true })
    // The changes pile up on one model, so each try gets past the check before it. A single space
    // counts as a name, the 16-character number fails the card check, and the 18-character one
    // ending in X passes it and reaches the picture check.
    const tries: [Partial<Card>, string][] = [
      [{}, '姓名不能为空'],
      [{ username: ' ', card: '3301062004051212' }, '身份证号码错误'],
      [{ card: '33010620040512123X' }, '身份证正反面需单独上传'],
    ]
    for (const [change, text] of tries) {
      Object.assign(m, change)
      await m.toCheckCard()
      expect(app.feedback.lastToast).toEqual({ title: text, icon: 'none' })
      // A refused check must leave the submit lock open, or the corrected form could not be sent.
      expect(m.logining).toBe(false)
    }
    // Each inner array answers one opening of the picker. The first two are used for the blank
    // form; the third waits until a picture has been deleted from the rejected record.
    app.images.picks.push([testFile('front.png')], [testFile('back.png')], [testFile('third.png')])
    await m.ChooseImage()
    // One picture is refused with the same text as none: the form needs both.
    await m.toCheckCard()
    expect(app.feedback.lastToast?.title).toBe('身份证正反面需单独上传')
    await m.ChooseImage()
    expect(m.imgList).toHaveLength(2)
    m.ViewImage(1)
    expect(app.images.previews.at(-1)).toEqual({ urls: m.imgList, current: m.imgList[1] })
    // Queues "cancel" for the next modal, so the deletion below must leave both pictures in place.
    app.feedback.modalAnswers.push(false)
    await m.DelImg(0)
    expect(m.imgList).toHaveLength(2)
    expect(app.feedback.modals.at(-1)).toEqual({ title: '', content: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '确定' })
    m.username = '王小明'
    await m.toCheckCard()
    // The order of choosing decides the sides: the first picture goes out as `pic_front`, the
    // second as `pic_back`.
    const [front, back] = m.imgList
    expect(app.http.to('/user/identity/add').at(-1)?.data).toEqual({
      user_name: '王小明',
      user_code: '33010620040512123X',
      pic_front: front,
      pic_back: back,
    })
    expect(app.feedback.modals.at(-1)).toEqual({ content: '提交成功等待管理员审核', showCancel: false })
    expect(app.nav.top?.route).toBe('pages/me/me')

    const waiting = await app.open<Card>('pages/me/card')
    expect(waiting).toMatchObject({ shjgText: '等待审核', show: false, logining: true, canDelete: false, imgList: [front, back] })
    // While the record waits, `logining` is already true on opening, so a direct call sends
    // nothing and the request count stays at 1.
    await waiting.toCheckCard()
    expect(app.http.to('/user/identity/add')).toHaveLength(1)
    await app.nav.back(1)

    const row = await base.server.db.selectFrom('identity_certs').select('id').where('user_id', '=', id).executeTakeFirstOrThrow()
    // The reason given here is what the page later shows as its status text.
    await ops(app, 'cert-reject', 'identity', String(row.id), '身份证照片不清晰')
    const rejected = await app.open<Card>('pages/me/card')
    expect(rejected).toMatchObject({ shjgText: '身份证照片不清晰', show: true, tjText: '重新提交', username: '王小明', canDelete: true })
    app.feedback.modalAnswers.push(true)
    await rejected.DelImg(0)
    expect(rejected.imgList).toEqual([back])
    await rejected.ChooseImage()
    await rejected.toCheckCard()
    expect(app.http.to('/user/identity/add')).toHaveLength(2)
    // Sorting by id downwards picks the newest record, so the approval meets the resubmission even
    // when the rejected row is still there.
    const again = await base.server.db
      .selectFrom('identity_certs')
      .select('id')
      .where('user_id', '=', id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    await ops(app, 'cert-approve', 'identity', String(again.id))
    const approved = await app.open<Card>('pages/me/card')
    expect(approved).toMatchObject({ shjgText: '审核通过', show: false })
  })
})

describe('school certification', () => {
  test('blank form, the order of the checks, the pickers chained, a save without picture, then the waiting overlay', async () => {
    const { app } = await student(base)
    const m = await app.open<School>('pages/me/school')
    // Index 0 is the prompt line rather than a school, so real schools begin at index 1.
    expect(m).toMatchObject({
      index: 0,
      schoolText: '请选择学校名称',
      date: '2018-12-25',
      mClass: '',
      imgList: [],
      showSubmit: true,
      maskState: 0,
    })
    expect(m.schools[0]).toBe('请选择学校名称')
    expect(m.schools.length).toBeGreaterThan(5)
    expect(app.http.to('/school/lists').at(-1)?.data).toEqual({ limit: 200 })
    expect(m.endDate).toBe(todayText())

    await m.toCheckSchool()
    expect(app.feedback.lastToast?.title).toBe('请选择学校名称')
    // Choosing a school also fetches its departments, so the call has to be awaited before a
    // department can be picked.
    await m.PickerChangeSchool(m.schools.indexOf('浙江工业大学'))
    expect(app.http.to('/school/department/lists').at(-1)?.data).toEqual({ school_id: m.schoolId, limit: 200 })
    await m.toCheckSchool()
    expect(app.feedback.lastToast?.title).toBe('请选择学校院系')
    await m.PickerChangeDept(1)
    await m.toCheckSchool()
    expect(app.feedback.lastToast?.title).toBe('请选择专业名称')
    // Choosing a speciality is not awaited: the check that follows already sees it and moves on to
    // the class name.
    m.PickerChangeSpec(2)
    await m.toCheckSchool()
    expect(app.feedback.lastToast).toEqual({ title: '请填写您的班级', icon: 'none' })

    // The first line again clears school, department and speciality.
    await m.PickerChangeSchool(0)
    expect(m).toMatchObject({ schoolId: 0, deptId: 0, specId: 0, departments: [], specs: [], index2: 0, index3: 0 })
    // Clearing the school emptied the lists below it, so the whole chain is picked again from the
    // top, in order.
    await m.PickerChangeSchool(m.schools.indexOf('浙江工业大学'))
    await m.PickerChangeDept(1)
    m.PickerChangeSpec(1)
    m.mClass = '机械2202'
    m.DateChange('2022-09-01')
    await m.toCheckSchool()
    const body = app.http.to('/user/school/add').at(-1)?.data
    expect(body).toEqual({
      school_id: m.schoolId,
      department_id: m.deptId,
      spec_id: m.specId,
      class_name: '机械2202',
      entrance_time: '2022-09-01',
    })
    // `toEqual` ignores keys whose value is undefined; this line makes sure that `pic` is absent
    // altogether when no picture was chosen.
    expect(body).not.toHaveProperty('pic')
    // Here `isPicker` true means that the pickers are locked, and `maskState` 1 puts up the
    // waiting overlay.
    expect(m).toMatchObject({ maskState: 1, isPicker: true, showSubmit: false, showdel: false, shjg: false })
  })

  test('a rejected record shows the reason and its names, can be saved unchanged, and a new school empties the department', async () => {
    const { app, id } = await student(base)
    const first = await app.open<School>('pages/me/school')
    await first.PickerChangeSchool(1)
    await first.PickerChangeDept(1)
    first.PickerChangeSpec(1)
    first.mClass = '1班'
    app.images.picks.push([testFile('card.png')])
    await first.ChooseImage()
    await first.toCheckSchool()
    expect(first.imgList).toHaveLength(1)
    // Unlike the identity form, this page stays open under its overlay after saving, so the test
    // goes back itself.
    await app.nav.back(1)
    const row = await base.server.db.selectFrom('school_certs').select('id').where('user_id', '=', id).executeTakeFirstOrThrow()
    await ops(app, 'cert-reject', 'school', String(row.id), '学生证信息与所选学校不符')

    const m = await app.open<School>('pages/me/school')
    expect(m).toMatchObject({
      shjg: true,
      shjgText: '学生证信息与所选学校不符',
      isPicker: false,
      showSubmit: true,
      maskState: 0,
      mClass: '1班',
    })
    // The names come from the record, not from the pickers: the department list is still empty at
    // this point.
    expect([m.schoolText, m.deptText]).toEqual([first.schools[1], first.departments[1]])
    expect(m.departments).toEqual([])
    await m.PickerChangeSchool(2)
    expect(m.deptText).toBe(first.departments[1]) // the record's name, while nothing is chosen
    // The check goes by what was chosen, not by the text on show. The old department name is still
    // displayed, yet the save is refused.
    await m.toCheckSchool()
    expect(app.feedback.lastToast?.title).toBe('请选择学校院系')
    await app.nav.back(1)

    // Opening the page anew drops the unsaved school change, so the record goes out as it was,
    // including the address of the picture uploaded earlier.
    const unchanged = await app.open<School>('pages/me/school')
    await unchanged.toCheckSchool()
    expect(app.http.to('/user/school/add').at(-1)?.data).toMatchObject({ class_name: '1班', pic: first.imgList[0] })
    expect(unchanged.maskState).toBe(1)
  })

  test('an approved record locks the form without overlay, status line or button', async () => {
    // Uses the default login of `base`, whose school record is already approved. The form is
    // locked as for a waiting record, but `maskState` stays 0.
    const m = await (async () => {
      await base.signIn()
      await base.open('pages/me/me')
      return base.open<School>('pages/me/school')
    })()
    expect(m).toMatchObject({ isPicker: true, maskState: 0, shjg: false, showSubmit: false, schoolText: '浙江大学' })
    await base.nav.back(1)
  })

  test('a school list that fails in transport leaves the picker empty and shows nothing (the certification load shows its modal)', async () => {
    const { app } = await student(base)
    const toasts = app.feedback.toasts.length
    // Fails the next two requests, which are the certification load and the school list sent on
    // opening. Both counts are compared with their values from before, so only messages of this
    // opening matter.
    app.http.failNext('request:fail timeout', 2)
    const modals = app.feedback.modals.length
    const again = await app.open<School>('pages/me/school')
    expect(again.schools).toEqual([])
    expect(app.feedback.modals.length).toBe(modals + 1) // only the certification's failure
    expect(app.feedback.toasts.length).toBe(toasts)
  })
})
