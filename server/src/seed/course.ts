/*
 * Adds activity to courses that are already there: it replaces the download address of file
 * courses, records purchases and reviews in both directions between the demo users, and uploads
 * two more courses that are not approved. It must run after the users and the home feed's courses
 * are in place, because it picks what to buy by owner and url_type. When either demo user is
 * missing it changes nothing.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CourseStatus } from '../domain/course.js'

const DEMO = '/assets/demo'
const HOUR = 60 * 60 * 1000

/**
 * The course market's own demo data on top of the home feed's courses: a course-ware file to
 * download, purchases both ways between the two demo users, reviews, and uploads waiting for audit.
 */
export async function seedCourse(db: Kysely<DB>) {
  const users = await db.selectFrom('users').select(['id', 'tel']).orderBy('id').execute()
  const demo = users.find((u) => u.tel === '13800000000')
  const other = users.find((u) => u.tel === '13900000000')
  if (!demo || !other) return
  const at = (hoursAgo: number) => timeText(Date.now() - hoursAgo * HOUR)

  // File courses get a real document to download.
  await db
    .updateTable('courses')
    .set({ url: `${DEMO}/course-ware-1.pdf` })
    .where('url_type', '=', 1)
    .execute()

  // Read before the two uploads at the end are inserted, and limited to approved courses, so
  // nobody buys one of those. Ordering by id makes the picks below the same on each fresh
  // database.
  const courses = await db.selectFrom('courses').selectAll().where('status', '=', CourseStatus.approved).orderBy('id').execute()
  // Title, picture and price are copied into the order, so it keeps the values of the moment of
  // purchase. Only the order row is written; points and coins stay as they are.
  const bought = async (userId: number, c: (typeof courses)[number], hoursAgo: number) => {
    await db
      .insertInto('course_orders')
      .values({
        course_id: c.id,
        user_id: userId,
        seller_id: c.user_id,
        course_title: c.title,
        course_pic: c.pic,
        course_money: c.need_money,
        course_money_type: c.money_type,
        create_time: at(hoursAgo),
      })
      .execute()
  }
  const review = async (
    userId: number,
    courseId: number,
    star: number,
    comment: string,
    is_public: number,
    hoursAgo: number,
    pic: string[] = [],
  ) => {
    await db
      .insertInto('course_comments')
      .values({ course_id: courseId, user_id: userId, star, comment, is_public, pic: JSON.stringify(pic), create_time: at(hoursAgo) })
      .execute()
  }

  // Split by owner so that a user only buys from the other one.
  const byOther = courses.filter((c) => c.user_id === other.id)
  const byDemo = courses.filter((c) => c.user_id === demo.id)
  const fileCourse = byOther.find((c) => c.url_type === 1)
  const linkCourse = byOther.find((c) => c.url_type === 2)
  // This purchase gets no review, which leaves the first demo user with a bought course still to
  // be rated.
  if (fileCourse) {
    await bought(demo.id, fileCourse, 20)
  }
  if (linkCourse) {
    // Hours count backwards, so the purchase at 10 comes before the review at 9.
    await bought(demo.id, linkCourse, 10)
    await review(demo.id, linkCourse.id, 4, '资料整理得很清楚，网盘链接有效，下载很快。', 0, 9)
  }
  for (const [i, c] of byDemo.slice(0, 2).entries()) {
    await bought(other.id, c, 30 + i)
    // The two rounds give five stars 28 hours ago and three stars 29 hours ago, each two hours
    // after its purchase. The picture is the course's own: the last part of its path, such as
    // course-2.svg, is put behind DEMO again.
    await review(
      other.id,
      c.id,
      i === 0 ? 5 : 3,
      i === 0 ? '讲得很细，例题也多，期末复习全靠它了！' : '内容还可以，部分章节有点简略。',
      1,
      28 + i,
      [`${DEMO}/${c.pic.split('/').pop() ?? ''}`],
    )
  }

  // Takes the category with the lowest sort; with no categories the uploads get category_id 0.
  const category = await db.selectFrom('course_categories').select('id').orderBy('sort').executeTakeFirst()
  const upload = (title: string, status: number, mark: string, hoursAgo: number) => ({
    user_id: demo.id,
    category_id: category?.id ?? 0,
    title,
    des: '自己整理的复习资料，欢迎同学们交流。',
    pic: `${DEMO}/course-notes.svg`,
    url: 'https://pan.example.com/s/quorvel-upload',
    url_type: 2,
    need_money: 50,
    money_type: 1,
    status,
    mark,
    collect_count: 0,
    create_time: at(hoursAgo),
  })
  // The two rows show both outcomes short of approval: one waiting with an empty mark, one
  // rejected with the reason in mark.
  await db
    .insertInto('courses')
    .values([
      upload('线性代数期中复习笔记', CourseStatus.review, '', 3),
      upload('大学物理实验报告模板', CourseStatus.rejected, '资料内容与标题不符，请补充完整后重新上传。', 50),
    ])
    .execute()
}
