import { timetableApi, type TimetableCourse } from '../../../contract/timetable.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { ok, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { isDuplicate, takeTurn } from '../db/lock.js'
import { FIRST_TIMETABLE_TITLE } from '../domain/timetable.js'
import {
  addCourse,
  addTimetable,
  courseCount,
  courseNamed,
  courseOf,
  coursesOf,
  currentTimetable,
  editHeld,
  gridOf,
  holdCourse,
  holdEdit,
  makeCurrent,
  renameCourse,
  timesOf,
  timesOfCourses,
  timetableOf,
  timetablesOf,
  writeTimes,
} from '../queries/timetable.js'
import type { Kysely, Transaction } from 'kysely'
import type { DB } from '../db/types.js'

type Db = Kysely<DB> | Transaction<DB>

const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

const MAX_COURSES = 80

async function ownTimetable(db: Db, uid: number, id: number | undefined) {
  return (id ? await timetableOf(db, uid, id) : undefined) ?? refuse('课程表不存在')
}

function parseId(value: unknown): number | undefined {
  const text = String(value ?? '')
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

/** Trims the texts and refuses what the grid could not show: blank names, reversed ranges, two courses in one cell. */
async function cleanCourse(db: Db, timetableId: number, body: TimetableCourse, exceptCourseId?: number) {
  const title = body.title.trim()
  const teacher = body.teacher.trim()
  if (!title) refuse('课程名称不能为空')
  if (!teacher) refuse('授课老师不能为空')
  const times = body.times.map((t) => {
    const [start, end] = t.section
    if (start > end) refuse('开始节次不能大于结束节次')
    return { day_of_week: t.day_of_week, section_start: start, section_end: end, location: t.location.trim() }
  })
  const courses = await coursesOf(db, timetableId, exceptCourseId)
  if (courses.some((c) => c.title === title)) refuse(`课程表中已有「${title}」，请点击该课程修改`)
  const taken = await timesOfCourses(
    db,
    courses.map((c) => c.id),
  )
  for (const t of times) {
    const clash = taken.find((o) => o.day_of_week === t.day_of_week && o.section_start <= t.section_end && t.section_start <= o.section_end)
    if (clash) {
      const other = courses.find((c) => c.id === clash.course_id)?.title ?? ''
      refuse(`${WEEKDAY_LABELS[t.day_of_week - 1]}第${t.section_start}-${t.section_end}节与「${other}」时间冲突`)
    }
  }
  return { title, teacher, times }
}

/** A second course of the same name raced past the check: the unique index stops it. */
function sameTitleRace(err: unknown, title: string): never {
  if (isDuplicate(err)) refuse(`课程表中已有「${title}」，请点击该课程修改`)
  throw err
}

async function insertCourse(trx: Transaction<DB>, uid: number, timetableId: number, course: Awaited<ReturnType<typeof cleanCourse>>) {
  if ((await courseCount(trx, timetableId)) >= MAX_COURSES) refuse(`一个课程表最多 ${MAX_COURSES} 门课程`)
  const id = await addCourse(trx, uid, timetableId, course, timeText()).catch((err: unknown) => sameTitleRace(err, course.title))
  await writeTimes(trx, id, course.times)
  return id
}

/** The class timetable: each student's named timetables and their weekly courses. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  serve(app, timetableApi.all, async (req) => ok(await timetablesOf(db, await ctx.requireUser(req))))

  serve(app, timetableApi.current, async (req) => {
    const uid = await ctx.requireUser(req)
    const current = await currentTimetable(db, uid)
    return ok({ id: current?.id ?? 0, title: current?.title ?? '', data: current ? await gridOf(db, current.id) : [] })
  })

  // Viewing a timetable makes it the current one: new courses go into it, and it is the default grid next time.
  serve(app, timetableApi.open, async (req) => {
    const uid = await ctx.requireUser(req)
    const table = await ownTimetable(db, uid, parseId(req.params.id))
    await db.transaction().execute(async (trx) => {
      await takeTurn(trx, 'timetable', uid)
      await makeCurrent(trx, uid, table.id)
    })
    return ok({ id: table.id, title: table.title, data: await gridOf(db, table.id) })
  })

  serve(app, timetableApi.openCourse, async (req) => {
    const uid = await ctx.requireUser(req)
    const table = await ownTimetable(db, uid, parseId(req.body.timetable_id))
    const course = await courseNamed(db, table.id, req.body.title)
    const times = course ? await timesOf(db, course.id) : []
    // What the next save of the edit screen replaces: this course, or a new one in this timetable.
    await db.transaction().execute(async (trx) => {
      await takeTurn(trx, 'timetable', uid)
      await holdEdit(trx, uid, table.id, course?.id ?? null, timeText())
    })
    const rows = times.map((t) => ({
      title: course!.title,
      teacher: course!.teacher,
      day_of_week: t.day_of_week,
      section: [t.section_start, t.section_end],
      location: t.location,
    }))
    return ok({ data: rows })
  })

  serve(app, timetableApi.add, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = await db.transaction().execute(async (trx) => {
      // A student's saves take turns: free cells, the course count and the first timetable are read before writing.
      await takeTurn(trx, 'timetable', uid)
      const table = (await currentTimetable(trx, uid)) ?? (await addTimetable(trx, uid, FIRST_TIMETABLE_TITLE, timeText()))
      const course = await cleanCourse(trx, table.id, req.body)
      return insertCourse(trx, uid, table.id, course)
    })
    return ok({ id }, '添加成功')
  })

  serve(app, timetableApi.edit, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = await db.transaction().execute(async (trx) => {
      await takeTurn(trx, 'timetable', uid)
      const hold = await editHeld(trx, uid)
      const table = hold && (await timetableOf(trx, uid, hold.timetable_id))
      if (!hold || !table) refuse('请先在课程表中选择要修改的课程')
      const existing = hold.course_id ? await courseOf(trx, uid, hold.course_id) : undefined
      const course = await cleanCourse(trx, table.id, req.body, existing?.id)
      if (existing) {
        await renameCourse(trx, existing.id, course, timeText()).catch((err: unknown) => sameTitleRace(err, course.title))
        await writeTimes(trx, existing.id, course.times)
        return existing.id
      }
      // A free cell was opened: the course is new, and a second save edits it rather than adding it again.
      const newId = await insertCourse(trx, uid, table.id, course)
      await holdCourse(trx, uid, newId)
      return newId
    })
    return ok({ id }, '保存成功')
  })
}

export default routes
