/*
 * Lets an operator list the courses in review and settle each one as approved or rejected. Both
 * verdicts go through one conditional update, which changes the row only while it is still in
 * review and not deleted, so a course that has been settled cannot be settled again from here.
 */
import { sql } from 'kysely'
import type { OpsCommand } from './index.js'
import { CourseStatus } from '../domain/course.js'

async function decide(db: Parameters<OpsCommand['run']>[0], id: string | undefined, status: number, mark: string) {
  // Accepts up to ten digits with no leading zero: "12" passes, while "0", "1e3" and a missing id
  // are refused before any query. Number alone would read "1e3" as 1000.
  if (!/^[1-9]\d{0,9}$/.test(id ?? '')) throw new Error('give the id of the course (see course-pending)')
  const res = await db
    .updateTable('courses')
    .set({ status, mark })
    .where('id', '=', Number(id))
    .where('status', '=', CourseStatus.review)
    .where('deleted', '=', 0)
    .executeTakeFirst()
  // No updated row means the id is unknown, deleted or already settled; throwing keeps the caller
  // from reporting success.
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`course ${id ?? '?'} is not waiting for audit`)
}

/** The audit of uploaded course-ware: what waits, and publishing or refusing it. */
export const courseCommands: OpsCommand[] = [
  {
    name: 'course-pending',
    help: 'list the uploaded courses waiting for audit',
    async run(db) {
      const rows = await db
        .selectFrom('courses as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'c.title', 'c.url_type', 'c.url', 'u.tel', 'c.create_time'])
        .where('c.status', '=', sql.lit(CourseStatus.review))
        .where('c.deleted', '=', sql.lit(0))
        .orderBy('c.id')
        .execute()
      return (
        rows.map((r) => `${r.id}\t${r.title}\t${r.url_type === 1 ? 'file' : 'link'} ${r.url}\t${r.tel}\t${r.create_time}`).join('\n') ||
        '(none)'
      )
    },
  },
  {
    name: 'course-approve',
    help: '<course id>  publish an uploaded course in the market',
    async run(db, [id]) {
      await decide(db, id, CourseStatus.approved, '')
      return `course ${id} is published`
    },
  },
  {
    name: 'course-reject',
    help: '<course id> <reason…>  refuse an uploaded course; the uploader sees the reason',
    async run(db, [id, ...words]) {
      // The remaining words form one reason, and a blank one is refused before anything is
      // written.
      const reason = words.join(' ').trim()
      if (!reason) throw new Error('give the reason the uploader will read')
      await decide(db, id, CourseStatus.rejected, reason)
      return `course ${id} is refused: ${reason}`
    },
  },
]
