import { timeText } from '../src/lib/time.js'
import type { TestServer } from './helpers.js'

/**
 * A course of `ownerId` written straight into the database: approved, two hundred points, in the
 * first category unless `over` says otherwise.
 */
export async function insertCourse(server: Pick<TestServer, 'db'>, ownerId: number, over: Record<string, unknown> = {}) {
  const category = await server.db.selectFrom('course_categories').select('id').orderBy('sort').orderBy('id').executeTakeFirst()
  const row = await server.db
    .insertInto('courses')
    .values({
      user_id: ownerId,
      category_id: category?.id ?? 0,
      title: '测试课程',
      des: '介绍文字',
      pic: '/assets/demo/course-1.svg',
      url: '/uploads/file/0123456789abcdef0123456789abcdef.pdf',
      url_type: 1,
      need_money: 200,
      money_type: 1,
      status: 2,
      mark: '',
      collect_count: 0,
      create_time: timeText(),
      ...over,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
