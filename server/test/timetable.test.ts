/*
 * Checks the timetable routes over HTTP: reading grids, switching the default, adding courses and
 * editing them. A grid is indexed by section and then weekday, both counted from 0, while requests
 * count both from 1. Editing takes two calls, since info_title picks the course and app_edit then
 * saves over it without naming it again. Tests that change courses use fresh students; the seeded
 * demo student is shared, so a test that switches its default timetable switches it back.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, DEMO_PASSWORD, login, startTestServer, type TestServer } from './helpers.js'

/**
 * A free cell is not null: it has the same three fields, each an empty text.
 */
type Cell = { title: string; teacher: string; location: string }

/**
 * `from` and `to` are both included, so slot(1, 1, 2) covers two sections and slot(5, 1, 1) covers
 * one.
 */
const slot = (day_of_week: number, from: number, to: number, location = '') => ({ day_of_week, section: [from, to], location })
/**
 * Passing undefined for `times` takes the default Monday slot, which the blank teacher case relies
 * on; an empty array is kept and means a course with no time.
 */
const course = (title: string, times = [slot(1, 1, 2, 'A101')], teacher = '张老师') => ({ title, teacher, times })

/** The course name of each weekday of section `n` (1-based) in a grid reply. */
const sectionTitles = (grid: Cell[][], n: number) => grid[n - 1].map((c) => c.title)

describe('timetable', () => {
  let server: TestServer
  let demo: string

  /** A fresh student and their client. */
  async function student() {
    const u = await createUser(server.db)
    return client(server, await login(server, u.tel, u.password))
  }

  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    demo = await login(server, '13800000000', DEMO_PASSWORD)
  })
  afterAll(() => server.close())

  test.each([
    ['GET', '/timetable/all'],
    ['GET', '/timetable/get'],
    ['GET', '/timetable/info/1'],
    ['POST', '/timetable/info_title'],
    ['POST', '/timetable/app_add'],
    ['POST', '/timetable/app_edit'],
  ])('%s %s needs a known token', async (method, path) => {
    const c = client(server, 'not-a-token')
    // The POST body is a well-formed course, so the 401 is owed to the token and not to the
    // fields.
    const r = method === 'GET' ? await c.get(path) : await c.post(path, course('高等数学'))
    expect(r.code).toBe(401)
    expect(r.msg).toBeTruthy()
  })

  describe('the demo student', () => {
    test('lists the timetables as a plain array, newest first', async () => {
      const r = await client(server, demo).get('/timetable/all')
      expect(r.code).toBe(200)
      expect(r.data.map((t: { title: string }) => t.title)).toEqual(['2026-2027学年 第一学期', '2025-2026学年 第二学期'])
      // An exact match: a row that carried any further field with a value would fail.
      expect(r.data[0]).toEqual({ id: expect.any(Number), title: '2026-2027学年 第一学期' })
    })

    test('the default grid: twelve sections of seven weekdays, a course in every section it spans', async () => {
      const r = await client(server, demo).get('/timetable/get')
      expect(r.code).toBe(200)
      const grid: Cell[][] = r.data.data
      expect(grid).toHaveLength(12)
      expect(grid.every((row) => row.length === 7)).toBe(true)
      // Row 0, column 0 is Monday's first section. The course spans two sections, so the next row
      // repeats it.
      expect(grid[0][0]).toEqual({ title: '操作系统', teacher: '陈立新', location: '博学楼A305' })
      expect(grid[1][0].title).toBe('操作系统')
      // Thursday's AI class runs sections 6 to 8; Sunday is free.
      expect([6, 7, 8].map((n) => sectionTitles(grid, n)[3])).toEqual(['人工智能基础', '人工智能基础', '人工智能基础'])
      expect(grid.map((row) => row[6])).toEqual(Array(12).fill({ title: '', teacher: '', location: '' }))
    })
  })

  describe('picking a timetable', () => {
    test('info/{id} answers that grid and makes it the default', async () => {
      const c = await student()
      await c.post('/timetable/app_add', course('线性代数'))
      const first = (await c.get('/timetable/all')).data[0]
      const r = await c.get(`/timetable/info/${first.id}`)
      expect(r.code).toBe(200)
      expect(r.data.data[0][0].title).toBe('线性代数')
    })

    test('switching to an older timetable makes it the default grid; the list keeps its order', async () => {
      const c = client(server, demo)
      // The list is newest first, so the second entry is the older timetable.
      const [, older] = (await c.get('/timetable/all')).data
      // Although it is a GET, info/{id} changes stored state: the timetable it loads becomes the
      // one that /timetable/get answers.
      expect((await c.get(`/timetable/info/${older.id}`)).data.data[0][0].title).toBe('数据结构')
      expect((await c.get('/timetable/get')).data.data[0][0].title).toBe('数据结构')
      // The list keeps its order, so a picker's rows stay put.
      const [newer, again] = (await c.get('/timetable/all')).data
      expect(again.id).toBe(older.id)
      // Loading the newer one shows that the switch works in both directions and gives the shared
      // demo student its first default back.
      await c.get(`/timetable/info/${newer.id}`)
      expect((await c.get('/timetable/get')).data.data[0][0].title).toBe('操作系统')
    })

    // One id is not a number and the other two match no timetable; all are answered with the same
    // message, not with a separate format error.
    test.each([['abc'], ['0'], ['999999']])('an unknown id %s is refused', async (id) => {
      const r = await client(server, demo).get(`/timetable/info/${id}`)
      expect(r).toMatchObject({ code: 400, msg: '课程表不存在' })
    })

    test("another student's timetable and courses are refused", async () => {
      const demoId = (await client(server, demo).get('/timetable/all')).data[0].id
      const other = await student()
      // The answer is the same as for an unknown id, so it does not tell the caller that the
      // timetable exists.
      expect((await other.get(`/timetable/info/${demoId}`)).msg).toBe('课程表不存在')
      expect((await other.post('/timetable/info_title', { title: '操作系统', timetable_id: String(demoId) })).msg).toBe('课程表不存在')
      // Nor does a refused load give them an edit of the demo's course.
      expect((await other.post('/timetable/app_edit', course('操作系统'))).msg).toBe('请先在课程表中选择要修改的课程')
    })
  })

  describe('a student without a timetable', () => {
    test('sees an empty list and an empty grid', async () => {
      const c = await student()
      expect((await c.get('/timetable/all')).data).toEqual([])
      // With no timetable the grid has no rows at all, unlike the twelve rows of seven cells that
      // a timetable gives.
      expect((await c.get('/timetable/get')).data.data).toEqual([])
    })

    test('their first course creates "我的课程表"', async () => {
      const c = await student()
      const r = await c.post('/timetable/app_add', course('高等数学', [slot(3, 3, 4, '明德楼108'), slot(5, 1, 1)]))
      expect(r).toMatchObject({ code: 200, msg: '添加成功' })
      expect((await c.get('/timetable/all')).data.map((t: { title: string }) => t.title)).toEqual(['我的课程表'])
      const grid: Cell[][] = (await c.get('/timetable/get')).data.data
      // Wednesday's sections 3 and 4 land in rows 2 and 3 of column 2, and Friday's section 1 in
      // row 0 of column 4.
      expect([grid[2][2], grid[3][2], grid[0][4]].map((x) => x.title)).toEqual(['高等数学', '高等数学', '高等数学'])
      expect(grid[0][4].location).toBe('')
      // Friday's slot ends at section 1, so the row below it must stay free.
      expect(grid[1][4].title).toBe('')
    })
  })

  describe('adding', () => {
    // Each body breaks one rule, so the message shows which check answered. The clash is on
    // Monday's section 2, shared by the stored 1-2 and the new 2-3, and the message names the
    // whole new slot. The repeated name is placed on Tuesday, where no clash can answer first.
    test.each([
      ['a blank name', course('   '), '课程名称不能为空'],
      ['a blank teacher', course('物理', undefined, ' '), '授课老师不能为空'],
      ['no time', course('物理', []), '参数错误：上课时间至少需要 1 项'],
      ['a reversed range', course('物理', [slot(1, 3, 2)]), '开始节次不能大于结束节次'],
      ['section 13', course('物理', [slot(1, 12, 13)]), '参数错误：上课时间第1项的节次第2项不能大于 12'],
      ['weekday 8', course('物理', [slot(8, 1, 1)]), '参数错误：上课时间第1项的星期不能大于 7'],
      ['a clash with another course', course('物理', [slot(1, 2, 3)]), '周一第2-3节与「线性代数」时间冲突'],
      ['a name already in the timetable', course('线性代数', [slot(2, 1, 1)]), '课程表中已有「线性代数」，请点击该课程修改'],
    ])('refuses %s and stores nothing', async (_, body, msg) => {
      const c = await student()
      await c.post('/timetable/app_add', course('线性代数', [slot(1, 1, 2)]))
      const before = (await c.get('/timetable/get')).data.data
      const r = await c.post('/timetable/app_add', body)
      expect(r).toMatchObject({ code: 400, msg })
      // Comparing the whole grid also catches a course that was stored in part before the refusal.
      expect((await c.get('/timetable/get')).data.data).toEqual(before)
    })

    test('two slots of one course may overlap; names are stored trimmed', async () => {
      const c = await student()
      // Both slots claim Tuesday's section 2. The clash rule holds between courses, not within
      // one, so together they fill sections 1 to 3.
      const r = await c.post('/timetable/app_add', course(' 体育 ', [slot(2, 1, 2), slot(2, 2, 3)]))
      expect(r.code).toBe(200)
      const grid: Cell[][] = (await c.get('/timetable/get')).data.data
      expect([1, 2, 3].map((n) => sectionTitles(grid, n)[1])).toEqual(['体育', '体育', '体育'])
    })
  })

  describe('editing', () => {
    // A fresh student with one timetable, created by the first add and reused by the second. 线性代数
    // takes Monday 1-2 and Thursday 5, 大学物理 takes Tuesday 1-2; the clash test below depends on
    // these places.
    async function withCourse() {
      const c = await student()
      await c.post('/timetable/app_add', course('线性代数', [slot(1, 1, 2, 'A101'), slot(4, 5, 5, 'B2')]))
      await c.post('/timetable/app_add', course('大学物理', [slot(2, 1, 2)]))
      const id = (await c.get('/timetable/all')).data[0].id as number
      return { c, id }
    }

    test('info_title answers the slots in form order with title and teacher', async () => {
      const { c, id } = await withCourse()
      const r = await c.post('/timetable/info_title', { title: '线性代数', timetable_id: String(id) })
      expect(r.code).toBe(200)
      // One entry for each slot, not for each section: Monday 1-2 is a single entry with its
      // range.
      expect(r.data.data).toEqual([
        { title: '线性代数', teacher: '张老师', day_of_week: 1, section: [1, 2], location: 'A101' },
        { title: '线性代数', teacher: '张老师', day_of_week: 4, section: [5, 5], location: 'B2' },
      ])
    })

    test('app_edit replaces the loaded course: new name, teacher and times', async () => {
      const { c, id } = await withCourse()
      // This call decides what the next app_edit replaces. The edit's own body has only the new
      // values, so it could not name the old course after a rename.
      await c.post('/timetable/info_title', { title: '线性代数', timetable_id: String(id) })
      const r = await c.post('/timetable/app_edit', course('线性代数(B)', [slot(3, 6, 7, 'C3')], '李老师'))
      expect(r).toMatchObject({ code: 200, msg: '保存成功' })
      const grid: Cell[][] = (await c.get(`/timetable/info/${id}`)).data.data
      // The old slots are removed, not kept beside the new ones, so Monday's first section is free
      // again.
      expect(grid[0][0].title).toBe('')
      expect(grid[5][2]).toEqual({ title: '线性代数(B)', teacher: '李老师', location: 'C3' })
      expect((await c.post('/timetable/info_title', { title: '线性代数', timetable_id: String(id) })).data.data).toEqual([])
      expect((await c.post('/timetable/info_title', { title: '线性代数(B)', timetable_id: String(id) })).data.data).toHaveLength(1)
    })

    test('a course keeps its own cells: moving within them is no clash, onto another course is', async () => {
      const { c, id } = await withCourse()
      await c.post('/timetable/info_title', { title: '线性代数', timetable_id: String(id) })
      // Monday 1-3 overlaps the course's own 1-2, which must not count against it. The course also
      // stays open after the save, so the edits below need no further info_title.
      expect((await c.post('/timetable/app_edit', course('线性代数', [slot(1, 1, 3)]))).code).toBe(200)
      const clash = await c.post('/timetable/app_edit', course('线性代数', [slot(2, 2, 2)]))
      expect(clash.msg).toBe('周二第2-2节与「大学物理」时间冲突')
      // The Monday slot lies within the course's own cells, so only the name can be refused.
      const rename = await c.post('/timetable/app_edit', course('大学物理', [slot(1, 1, 1)]))
      expect(rename.msg).toBe('课程表中已有「大学物理」，请点击该课程修改')
    })

    test('a free cell opened for editing adds a course there once, and the next save edits it', async () => {
      const { c, id } = await withCourse()
      // An empty title opens a free cell: there are no slots to answer, but the timetable is now
      // chosen and the next app_edit may add to it.
      const open = await c.post('/timetable/info_title', { title: '', timetable_id: id })
      expect(open.data.data).toEqual([])
      expect((await c.post('/timetable/app_edit', course('编译原理', [slot(5, 1, 2)]))).code).toBe(200)
      // If this save were taken as a second add, the repeated name would be refused. Sections 1
      // and 2 are empty afterwards, so the course was moved and not doubled.
      expect((await c.post('/timetable/app_edit', course('编译原理', [slot(5, 3, 4)]))).code).toBe(200)
      const grid: Cell[][] = (await c.get(`/timetable/info/${id}`)).data.data
      expect([1, 2, 3, 4].map((n) => sectionTitles(grid, n)[4])).toEqual(['', '', '编译原理', '编译原理'])
    })

    test('app_edit before any course was opened is refused', async () => {
      const c = await student()
      // The course exists and the edit names it, yet adding it does not count as opening it.
      await c.post('/timetable/app_add', course('线性代数'))
      expect((await c.post('/timetable/app_edit', course('线性代数'))).msg).toBe('请先在课程表中选择要修改的课程')
    })
  })
})
