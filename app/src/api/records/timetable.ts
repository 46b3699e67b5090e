/** Records of the class timetable: the contract's types and the labels the phone shows. */
import type { TimetableCell } from '../../../../contract/timetable'

export type {
  Timetable,
  TimetableCell,
  TimetableCourse,
  TimetableGrid,
  TimetableSlotRow,
  TimetableTime,
} from '../../../../contract/timetable'

/** Rows (class sections) of cells (Monday first) as the grid reads them: arrays, or objects with integer keys. */
export type TimetableRows = TimetableCell[][] | Record<string, TimetableCell[] | Record<string, TimetableCell>>

/** `Weekday` labels, 1 Monday to 7 Sunday, at positions 0 to 6. */
export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** `ClassSection` 1 to 12 as the course form offers them. */
export const SECTION_LABELS = Array.from({ length: 12 }, (_, i) => `第${i + 1}节`)
