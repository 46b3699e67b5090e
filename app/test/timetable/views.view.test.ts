// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { nextTick, reactive } from 'vue'
import CurriculumView from '../../src/pages/curriculum/curriculum.vue'
import AddView from '../../src/pages/curriculum/addCurriculum.vue'
import EditView from '../../src/pages/curriculum/editCurriculum.vue'
import { blocksOf } from '../../src/pages/curriculum/grid'
import { renderView } from '../render'
import { LoadState } from '../../src/lib/loadState'

/**
 * A cell without a course; the view draws it and it can be tapped like the others.
 */
const free = { title: '', teacher: '', location: '' }

/**
 * Builds a reactive model with the members the grid view uses, without an app or a server. Rows
 * and phase are set separately, because the view needs both to choose between the grid, the empty
 * text, loading and failure.
 */
function gridModel(jcs: { title: string; teacher: string; location: string }[][], phase: LoadState['phase'] = 'ready') {
  const gridState = new LoadState()
  gridState.set(phase)
  const m = reactive({
    gridState,
    reloads: 0,
    reload() {
      // Counts through m, the reactive object, so a test can read how often the view asked for a
      // reload.
      m.reloads++
    },
    month: 12,
    weekTitle: ['周一30', '周二1', '周三2', '周四3', '周五4', '周六5', '周日6'],
    todayIndex: 3,
    jcs,
    curriculumId: 0,
    curriculumName: '课程表',
    curriculumData: [] as string[],
    index: 0,
    modalName: '',
    title: '',
    teach: '',
    address: '',
    dialogTone: 0,
    taps: [] as string[][],
    // Read through the reactive object, this is the proxy, so the blocks follow a later change of
    // jcs.
    get blocks() {
      return blocksOf(this.jcs)
    },
    goDetail(title: string, teacher: string, location: string) {
      // Keeps the arguments of each tap in order, so a test can see which cell the view reported.
      m.taps.push([title, teacher, location])
    },
    // The remaining handlers do nothing; they are there for the view to bind to.
    hideModal() {},
    back() {},
    addCurriculum() {},
    PickerChangeCurriculum() {},
  })
  return m
}

describe('timetable grid view', () => {
  test('the header: the month corner and one cell per weekday, today highlighted; an empty grid says "暂无数据"', () => {
    const w = renderView(CurriculumView, gridModel([]))
    expect(w.find('[data-test="month"]').text()).toBe('12月')
    const days = w.findAll('[data-test="day"]')
    expect(days.map((d) => d.text())).toEqual(['周一30', '周二1', '周三2', '周四3', '周五4', '周六5', '周日6'])
    // todayIndex is 3, so only the fourth column, Thursday, is marked.
    expect(days.map((d) => d.classes('today'))).toEqual([false, false, false, true, false, false, false])
    expect(w.find('[data-test="empty"]').text()).toContain('暂无数据')
    expect(w.findAll('[data-test="cell"]')).toHaveLength(0)
  })

  test('without rows: a loading sheet while the reply is coming, a failure with "重新加载" after it failed; never "暂无数据"', async () => {
    // Loading, failed and ready all come with the same empty rows in these tests; the phase alone
    // decides what is shown.
    const loading = renderView(CurriculumView, gridModel([], 'loading'))
    expect([loading.find('[data-test="list-loading"]').exists(), loading.find('[data-test="empty"]').exists()]).toEqual([true, false])
    const m = gridModel([], 'failed')
    const failed = renderView(CurriculumView, m)
    expect(failed.find('[data-test="empty"]').exists()).toBe(false)
    await failed.find('[data-test="retry"]').trigger('click')
    expect([failed.find('[data-test="retry"]').text(), m.reloads]).toEqual(['重新加载', 1])
  })

  test('rows are labelled by position; a course over two sections shows its title in each; free cells take taps too', async () => {
    const course = { title: '操作系统', teacher: '陈立新', location: 'A305' }
    const m = gridModel([
      [course, free, free, free, free, free, free],
      [course, free, free, free, free, free, free],
    ])
    const w = renderView(CurriculumView, m)
    expect(w.findAll('[data-test="section"]').map((s) => s.text())).toEqual(['1', '2'])
    const cells = w.findAll('[data-test="cell"]')
    // Two rows of seven weekdays give 14 cells, laid out row by row, so cells[7] is the first cell
    // of the second section.
    expect(cells).toHaveLength(14)
    expect([cells[0].text(), cells[7].text()]).toEqual(['操作系统', '操作系统'])
    await cells[0].trigger('click')
    // The second cell is free. Its tap still reaches goDetail, with three empty strings.
    await cells[1].trigger('click')
    expect(m.taps).toEqual([
      ['操作系统', '陈立新', 'A305'],
      ['', '', ''],
    ])
    expect(w.find('[data-test="empty"]').exists()).toBe(false)
  })

  test('the course dialog shows its three lines while modalName is "DialogModal1"', async () => {
    const m = gridModel([])
    // The grid has no rows here, so the dialog's text can only come from these model fields and
    // not from a tapped cell.
    Object.assign(m, { modalName: 'DialogModal1', title: '操作系统', teach: '陈立新', address: '博学楼A305' })
    const w = renderView(CurriculumView, m)
    // Gives Vue one more update before the dialog's lines are read.
    await nextTick()
    const lines = w.findAll('.line').map((l) => l.text())
    expect(lines).toEqual(['课程：操作系统', '老师：陈立新', '地点：博学楼A305'])
    expect(w.text()).toContain('课程信息')
  })
})

describe('course form view', () => {
  // Makes a new model for each case; a shared one would carry logining set to true from the add
  // screen into the edit screen.
  const formModel = () =>
    reactive({
      cousename: '',
      teacher: '',
      logining: false,
      courses: [{ jc: 2, skkssj: 0, skjssj: 1, address: '' }],
      weekArray: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      sectionArray: Array.from({ length: 12 }, (_, i) => `第${i + 1}节`),
      addSj() {},
      del() {},
      bindPickerChange() {},
      bindPickerStartChange() {},
      bindPickerEndChange() {},
      toSaveUserInfo() {},
    })

  test.each([
    ['add', AddView, ['课程名称：', '授课老师：']],
    ['edit', EditView, []],
  ])('the %s screen: labels %j, one block per slot with its picked labels; "保存" greys while saving', async (_, view, labels) => {
    const m = formModel()
    const w = renderView(view, m)
    const fieldLabels = w.findAll('.van-field .van-field__label').map((l) => l.text())
    // The location label belongs to the slot. Without it, two field labels remain on the add
    // screen and none on the edit screen.
    expect(fieldLabels.filter((t) => t !== '上课地点:')).toEqual(labels)
    const slot = w.find('[data-test="slot"]')
    expect(slot.text()).toContain('上课时间1')
    expect(slot.text()).toContain('移除')
    // The labels are looked up by index: jc 2 is "周三" and skjssj 1 is "第2节".
    expect(slot.text()).toContain('周三')
    expect(slot.text()).toContain('第2节')
    expect(w.find('input[placeholder="请输入上课地点"]').exists()).toBe(true)
    // Vue leaves the attribute out while disabled is false, so its absence means that the button
    // can be pressed.
    expect(w.find('[data-test="save"]').attributes('disabled')).toBeUndefined()
    m.logining = true
    // Vue updates the DOM asynchronously, so reading the attribute straight after the change would
    // still show the old state.
    await nextTick()
    expect(w.find('[data-test="save"]').attributes('disabled')).toBeDefined()
  })
})
