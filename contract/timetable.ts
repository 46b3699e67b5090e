/** The class timetable: each student's named timetables and their weekly courses. */
import { endpoint, Fields, Rec, Str, Type, type Static } from './endpoint.js'

/** Class sections of a day and days of a week, as the grid draws them. */
export const SECTIONS = 12
export const WEEKDAYS = 7

/** One named timetable of the user, a row of `/timetable/all`. */
export const Timetable = Rec({ id: Type.Integer(), title: Type.String() })
export type Timetable = Static<typeof Timetable>

/** One course in one section on one weekday; an empty `title` is a free period. */
export const TimetableCell = Rec({ title: Type.String(), teacher: Type.String(), location: Type.String() })
export type TimetableCell = Static<typeof TimetableCell>

/** A timetable and its grid: twelve rows (sections) of seven cells (Monday first); `id` 0 when the user has none. */
export const TimetableGrid = Rec({ id: Type.Integer(), title: Type.String(), data: Type.Array(Type.Array(TimetableCell)) })
export type TimetableGrid = Static<typeof TimetableGrid>

/** One time slot of a course as the server takes it: the first and last section. */
export const TimetableTime = Fields({
  day_of_week: Type.Integer({ minimum: 1, maximum: WEEKDAYS }),
  section: Type.Array(Type.Integer({ minimum: 1, maximum: SECTIONS }), { minItems: 2, maxItems: 2 }),
  location: Str(30),
})
export type TimetableTime = Static<typeof TimetableTime>

/** The body of `/timetable/app_add` and `/timetable/app_edit`. */
export const TimetableCourse = Fields({
  title: Str(30),
  teacher: Str(20),
  times: Type.Array(TimetableTime, { minItems: 1, maxItems: 20 }),
})
export type TimetableCourse = Static<typeof TimetableCourse>

/** A slot row of `/timetable/info_title`: the course and one of its times. */
export const TimetableSlotRow = Rec({
  title: Type.String(),
  teacher: Type.String(),
  day_of_week: Type.Integer(),
  section: Type.Array(Type.Integer()),
  location: Type.String(),
})
export type TimetableSlotRow = Static<typeof TimetableSlotRow>

const Saved = Rec({ id: Type.Integer() })

export const timetableApi = {
  all: endpoint({ method: 'GET', path: '/timetable/all', reply: Type.Array(Timetable) }),
  current: endpoint({ method: 'GET', path: '/timetable/get', reply: TimetableGrid }),
  open: endpoint({ method: 'GET', path: '/timetable/info/:id', params: Fields({ id: Type.String() }), reply: TimetableGrid }),
  /** Opens a course (or a free cell) for the edit screen: what its next save replaces. */
  openCourse: endpoint({
    method: 'POST',
    path: '/timetable/info_title',
    body: Fields({ title: Type.String({ maxLength: 60 }), timetable_id: Type.Union([Type.Integer(), Str(12)]) }),
    reply: Rec({ data: Type.Array(TimetableSlotRow) }),
  }),
  add: endpoint({ method: 'POST', path: '/timetable/app_add', body: TimetableCourse, reply: Saved }),
  edit: endpoint({ method: 'POST', path: '/timetable/app_edit', body: TimetableCourse, reply: Saved }),
}
