/*
 * Checks the timetable grid's model: the week header it derives from the clock, the requests it
 * sends on opening and returning, what a tap does, and how replies become rows and coloured
 * blocks. A curriculumId of 0 means the default grid, where taps open a dialog; after a pick it
 * holds the timetable's id, and taps and reloads go by that id. The app is shared and the server
 * remembers the last pick, so a test that picks the older timetable picks index 0 again before it
 * ends.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import type Curriculum from '../../src/pages/curriculum/curriculum'
import { blocksOf, rowsOf } from '../../src/pages/curriculum/grid'
import { createUser, startApp, type TestApp } from '../harness'

/**
 * URLs of the requests sent since the log had the given length, in order of sending.
 */
const paths = (app: TestApp, from: number) => app.http.requests.slice(from).map((r) => r.url)

describe('timetable grid', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp()
    await app.signIn()
  })
  afterAll(() => app.close())
  afterEach(async () => {
    // Also covers a test in which opening the screen throws, which would skip the reset inside
    // openAt and leave the date faked for later tests.
    vi.useRealTimers()
    while (app.nav.stack.length) await app.nav.back(1)
  })

  /** Opens the grid with the phone's clock at `now` (local time); only the date is faked. */
  async function openAt(now: Date) {
    // Timers stay real, so an awaited step that depends on setTimeout can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(now)
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    vi.useRealTimers()
    return m
  }

  describe('the current calendar week', () => {
    // Months in the Date constructor count from 0, so 11 is December. After the titles come month,
    // currWeek and todayIndex: currWeek counts from Sunday as 0, todayIndex from Monday as 0, so
    // Thursday is 4 and 3, Sunday 0 and 6. The month is that of today and not of the week's
    // Monday, hence 12 for a week that begins on 30 November. The times close to midnight would
    // reveal a date taken in UTC in many time zones.
    test.each([
      [
        'a Thursday the 3rd after a 30-day month',
        new Date(2026, 11, 3, 9),
        ['周一30', '周二1', '周三2', '周四3', '周五4', '周六5', '周日6'],
        12,
        4,
        3,
      ],
      [
        'a Sunday: Monday six days back, the seventh column is today',
        new Date(2026, 11, 20, 23, 30),
        ['周一14', '周二15', '周三16', '周四17', '周五18', '周六19', '周日20'],
        12,
        0,
        6,
      ],
      [
        'a Monday: the first column is today',
        new Date(2026, 11, 14, 0, 5),
        ['周一14', '周二15', '周三16', '周四17', '周五18', '周六19', '周日20'],
        12,
        1,
        0,
      ],
      [
        'New Year: the days restart at 1, the corner shows January',
        new Date(2027, 0, 1, 8),
        ['周一28', '周二29', '周三30', '周四31', '周五1', '周六2', '周日3'],
        1,
        5,
        4,
      ],
    ])('%s', async (_, now, titles, month, currWeek, today) => {
      const m = await openAt(now)
      expect(m.weekTitle).toEqual(titles)
      expect(m.month).toBe(month)
      expect(m.currWeek).toBe(currWeek)
      expect(m.todayIndex).toBe(today)
    })
  })

  test('opening loads the title list, then the default grid and the list again, under the title "课程表"', async () => {
    const from = app.http.requests.length
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    // The title list is requested when the screen loads; the grid and the list once more when it
    // is shown.
    expect(paths(app, from)).toEqual(['/timetable/all', '/timetable/get', '/timetable/all'])
    // The trailing m.token makes the check fail when both the header and the model hold an empty
    // token.
    expect(app.http.requests.slice(from).every((r) => r.method === 'GET' && r.headers.token === m.token && m.token)).toBe(true)
    expect(m.curriculumName).toBe('课程表')
    expect(m.curriculumId).toBe(0)
    expect(m.curriculumData).toEqual(['2026-2027学年 第一学期', '2025-2026学年 第二学期'])
    expect(m.jcs).toHaveLength(12)
    expect(m.jcs[0][0]).toEqual({ title: '操作系统', teacher: '陈立新', location: '博学楼A305' })
    expect(app.feedback.loadingLog.slice(-2)).toEqual(['show', 'hide'])
  })

  test('on the default grid a tap opens the course dialog; only its close hides it', async () => {
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    const depth = app.nav.stack.length
    await m.goDetail('操作系统', '陈立新', '博学楼A305')
    expect(m).toMatchObject({ modalName: 'DialogModal1', title: '操作系统', teach: '陈立新', address: '博学楼A305' })
    // An unchanged stack shows that the tap opened no screen.
    expect(app.nav.stack.length).toBe(depth)
    m.hideModal()
    expect(m.modalName).toBe('')
  })

  test('a picked timetable fills the grid and the title; its taps open the edit screen with the title and id', async () => {
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    await m.PickerChangeCurriculum(1)
    const older = m.curriculums[1]
    expect(m).toMatchObject({ index: 1, curriculumId: older.id, curriculumName: '2025-2026学年 第二学期' })
    // The pick is read from its own address with the id in the path, while the default grid comes
    // from /timetable/get.
    expect(app.http.requests.at(-1)?.url).toBe(`/timetable/info/${older.id}`)
    expect(m.jcs[0][0].title).toBe('数据结构')

    await m.goDetail('数据结构', '王建国', '博学楼A201')
    // The id is a number in the model but reaches the edit screen as text, because it travels in
    // the route's query.
    expect(app.nav.top).toMatchObject({
      route: 'pages/curriculum/editCurriculum',
      query: { title: '数据结构', timetable_id: String(older.id) },
    })
    expect(m.modalName).toBe('')
    await app.nav.back(1)
    // A free cell opens the edit screen as well, with an empty title, so that a course can be
    // entered there.
    await m.goDetail('', '', '')
    expect(app.nav.top).toMatchObject({ route: 'pages/curriculum/editCurriculum', query: { title: '', timetable_id: String(older.id) } })
    await app.nav.back(1)
    await m.PickerChangeCurriculum(0) // the server now shows the picked one by default; back to this term
  })

  test('coming back over a picked timetable reloads that timetable, not the default grid', async () => {
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    await m.PickerChangeCurriculum(1)
    const id = m.curriculumId
    await m.addCurriculum()
    expect(app.nav.top?.route).toBe('pages/curriculum/addCurriculum')
    // Measured after the add screen is open, so the slice holds only what returning to the grid
    // sends.
    const from = app.http.requests.length
    await app.nav.back(1)
    expect(paths(app, from)).toEqual([`/timetable/info/${id}`, '/timetable/all'])
    expect(m.curriculumName).toBe('2025-2026学年 第二学期')
    expect(m.jcs[0][0].title).toBe('数据结构')
    await m.PickerChangeCurriculum(0) // back to this term for the tests that follow
  })

  test('the back arrow goes back one screen', async () => {
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    await m.back()
    expect(app.nav.log.at(-1)).toEqual({ kind: 'back', delta: 1 })
    expect(app.nav.stack).toHaveLength(0)
  })

  test('a student without timetables: no rows, no picker rows, the title stays "课程表"', async () => {
    const fresh = await startApp({ server: app.server })
    const u = await createUser(app.server.db)
    await fresh.signIn(u.tel, u.password)
    const m = await fresh.open<Curriculum>('pages/curriculum/curriculum')
    expect(m.jcs).toEqual([])
    expect(m.curriculumData).toEqual([])
    // Index 0 does not exist in an empty list; the pick has to leave the title and the id as they
    // were.
    await m.PickerChangeCurriculum(0)
    expect(m.curriculumName).toBe('课程表')
    expect(m.curriculumId).toBe(0)
  })

  test('a refusal is a masked toast of msg for 2 s and keeps the grid; a transport failure over the grid a modal', async () => {
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    expect(m.gridState.phase).toBe('ready')
    const grid = m.jcs
    // Spoils only this model's copy of the token, so the next request is refused by the server.
    m.token = 'expired'
    await m.loadGetData()
    expect(app.feedback.lastToast).toMatchObject({ icon: 'none', mask: true, duration: 2000 })
    // toBe compares identity: the refusal must leave the very same array in place and not swap in
    // an equal one.
    expect(m.jcs).toBe(grid)
    // The grid is already filled here, so the failure is reported in a modal. On a first load
    // there is nothing to keep, and it shows in place.
    app.http.failNext('request:fail timeout')
    await m.loadCurrsData()
    expect(app.feedback.modals.at(-1)).toMatchObject({ content: 'request:fail timeout', showCancel: false })
    expect(app.feedback.loading).toBe(false)
    expect(m.curriculumData).toHaveLength(2)
  })

  test('a first load that fails shows in place, without a modal, not as an empty grid, until a retry brings it', async () => {
    const modals = app.feedback.modals.length
    // The list of timetables at the load, then the grid at the show.
    app.http.failNext('request:fail timeout', 2)
    const m = await app.open<Curriculum>('pages/curriculum/curriculum')
    // The rows are empty just as for a student without timetables; only the phase tells a failure
    // from that.
    expect([m.gridState.phase, m.jcs]).toEqual(['failed', []])
    expect(app.feedback.modals).toHaveLength(modals)
    await m.reload()
    expect(m.gridState.phase).toBe('ready')
    expect(m.jcs.length).toBeGreaterThan(0)
  })
})

describe('grid rows of a reply', () => {
  const cell = (title: string) => ({ title, teacher: 't', location: 'l' })

  test.each([
    ['absent', undefined, []],
    ['empty array', [], []],
    ['empty object', {}, []],
  ])('%s inner data gives no rows', (_, inner, rows) => {
    // The cast lets shapes through that the parameter's type does not admit.
    expect(rowsOf(inner as never)).toEqual(rows)
  })

  test('an object keyed by sections: ascending integer keys, other keys after; a missing key closes the gap', () => {
    // JavaScript lists integer keys in ascending order and other keys after them, whatever order
    // they were written in, so 10 follows 5 and note comes last. The same holds inside row 2,
    // where b1 precedes b2. Keys 3 and 4 are missing, so "e" from key 5 becomes the third row.
    const inner = { note: { 0: cell('x') }, 10: [cell('j')], 2: { 1: cell('b2'), 0: cell('b1') }, 1: [cell('a')], 5: [cell('e')] }
    expect(rowsOf(inner as never).map((r) => r.map((c) => c.title))).toEqual([['a'], ['b1', 'b2'], ['e'], ['j'], ['x']])
  })

  test('one cell per section and weekday, a course over consecutive sections in each; colours go by first appearance', () => {
    const free = { title: '', teacher: '', location: '' }
    const rows = [
      [cell('高数'), free],
      [cell('高数'), free],
      [{ ...cell('高数'), location: 'B' }, cell('英语')],
    ]
    // Blocks come row by row and repeat a course in each of its sections without merging them. The
    // tone is the order in which a title first appears: "高数" is 0 and "英语" is 1, and free cells
    // get -1. The third "高数" has another location but keeps tone 0, so the title alone decides.
    expect(blocksOf(rows).map((b) => [b.row, b.col, b.cell.title, b.tone])).toEqual([
      [0, 0, '高数', 0],
      [0, 1, '', -1],
      [1, 0, '高数', 0],
      [1, 1, '', -1],
      [2, 0, '高数', 0],
      [2, 1, '英语', 1],
    ])
  })
})
