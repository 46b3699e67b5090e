/** Class sections of a day and days of a week, as the grid draws them. */
export { SECTIONS, WEEKDAYS } from '../../../contract/timetable.js'

/** The name of the timetable a student's first course creates. */
export const FIRST_TIMETABLE_TITLE = '我的课程表'
