import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Reply } from '../../api/request'
import type { Timetable, TimetableCell, TimetableGrid } from '../../api/records/timetable'
import { blocksOf, rowsOf, todayColumn, tonesOf, weekTitles, type GridBlock } from './grid'
import { buildUrl } from '../../platform/navigator'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/curriculum/curriculum')

export const DEFAULT_NAME = '课程表'
export const COURSE_DIALOG = 'DialogModal1'

/** The week of classes: the default grid, or a timetable picked from the title bar. */
export default class Curriculum extends Screen {
  month = 0
  weekTitle: string[] = []
  currWeek = 0
  jcs: TimetableCell[][] = []
  curriculumId = 0
  curriculumName = DEFAULT_NAME
  curriculums: Timetable[] = []
  curriculumData: string[] = []
  index = 0
  modalName = ''
  title = ''
  teach = ''
  address = ''
  /** Where the grid on view stands: "暂无数据" only once a reply has come without rows. */
  gridState = new LoadState()

  override async onLoad() {
    log('load')
    this.doHandleMonth()
    this.doHandleWeek()
    await this.loadCurrsData()
  }

  // A picked timetable stays on view when the screen comes back (after the course form), so the
  // grid, the title and the cell taps keep naming the same timetable.
  override async onShow() {
    log('show', this.curriculumId)
    await this.reload()
  }

  /** A failure shows in place of the grid while it has no rows; over rows still shown, as a modal. */
  private readonly sheetEmpty = () => !this.jcs.length

  /** The grid on view and the list of timetables; also the retry of a failed load. */
  async reload() {
    const grid = this.curriculumId ? await this.loadData() : await this.loadGetData()
    const all = await this.loadCurrsData()
    if (grid.ok && !all.ok) this.gridState.set('failed')
  }

  doHandleWeek() {
    const now = new Date()
    this.currWeek = now.getDay()
    this.weekTitle = weekTitles(now)
  }

  doHandleMonth() {
    this.month = new Date().getMonth() + 1
  }

  async loadCurrsData() {
    const reply = await this.api.get('/timetable/all', {}, { token: this.token, loading: true, failureInPlace: this.sheetEmpty })
    if (!reply.ok) return reply
    const list = Array.isArray(reply.data) ? reply.data : []
    this.curriculums = list
    this.curriculumData = list.map((t) => t.title)
    // The picker's preselected row follows the picked timetable should the list change under it.
    const at = list.findIndex((t) => t.id === this.curriculumId)
    if (this.curriculumId && at >= 0) this.index = at
    return reply
  }

  async loadGetData() {
    return this.takeGrid(this.api.get('/timetable/get', {}, { token: this.token, loading: true, failureInPlace: this.sheetEmpty }))
  }

  async loadData() {
    return this.takeGrid(
      this.api.get(`/timetable/info/${this.curriculumId}`, {}, { token: this.token, loading: true, failureInPlace: this.sheetEmpty }),
    )
  }

  private async takeGrid(request: Promise<Reply<TimetableGrid>>) {
    const reply = await this.gridState.track(request)
    if (reply.ok) this.jcs = rowsOf(reply.data?.data)
    return reply
  }

  async PickerChangeCurriculum(picked: number | { detail: { value: number | string } }) {
    const i = Number(typeof picked === 'object' ? picked.detail.value : picked)
    const row = this.curriculums[i]
    if (!row) return
    log('pick', row.id)
    this.index = i
    this.curriculumId = row.id
    this.curriculumName = row.title
    await this.loadData()
  }

  async goDetail(title: string, teacher: string, location: string) {
    log('tap', this.curriculumId)
    if (this.curriculumId !== 0) {
      await this.p.nav.push(buildUrl('pages/curriculum/editCurriculum', { title, timetable_id: this.curriculumId }))
      return
    }
    this.title = title
    this.teach = teacher
    this.address = location
    this.modalName = COURSE_DIALOG
  }

  hideModal() {
    this.modalName = ''
  }

  back() {
    return this.p.nav.back(1)
  }

  addCurriculum() {
    log('add')
    return this.p.nav.push('pages/curriculum/addCurriculum')
  }

  /** Header column of today, 0 Monday. */
  get todayIndex(): number {
    return todayColumn(this.currWeek)
  }

  /** The grid as drawn: a course over consecutive sections is one block. */
  get blocks(): GridBlock[] {
    return blocksOf(this.jcs)
  }

  /** Colour of the course in the dialog, the one its cells have. */
  get dialogTone(): number {
    return tonesOf(this.jcs).get(this.title) ?? 0
  }
}
