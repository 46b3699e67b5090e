/*
 * Gives the course tests a course row and a user's id straight from the database, without passing
 * through a screen.
 */
import type { TestApp } from '../harness'
import { createUser } from '../harness'
import { insertCourse } from '../../../server/test/course-fixture'

/** An approved course of a fresh uploader, straight into the database. */
export async function makeCourse(app: TestApp, over: Record<string, unknown> = {}, ownerId?: number) {
  // A new uploader is created only when no `ownerId` is given; `over` may replace the url.
  return insertCourse(app.server, ownerId ?? (await createUser(app.server.db)).id, { url: '/assets/demo/course-ware-1.pdf', ...over })
}

export async function userId(app: TestApp, tel = '13800000000') {
  return (await app.server.db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirstOrThrow()).id
}
