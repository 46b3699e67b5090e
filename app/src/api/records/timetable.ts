/** Records of the class timetable. */

/** One named timetable of the user, a row of `/timetable/all`. */
export interface Timetable {
  id: number
  title: string
}

/** One course in one section on one weekday; an empty `title` is a free period. */
export interface TimetableCell {
  title: string
  teacher: string
  location: string
}

/** Rows (class sections) of cells (Monday first): arrays, or objects with integer keys. */
export type TimetableRows = TimetableCell[][] | Record<string, TimetableCell[] | Record<string, TimetableCell>>

/** `data` of `/timetable/get` and `/timetable/info/{id}`: the rows sit in its own `data`. */
export interface TimetableGrid {
  data?: TimetableRows | null
}

/** `Weekday` labels, 1 Monday to 7 Sunday, at positions 0 to 6. */
export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** `ClassSection` 1 to 12 as the course form offers them. */
export const SECTION_LABELS = Array.from({ length: 12 }, (_, i) => `第${i + 1}节`)

/** One time slot of a course as the server takes it. */
export interface TimetableTime {
  day_of_week: number
  section: [number, number]
  location: string
}

/** The body of `/timetable/app_add` and `/timetable/app_edit`. */
export interface TimetableCourse {
  title: string
  teacher: string
  times: TimetableTime[]
}

/** A slot row of `/timetable/info_title`: numbers may come as numeric texts. */
export interface TimetableSlotRow {
  title: string
  teacher: string
  day_of_week: number | string
  section: (number | string)[]
  location: string
}
