import type { TestApp } from '../harness'
import { createUser } from '../harness'
import { timeText } from '../../../server/src/lib/time'

/** An approved course of a fresh uploader, straight into the database. */
export async function makeCourse(app: TestApp, over: Record<string, unknown> = {}, ownerId?: number) {
  const owner = ownerId ?? (await createUser(app.server.db)).id
  const category = await app.server.db.selectFrom('course_categories').select('id').orderBy('sort').executeTakeFirstOrThrow()
  const row = await app.server.db
    .insertInto('courses')
    .values({
      user_id: owner,
      category_id: category.id,
      title: '测试课程',
      des: '介绍文字',
      pic: '/assets/demo/course-1.svg',
      url: '/assets/demo/course-ware-1.pdf',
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

export async function userId(app: TestApp, tel = '13800000000') {
  return (await app.server.db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirstOrThrow()).id
}
