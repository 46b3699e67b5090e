/*
 * Holds and saves a course with its weekly slots; a subclass supplies the address to post to, the
 * logger and, if it wants, the starting slots. The pickers write positions from 0 into the slots,
 * and `check` turns them into the server's numbers from 1 at the moment of saving.
 * `toSaveUserInfo` runs that check, posts the result and goes back one screen on success.
 * `logining` keeps a second save from starting meanwhile.
 */
import { Screen } from '../../screen'
import type { Logger } from '../../lib/log'
import { SECTION_LABELS, WEEKDAY_LABELS, type TimetableCourse, type TimetableTime } from '../../api/records/timetable'

/** A time slot of the form, as picker positions from 0. */
export interface CourseSlot {
  jc: number
  skkssj: number
  skjssj: number
  address: string
}

/**
 * A fresh object on each call, because the picker handlers change slots in place and a shared one
 * would alter several rows at once.
 */
export const newSlot = (): CourseSlot => ({ jc: 0, skkssj: 0, skjssj: 0, address: '' })

const REVERSED = '开始节次不能大于结束节次'

/** A picker's answer: its index, or a change event carrying it. */
export type PickerValue = number | string | { detail: { value: number | string } }
/**
 * Text is converted and fractions are cut: "2" gives 2, and an event with value "3" gives 3.
 * Whatever is not a number falls back to 0, the first entry.
 */
const pickedIndex = (v: PickerValue) => Math.trunc(Number(typeof v === 'object' ? v.detail.value : v)) || 0

/** The course form shared by the add and edit screens: a name, a teacher and the weekly slots. */
export abstract class CourseForm extends Screen {
  logining = false
  cousename = ''
  teacher = ''
  courses: CourseSlot[] = []
  readonly weekArray: string[] = [...WEEKDAY_LABELS]
  readonly sectionArray: string[] = [...SECTION_LABELS]

  protected abstract readonly endpoint: '/timetable/app_add' | '/timetable/app_edit'
  protected abstract readonly log: Logger

  addSj() {
    this.log('add slot')
    this.courses.push(newSlot())
  }

  del(position: number) {
    this.log('remove slot', position)
    this.courses.splice(position, 1)
  }

  bindPickerChange(position: number, value: PickerValue) {
    const slot = this.courses[position]
    if (slot) slot.jc = pickedIndex(value)
  }

  bindPickerStartChange(position: number, value: PickerValue) {
    // A position without a slot is ignored.
    const slot = this.courses[position]
    if (!slot) return
    slot.skkssj = pickedIndex(value)
    this.warnReversed(slot)
  }

  bindPickerEndChange(position: number, value: PickerValue) {
    const slot = this.courses[position]
    if (!slot) return
    slot.skjssj = pickedIndex(value)
    this.warnReversed(slot)
  }

  private warnReversed(slot: CourseSlot) {
    // Only a warning: the reversed choice stays in the slot, so the user can correct either end
    // next. Saving is what refuses it, in `check`.
    if (Number(slot.skjssj) < Number(slot.skkssj)) this.p.feedback.toast({ title: REVERSED, icon: 'none' })
  }

  /** The first fault of the form, in the order the form is read; otherwise the slots as the server takes them. */
  private check(): { fault: string } | { times: TimetableTime[] } {
    if (this.cousename === '') return { fault: '课程名称不能为空' }
    if (this.teacher === '') return { fault: '授课老师不能为空' }
    if (!this.courses.length) return { fault: '上课时间不能为空' }
    const times: TimetableTime[] = []
    for (const s of this.courses) {
      const start = Math.trunc(Number(s.skkssj))
      const end = Math.trunc(Number(s.skjssj))
      // Equal ends pass, being a course of a single section. The first reversed slot ends the
      // check, so no partial list of times is returned.
      if (end < start) return { fault: REVERSED }
      // Positions become numbers from 1: `jc` 2 with sections 0 to 1 gives day 3 and section [1,
      // 2].
      times.push({ day_of_week: Math.trunc(Number(s.jc)) + 1, section: [start + 1, end + 1], location: s.address })
    }
    return { times }
  }

  async toSaveUserInfo() {
    if (this.logining) return
    // Set before the check, so each way out has to clear it: the fault branch does so itself, the
    // request through `finally`.
    this.logining = true
    const checked = this.check()
    if ('fault' in checked) {
      this.p.feedback.toast({ title: checked.fault, icon: 'none' })
      this.logining = false
      return
    }
    const body: TimetableCourse = { title: this.cousename, teacher: this.teacher, times: checked.times }
    this.log('save', this.endpoint)
    try {
      const reply = await this.api.post(this.endpoint, { ...body }, { token: this.token })
      // Awaited inside the `try`, so the hold lasts until the step back has finished; a refusal
      // keeps the form open with its entries.
      if (reply.ok) await this.p.nav.back(1)
    } finally {
      this.logining = false
    }
  }
}
