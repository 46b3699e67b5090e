/*
 * Loads the slots of one course of a timetable into the course form's fields. The query must be
 * copied into the two identifying fields before the load, since the request is built from them. A
 * failed reply leaves the form as it was, while a successful one without rows clears `courses` but
 * keeps the name and teacher.
 */
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import { CourseForm, type CourseSlot } from './courseForm'

const log = logger('pages/curriculum/editCurriculum')

/** A course of a picked timetable, loaded by its title and saved again. */
export default class EditCurriculum extends CourseForm {
  protected readonly endpoint = '/timetable/app_edit'
  protected readonly log = log
  timetable_id = ''
  private queryTitle = ''

  override async onLoad(query: Query) {
    this.timetable_id = query.timetable_id ?? ''
    this.queryTitle = query.title ?? ''
    await this.loadData()
  }

  async loadData() {
    log('load', this.timetable_id)
    const reply = await this.api.post(
      '/timetable/info_title',
      { title: this.queryTitle, timetable_id: this.timetable_id },
      { token: this.token, loading: true, duration: 2000 },
    )
    if (!reply.ok) return
    const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
    if (rows.length) {
      this.cousename = String(rows[0].title ?? '')
      this.teacher = String(rows[0].teacher ?? '')
    }
    // Turns the reply's 1-based numbers into 0-based positions: day 3 with section [1, 2] gives
    // `jc` 2, `skkssj` 0, `skjssj` 1.
    this.courses = rows.map((r): CourseSlot => ({
      jc: Math.trunc(Number(r.day_of_week)) - 1,
      skkssj: Math.trunc(Number(r.section?.[0])) - 1,
      skjssj: Math.trunc(Number(r.section?.[1])) - 1,
      address: String(r.location ?? ''),
    }))
  }
}
