import type { Generated } from 'kysely'

/** A named timetable of one student; `is_current` marks the one the default grid shows. */
export interface TimetablesTable {
  id: Generated<number>
  user_id: number
  title: string
  is_current: number
  create_time: string
}

/** A course of a timetable; its title is unique within the timetable (the edit screen finds it by title). */
export interface TimetableCoursesTable {
  id: Generated<number>
  timetable_id: number
  user_id: number
  title: string
  teacher: string
  create_time: string
  update_time: string
}

/** One weekly slot of a course: a weekday (1 Monday … 7 Sunday) and a range of class sections (1 … 12). */
export interface TimetableTimesTable {
  id: Generated<number>
  course_id: number
  day_of_week: number
  section_start: number
  section_end: number
  location: string
}

/**
 * The course a student opened on the edit screen (or the timetable, when the tapped cell was
 * free): `/timetable/app_edit` names neither, so the server keeps it here, one row per user.
 */
export interface TimetableEditsTable {
  id: Generated<number>
  user_id: number
  timetable_id: number
  course_id: number | null
  create_time: string
}

export interface TimetableTables {
  timetables: TimetablesTable
  timetable_courses: TimetableCoursesTable
  timetable_times: TimetableTimesTable
  timetable_edits: TimetableEditsTable
}
