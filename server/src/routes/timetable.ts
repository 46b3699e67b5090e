import type { Kysely, Transaction } from 'kysely'
import type { RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { ok, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { isDuplicate, takeTurn } from '../db/lock.js'
import { FIRST_TIMETABLE_TITLE, SECTIONS, WEEKDAYS } from '../domain/timetable.js'
import { currentTimetable, gridOf, writeTimes } from '../queries/timetable.js'

const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

const MAX_COURSES = 80

interface SlotBody {
  day_of_week: number
  section: number[]
  location: string
}
interface CourseBody {
  title: string
  teacher: string
  times: SlotBody[]
}

const courseSchema = {
  type: 'object',
  required: ['title', 'teacher', 'times'],
  properties: {
    title: { type: 'string', maxLength: 30 },
    teacher: { type: 'string', maxLength: 20 },
    times: {
      type: 'array',
      minItems: 1,
      maxItems: 20,
      items: {
        type: 'object',
        required: ['day_of_week', 'section', 'location'],
        properties: {
          day_of_week: { type: 'integer', minimum: 1, maximum: WEEKDAYS },
          section: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'integer', minimum: 1, maximum: SECTIONS } },
          location: { type: 'string', maxLength: 30 },
        },
      },
    },
  },
}

type Db = Kysely<DB> | Transaction<DB>

async function ownTimetable(db: Db, uid: number, id: number | undefined) {
  const row = id
    ? await db.selectFrom('timetables').select(['id', 'title']).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
    : undefined
  return row ?? refuse('课程表不存在')
}

function parseId(value: unknown): number | undefined {
  const text = String(value ?? '')
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined
}

/** Trims the texts and refuses what the grid could not show: blank names, reversed ranges, two courses in one cell. */
async function cleanCourse(db: Db, timetableId: number, body: CourseBody, exceptCourseId?: number) {
  const title = body.title.trim()
  const teacher = body.teacher.trim()
  if (!title) refuse('课程名称不能为空')
  if (!teacher) refuse('授课老师不能为空')
  const times = body.times.map((t) => {
    const [start, end] = t.section
    if (start > end) refuse('开始节次不能大于结束节次')
    return { day_of_week: t.day_of_week, section_start: start, section_end: end, location: t.location.trim() }
  })
  let others = db.selectFrom('timetable_courses').select(['id', 'title']).where('timetable_id', '=', timetableId)
  if (exceptCourseId) others = others.where('id', '!=', exceptCourseId)
  const courses = await others.execute()
  if (courses.some((c) => c.title === title)) refuse(`课程表中已有「${title}」，请点击该课程修改`)
  const taken = courses.length
    ? await db
        .selectFrom('timetable_times')
        .select(['course_id', 'day_of_week', 'section_start', 'section_end'])
        .where(
          'course_id',
          'in',
          courses.map((c) => c.id),
        )
        .execute()
    : []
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
  const { n } = await trx
    .selectFrom('timetable_courses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('timetable_id', '=', timetableId)
    .executeTakeFirstOrThrow()
  if (Number(n) >= MAX_COURSES) refuse(`一个课程表最多 ${MAX_COURSES} 门课程`)
  const now = timeText()
  const row = await trx
    .insertInto('timetable_courses')
    .values({ timetable_id: timetableId, user_id: uid, title: course.title, teacher: course.teacher, create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch((err: unknown) => sameTitleRace(err, course.title))
  await writeTimes(trx, row.id, course.times)
  return row.id
}

/** The class timetable: each student's named timetables and their weekly courses. */
const routes: RouteFamily = (app, ctx) => {
  const db = ctx.db
  app.get('/timetable/all', async (req) => {
    const uid = await ctx.requireUser(req)
    const rows = await db
      .selectFrom('timetables')
      .select(['id', 'title'])
      .where('user_id', '=', uid)
      // Newest first, and a fixed order: a pick must not move the rows under the picker.
      .orderBy('id', 'desc')
      .execute()
    return ok(rows)
  })

  app.get('/timetable/get', async (req) => {
    const uid = await ctx.requireUser(req)
    const current = await currentTimetable(db, uid)
    return ok({ id: current?.id ?? 0, title: current?.title ?? '', data: current ? await gridOf(db, current.id) : [] })
  })

  // Viewing a timetable makes it the current one: new courses go into it, and it is the default grid next time.
  app.get<{ Params: { id: string } }>('/timetable/info/:id', async (req) => {
    const uid = await ctx.requireUser(req)
    const table = await ownTimetable(db, uid, parseId(req.params.id))
    await db.transaction().execute(async (trx) => {
      await takeTurn(trx, 'timetable', uid)
      await trx.updateTable('timetables').set({ is_current: 0 }).where('user_id', '=', uid).where('id', '!=', table.id).execute()
      await trx.updateTable('timetables').set({ is_current: 1 }).where('id', '=', table.id).execute()
    })
    return ok({ id: table.id, title: table.title, data: await gridOf(db, table.id) })
  })

  app.post<{ Body: { title: string; timetable_id: string | number } }>(
    '/timetable/info_title',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'timetable_id'],
          properties: {
            title: { type: 'string', maxLength: 60 },
            timetable_id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 12 }] },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const table = await ownTimetable(db, uid, parseId(req.body.timetable_id))
      const course = await db
        .selectFrom('timetable_courses')
        .select(['id', 'title', 'teacher'])
        .where('timetable_id', '=', table.id)
        .where('title', '=', req.body.title)
        .executeTakeFirst()
      const times = course
        ? await db
            .selectFrom('timetable_times')
            .select(['day_of_week', 'section_start', 'section_end', 'location'])
            .where('course_id', '=', course.id)
            .orderBy('id')
            .execute()
        : []
      // What the next save of the edit screen replaces: this course, or a new one in this timetable.
      await db.transaction().execute(async (trx) => {
        await takeTurn(trx, 'timetable', uid)
        await trx.deleteFrom('timetable_edits').where('user_id', '=', uid).execute()
        await trx
          .insertInto('timetable_edits')
          .values({ user_id: uid, timetable_id: table.id, course_id: course?.id ?? null, create_time: timeText() })
          .execute()
      })
      const rows = times.map((t) => ({
        title: course!.title,
        teacher: course!.teacher,
        day_of_week: t.day_of_week,
        section: [t.section_start, t.section_end],
        location: t.location,
      }))
      return ok({ data: rows })
    },
  )

  app.post<{ Body: CourseBody }>('/timetable/app_add', { schema: { body: courseSchema } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = await db.transaction().execute(async (trx) => {
      // A student's saves take turns: free cells, the course count and the first timetable are read before writing.
      await takeTurn(trx, 'timetable', uid)
      let table = await currentTimetable(trx, uid)
      if (!table) {
        table = await trx
          .insertInto('timetables')
          .values({ user_id: uid, title: FIRST_TIMETABLE_TITLE, is_current: 1, create_time: timeText() })
          .returning(['id', 'title'])
          .executeTakeFirstOrThrow()
      }
      const course = await cleanCourse(trx, table.id, req.body)
      return insertCourse(trx, uid, table.id, course)
    })
    return ok({ id }, '添加成功')
  })

  app.post<{ Body: CourseBody }>('/timetable/app_edit', { schema: { body: courseSchema } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const id = await db.transaction().execute(async (trx) => {
      await takeTurn(trx, 'timetable', uid)
      const hold = await trx
        .selectFrom('timetable_edits')
        .select(['timetable_id', 'course_id'])
        .where('user_id', '=', uid)
        .executeTakeFirst()
      const table =
        hold &&
        (await trx.selectFrom('timetables').select('id').where('id', '=', hold.timetable_id).where('user_id', '=', uid).executeTakeFirst())
      if (!hold || !table) refuse('请先在课程表中选择要修改的课程')
      const existing = hold.course_id
        ? await trx
            .selectFrom('timetable_courses')
            .select('id')
            .where('id', '=', hold.course_id)
            .where('user_id', '=', uid)
            .executeTakeFirst()
        : undefined
      const course = await cleanCourse(trx, table.id, req.body, existing?.id)
      if (existing) {
        await trx
          .updateTable('timetable_courses')
          .set({ title: course.title, teacher: course.teacher, update_time: timeText() })
          .where('id', '=', existing.id)
          .execute()
          .catch((err: unknown) => sameTitleRace(err, course.title))
        await writeTimes(trx, existing.id, course.times)
        return existing.id
      }
      // A free cell was opened: the course is new, and a second save edits it rather than adding it again.
      const newId = await insertCourse(trx, uid, table.id, course)
      await trx.updateTable('timetable_edits').set({ course_id: newId }).where('user_id', '=', uid).execute()
      return newId
    })
    return ok({ id }, '保存成功')
  })
}

export default routes
