/*
 * Runs the part-time job flow end to end against a real test server: browsing and filtering, the
 * sign-up form, the user's own entries, and on-site sign-in. One app, one signed-in user and one
 * database are shared, while the navigation stack is emptied before each test. Data written by one
 * test therefore stays for later ones, so the order of the suites matters: the entry that is still
 * unsigned in the entries suite gets signed in the last suite. Assertions look at the request as
 * sent, the screen on top, and the feedback shown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type PartTime from '../../src/pages/partTime/partTime'
import type PartTimeDetail from '../../src/pages/partTime/partTimeDetail'
import type Enroll from '../../src/pages/partTime/enroll'
import type Pending from '../../src/pages/partTime/pending'
import type MyEnroll from '../../src/pages/life/enroll/myEnroll'
import type ShDetail from '../../src/pages/life/enroll/shDetail'
import type SignDetail from '../../src/pages/life/enroll/signDetail'
import type Sign from '../../src/pages/life/enroll/sign'
import type YSign from '../../src/pages/life/enroll/ySign'
import type CommisionInfo from '../../src/pages/life/enroll/commisionInfo'
import { config } from '../../src/config'
import { createUser, startApp, type TestApp } from '../harness'
import { jobCommands } from '../../../server/src/ops/job'

let app: TestApp
/**
 * Finds seeded jobs by title so that the tests do not depend on generated ids; a missing title
 * throws at once instead of giving undefined.
 */
const jobId = async (title: string) =>
  (await app.server.db.selectFrom('jobs').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id
/** The fields of the latest job-list request. */
const query = () => app.http.to('/job/lists').at(-1)!.data!

beforeAll(async () => {
  app = await startApp()
  await app.signIn()
})
afterAll(() => app.close())
beforeEach(async () => {
  // back(1) is repeated until the stack is empty, so a screen left open by one test cannot end up
  // under the next one. The login and the database rows are kept.
  while (app.nav.stack.length) await app.nav.back(1)
})

describe('job list and filters', () => {
  test('the first load sends the starting values and builds the category popup', async () => {
    const m = await app.open<PartTime>('pages/partTime/partTime')
    // toEqual pins the complete set of fields, including the unset filters, which are sent as
    // empty strings or 0.
    expect(query()).toEqual({ limit: 10, k: '', order_by: '', city: config.serviceCity, region: '', job_time: 0, category_id: '' })
    // The user is signed in at this point, so this shows that the list request leaves the token
    // out on purpose of the call, not for lack of one.
    expect(app.http.to('/job/lists').at(-1)!.headers.token).toBeUndefined()
    expect(m.listData.length).toBeGreaterThan(3)
    expect(m.listData[0]).toMatchObject({ title: '图书馆周末整理书架', money: 80 })
    const groups = m.specGroups
    // Group 0 is the client's own 全部 entry; the server's categories start at index 1.
    expect(groups[0].head.title).toBe('全部')
    expect(groups[0].chips.map((c) => c.title)).toEqual(['全部'])
    expect(groups[1]).toMatchObject({ head: { title: '校内兼职' } })
    expect(groups[1].chips.map((c) => c.title)).toEqual(['图书馆助理', '食堂帮工', '实验室助理'])
    expect(m.specChildList.some((c) => c.selected)).toBe(false)
  })

  test('tabs toggle their popup and the mask; another tab switches in one step', async () => {
    const m = await app.open<PartTime>('pages/partTime/partTime')
    m.tabClick(0)
    expect([m.typeShow, m.showMask]).toEqual([true, true])
    m.tabClick(0)
    expect([m.typeShow, m.showMask]).toEqual([false, false])
    m.tabClick(1)
    expect([m.regionShow, m.showMask]).toEqual([true, true])
    // Tab 1 is still open here, so its popup must close and the other open while the mask stays
    // up.
    m.tabClick(2)
    expect([m.regionShow, m.sortShow, m.showMask, m.filterIndex]).toEqual([false, true, true, 2])
  })

  test('picks combine with the search text and reload at once', async () => {
    const m = await app.open<PartTime>('pages/partTime/partTime')
    m.tabClick(1)
    await m.pickCity('滨江区')
    expect([m.regionShow, m.showMask, m.filterIndex]).toEqual([false, false, 1])
    await m.pickJobTime(2)
    // Setting the field alone sends nothing; search() sends it together with the region and job
    // time picked before.
    m.keywords = '音乐'
    await m.search()
    expect(query()).toMatchObject({ k: '音乐', region: '滨江区', job_time: 2 })
    expect(m.listData.map((j) => j.title)).toEqual(['校园音乐节现场协助'])
    const chip = m.specGroups[2].chips[0]
    await m.selectSpec(chip)
    expect(query().category_id).toBe(chip.id)
    expect(m.specChildList.filter((c) => c.selected).map((c) => c.title)).toEqual([chip.title])
    // The category is added to the other filters rather than replacing them, and the one job
    // matching those is not in this category, so the list becomes empty.
    expect(m.listData).toEqual([])
    // "全部" under the client's "全部" heading lists every category again.
    await m.selectSpec(m.specGroups[0].chips[0])
    expect(query().category_id).toBe('')
    // Search text, region and job time still apply after the category is cleared, so one row comes
    // back, not the whole list.
    expect(m.listData.length).toBe(1)
  })

  test('a failed reload keeps the rows; a refused one shows msg for 2000 ms', async () => {
    const m = await app.open<PartTime>('pages/partTime/partTime')
    const rows = m.listData.length
    // Two kinds of failure are told apart: a request that does not get through shows a modal with
    // the transport message, and one the server refuses shows a toast.
    app.http.failNext('request:fail timeout')
    await m.pickpx('time')
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
    expect(m.listData.length).toBe(rows)
    // A city of 40 characters is what makes the server refuse the request; the rows loaded first
    // must survive this as well.
    m.city = 'x'.repeat(40)
    await m.search()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 2000 })
    expect(m.listData.length).toBe(rows)
  })

  test('a row opens the detail, whose button opens the form', async () => {
    const m = await app.open<PartTime>('pages/partTime/partTime')
    await m.goDetail(m.listData[0].id)
    const d = app.top<PartTimeDetail>()
    expect(app.http.requests.at(-1)!.url).toBe(`/job/read/${m.listData[0].id}`)
    expect(d.data).toMatchObject({ title: '图书馆周末整理书架', money_type: '元/天', job_time: 3 })
    await d.toEnroll()
    expect(app.nav.top!.route).toBe('pages/partTime/enroll')
    // Route parameters are text, hence String() around the numeric id.
    expect(app.nav.top!.query).toEqual({ id: String(d.data.id) })
  })
})

describe('sign-up form and result', () => {
  // Several fields are wrong at once so that the order of the checks shows. In the second case the
  // name is a single space, which passes as filled in, and the empty age is reported first.
  test.each([
    [{ user_name: '', user_age: '', user_tel: '' }, '请输入您的姓名'],
    [{ user_name: ' ', user_age: '', user_tel: '1' }, '请输您的年龄'],
    [{ user_name: '李', user_age: '20', user_tel: '' }, '请输您的手机号码'],
  ])('checks in order: %o → %s', async (fields, toast) => {
    const m = await app.open<Enroll>('pages/partTime/enroll?id=1')
    Object.assign(m, fields)
    // Counted after the form has opened, so only a request caused by submitting would change it.
    const sent = app.http.requests.length
    await m.toSubmitEnroll()
    expect(app.feedback.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(app.http.requests.length).toBe(sent)
    expect(m.logining).toBe(false)
  })

  test('a sign-up sends the form as typed and replaces itself with the result; a second is refused for 2000 ms', async () => {
    const id = await jobId('第二食堂午餐时段帮工')
    await app.open<PartTimeDetail>(`pages/partTime/partTimeDetail?id=${id}`)
    const m = await app.open<Enroll>(`pages/partTime/enroll?id=${id}`)
    Object.assign(m, { user_name: '林小满', user_age: '20', user_tel: '13800000000' })
    // The picker passes a zero-based index and the form sends index + 1, so 1 becomes user_sex 2
    // in the request below.
    m.PickerChange(1)
    await m.toSubmitEnroll()
    // job_id is a string because it comes from the route, and the age stays text as typed; only
    // user_sex is a number.
    expect(app.http.to('/job/entry/add').at(-1)!.data).toEqual({
      job_id: String(id),
      user_name: '林小满',
      user_sex: 2,
      user_age: '20',
      user_tel: '13800000000',
    })
    expect(app.nav.top!.route).toBe('pages/partTime/pending')
    // The form is replaced, not covered, so going back from the result leads to the detail and not
    // to a form already sent.
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/partTime/partTimeDetail', 'pages/partTime/pending'])

    const again = await app.open<Enroll>(`pages/partTime/enroll?id=${id}`)
    Object.assign(again, { user_name: '林小满', user_age: '20', user_tel: '13800000000' })
    // The entry made above is in the database now, so the server turns this one down. The form
    // stays with its input, and logining must fall back to false or the button would stay blocked.
    await again.toSubmitEnroll()
    expect(app.feedback.lastToast).toMatchObject({ title: '您已报名该兼职，请勿重复报名', duration: 2000, mask: true })
    expect(app.nav.top!.route).toBe('pages/partTime/enroll')
    expect(again.user_name).toBe('林小满')
    expect(again.logining).toBe(false)
  })

  test('the result screen opens my entries in place or goes back two', async () => {
    await app.open('pages/partTime/partTime')
    await app.open('pages/partTime/partTimeDetail')
    const r = await app.open<Pending>('pages/partTime/pending?id=1')
    // With list, detail and result on the stack, going back two leaves the list.
    await r.toBack()
    expect(app.nav.top!.route).toBe('pages/partTime/partTime')
    const r2 = await app.open<Pending>('pages/partTime/pending?id=1')
    // Opens my entries in place of the result, so the stack is still two deep.
    await r2.preview()
    expect(app.nav.stack.map((e) => e.route)).toEqual(['pages/partTime/partTime', 'pages/life/enroll/myEnroll'])
  })
})

describe('my entries and their screens', () => {
  // The type sent is the tab index plus one, so tab 4 sends 5. Status is the text expected in the
  // opened route, and it tells the target screen which state the row had.
  test.each([
    [0, 1, '图书馆周末整理书架', 'pages/life/enroll/signDetail', undefined],
    [1, 2, '图书馆周末整理书架', 'pages/life/enroll/signDetail', '1'],
    [2, 3, '校园音乐节现场协助', 'pages/life/enroll/signDetail', '2'],
    [4, 5, '奶茶店周末店员', 'pages/life/enroll/shDetail', '-1'],
  ])('tab %i sends type %i; its rows open their screen', async (tab, type, title, route, status) => {
    const m = await app.open<MyEnroll>('pages/life/enroll/myEnroll')
    await m.tabSelect(tab)
    expect(app.http.to('/job/entry/my').at(-1)!.data).toEqual({ type })
    // Tab 0 is checked on its own because its rows go to another screen, with status 0. toContain
    // is used since an earlier test's sign-up may be listed here too.
    if (tab === 0) {
      // The seeded entry under audit is the tutoring job.
      expect(m.enrollList.map((r) => r.job_title)).toContain('初二数学家教（每周两次）')
      await m.open(m.enrollList[0])
      expect(app.nav.top!.route).toBe('pages/life/enroll/shDetail2')
      expect(app.nav.top!.query.status).toBe('0')
      return
    }
    const row = m.enrollList.find((r) => r.job_title === title)!
    expect(m.rowLabel).toBe(m.navList[tab])
    await m.open(row)
    expect(app.nav.top!.route).toBe(route)
    // The route carries the job's id, not the entry's.
    expect(app.nav.top!.query).toMatchObject({ id: String(row.job_id), status })
  })

  test('a job refused twice shows two rows under 未通过, each opening its own entry and reason', async () => {
    const reject = jobCommands.find((c) => c.name === 'job-reject')!
    const id = await jobId('校园音乐节现场协助')
    // A second client on the same server with a new user keeps the shared user's entry for this
    // job untouched.
    const fresh = await startApp({ server: app.server })
    const u = await createUser(app.server.db)
    await fresh.signIn(u.tel, u.password)
    // Each entry is refused before the next sign-up is sent, because signing up again for a job
    // with an open entry is turned down.
    for (const reason of ['名额已满', '时间不合适']) {
      await fresh.api.post(
        '/job/entry/add',
        { job_id: id, user_name: '李四', user_sex: 2, user_age: '19', user_tel: '13612345678' },
        { token: fresh.api.storedToken() },
      )
      const entry = await app.server.db
        .selectFrom('job_entries')
        .select('id')
        .where('job_id', '=', id)
        .where('user_id', '=', u.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      await reject.run(app.server.db, [String(entry.id), reason])
    }
    const m = await fresh.open<MyEnroll>('pages/life/enroll/myEnroll')
    await m.tabSelect(4)
    // Both rows have the same job id, so the id alone cannot tell them apart; the reasons read
    // below show that each row leads to its own entry.
    expect(m.enrollList.map((r) => r.job_id)).toEqual([id, id])
    const reasons = []
    for (const row of m.enrollList) {
      await m.open(row)
      reasons.push(fresh.top<ShDetail>().reason)
      await fresh.nav.back(1)
    }
    // The newest entry is listed first, so the reasons come back in the reverse of the order in
    // which they were given.
    expect(reasons).toEqual(['时间不合适', '名额已满'])
  })

  test('the title-bar button opens the commissions, shown in reply order', async () => {
    const m = await app.open<MyEnroll>('pages/life/enroll/myEnroll')
    await m.onNavigationBarButtonTap()
    const c = app.top<CommisionInfo>()
    expect(app.http.to('/job/money/lists').at(-1)!.data).toEqual({ limit: 200 })
    expect(c.listData.map((r) => r.job_title)).toEqual(['公众号推文撰写（线上）', '社团招新视频剪辑'])
  })

  // The status in the route and the entry loaded for the job are given together, as when a row is
  // opened. An entry still under audit has no reason, so the page must show an empty text there.
  test.each([
    ['奶茶店周末店员', '-1', '该岗位需持健康证，请补充后再报名', '未通过'],
    ['化学实验室器材管理', '-1', '签到时间晚于上岗时间一小时', '未通过'],
    ['初二数学家教（每周两次）', '0', '', '审核中'],
  ])('%s (status %s): reason %s, bar %s', async (title, status, reason, label) => {
    const m = await app.open<ShDetail>(`pages/life/enroll/shDetail?status=${status}&id=${await jobId(title)}`)
    expect(m.reason).toBe(reason)
    expect(m.stateLabel).toBe(label)
    expect(m.data.entry).toMatchObject({ user_name: '林小满', user_sex: 2 })
  })

  // Control is 'sign' while the user can still sign in, a state text afterwards, and null where no
  // control is shown. The library job must still be unsigned here; the sign-in suite below changes
  // it to 待完成.
  test.each([
    ['图书馆周末整理书架', false, 'sign'],
    ['校园音乐节现场协助', true, '待完成'],
    ['化学实验室器材管理', true, null],
    ['社团招新视频剪辑', true, '已完成'],
  ])('accepted entry %s: link %s, control %s', async (title, link, control) => {
    const m = await app.open<SignDetail>(`pages/life/enroll/signDetail?id=${await jobId(title)}&status=1`)
    expect(m.showMySign).toBe(link)
    expect(m.control).toBe(control)
  })
})

describe('on-site sign-in', () => {
  // Restores a good fix with failing reverse geocoding before each test. The sign-in screen reads
  // the position as it opens, so a test that wants another outcome has to set it before app.open.
  beforeEach(() => {
    app.position.fix = {
      latitude: 30.2752,
      longitude: 120.1562,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文一西路' },
    }
    app.position.geocode = new Error('geocode failed')
  })

  test('a fix moves the map; without reverse geocoding the parts are joined', async () => {
    const m = await app.open<Sign>('pages/life/enroll/sign?jobid=1')
    // Other tests may have asked for a position before, so only the last two calls are looked at:
    // first the fix, then the address for it.
    expect(app.position.calls.slice(-2).map((c) => c.kind)).toEqual(['locate', 'reverseGeocode'])
    expect(app.position.calls.at(-2)!.args).toEqual({ type: 'wgs84', geocode: true })
    expect([m.latitude, m.longitude]).toEqual([30.2752, 120.1562])
    expect(m.markers).toEqual([{ latitude: 30.2752, longitude: 120.1562, width: 100, height: 100 }])
    // Province, city, district and street are joined without a separator, the fallback when
    // reverse geocoding fails.
    expect(m.myAddress).toBe('浙江省杭州市西湖区文一西路')
    // Once reverse geocoding answers, its text is used instead of the joined parts.
    app.position.geocode = '杭州市西湖区文一西路1378号'
    const m2 = await app.open<Sign>('pages/life/enroll/sign?jobid=1')
    expect(m2.myAddress).toBe('杭州市西湖区文一西路1378号')
  })

  test('signing in goes back to the accepted entry, which reloads with the new state', async () => {
    const id = await jobId('图书馆周末整理书架')
    // The detail is opened first so that it lies under the sign-in screen and is what going back
    // returns to.
    const detail = await app.open<SignDetail>(`pages/life/enroll/signDetail?id=${id}&status=1`)
    await detail.toSign()
    const m = app.top<Sign>()
    m.mark = ''
    await m.toSign()
    // The coordinates are sent as numbers, and an empty mark is sent as '' rather than left out.
    expect(app.http.to('/job/sign/add').at(-1)!.data).toEqual({
      job_id: String(id),
      latitude: 30.2752,
      longitude: 120.1562,
      address: '浙江省杭州市西湖区文一西路',
      mark: '',
    })
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: '签到成功', showCancel: false })
    expect(app.nav.top!.route).toBe('pages/life/enroll/signDetail')
    // detail is the instance opened before the sign-in, so the new state proves that coming back
    // reloads it.
    expect(detail.control).toBe('待完成')
    expect(detail.showMySign).toBe(true)

    // Reads the sign-in back from the server through the record screen, which confirms that
    // position and address were stored as sent.
    await detail.yqdBtn()
    const record = app.top<YSign>()
    expect([record.latitude, record.longitude, record.myAddress, record.mark]).toEqual([
      30.2752,
      120.1562,
      '浙江省杭州市西湖区文一西路',
      '',
    ])
  })

  test('a refused position shows its message for 10 s; a sign-in then carries the starting position', async () => {
    app.position.fix = new Error('getLocation:fail auth deny')
    const m = await app.open<Sign>(`pages/life/enroll/sign?jobid=${await jobId('奶茶店周末店员')}`)
    expect(app.feedback.lastToast).toEqual({ title: 'getLocation:fail auth deny', icon: 'none', mask: true, duration: 10000 })
    expect([m.latitude, m.longitude, m.myAddress]).toEqual([config.signInMapStart.latitude, config.signInMapStart.longitude, ''])
    // The refusal of the position does not block the button: the request goes out with the map's
    // starting coordinates and an empty address.
    await m.toSign()
    expect(app.http.to('/job/sign/add').at(-1)!.data).toMatchObject({ ...config.signInMapStart, address: '' })
    // That entry was refused: the server's reply shows for 3000 ms and the screen stays.
    expect(app.feedback.lastToast).toMatchObject({ title: '报名未通过，不能签到', duration: 3000 })
    expect(app.nav.top!.route).toBe('pages/life/enroll/sign')
    expect(m.logining).toBe(false)
  })

  test('the record of an entry without a sign-in keeps the starting state', async () => {
    // This entry is still under audit and has no sign-in, so the record screen has nothing to
    // replace its starting values with.
    const m = await app.open<YSign>(`pages/life/enroll/ySign?jobid=${await jobId('初二数学家教（每周两次）')}`)
    expect([m.latitude, m.longitude, m.myAddress, m.mark]).toEqual([
      config.signInMapStart.latitude,
      config.signInMapStart.longitude,
      '',
      '',
    ])
  })
})
