import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { DEMO_USERS } from './core.js'

/** [weekday 1-7, first section, last section, place] */
type Slot = [number, number, number, string]
interface DemoCourse {
  title: string
  teacher: string
  times: Slot[]
}
interface DemoTimetable {
  title: string
  current: boolean
  courses: DemoCourse[]
}

// A third-year software engineering student: the autumn term in progress, and last spring's.
const LIN: DemoTimetable[] = [
  {
    title: '2025-2026学年 第二学期',
    current: false,
    courses: [
      {
        title: '数据结构',
        teacher: '王建国',
        times: [
          [1, 1, 2, '博学楼A201'],
          [3, 3, 4, '博学楼A201'],
        ],
      },
      { title: '离散数学', teacher: '刘敏', times: [[2, 1, 2, '明德楼305']] },
      {
        title: '大学英语(四)',
        teacher: 'Emily Chen',
        times: [
          [2, 6, 7, '外语楼112'],
          [4, 1, 2, '外语楼112'],
        ],
      },
      {
        title: '概率论与数理统计',
        teacher: '赵丽华',
        times: [
          [3, 6, 7, '明德楼210'],
          [5, 3, 4, '明德楼210'],
        ],
      },
      { title: '毛泽东思想概论', teacher: '孙志强', times: [[4, 6, 8, '报告厅一']] },
      { title: '体育(四)·羽毛球', teacher: '何军', times: [[5, 6, 7, '体育馆二楼']] },
    ],
  },
  {
    title: '2026-2027学年 第一学期',
    current: true,
    courses: [
      {
        title: '操作系统',
        teacher: '陈立新',
        times: [
          [1, 1, 2, '博学楼A305'],
          [3, 3, 4, '博学楼A305'],
        ],
      },
      {
        title: '计算机网络',
        teacher: '周涛',
        times: [
          [1, 3, 4, '博学楼B102'],
          [4, 1, 2, '博学楼B102'],
        ],
      },
      { title: '软件工程导论', teacher: '李慧', times: [[2, 1, 2, '明德楼402']] },
      {
        title: '数据库系统原理',
        teacher: '吴海峰',
        times: [
          [2, 3, 4, '实验楼301'],
          [5, 1, 2, '实验楼301'],
        ],
      },
      { title: '编译原理', teacher: '郑文博', times: [[3, 1, 2, '博学楼A108']] },
      { title: '大学英语(五)', teacher: 'Emily Chen', times: [[1, 6, 7, '外语楼215']] },
      {
        title: '算法设计与分析',
        teacher: '王建国',
        times: [
          [2, 6, 7, '博学楼A201'],
          [4, 3, 4, '博学楼A201'],
        ],
      },
      { title: '马克思主义基本原理', teacher: '孙志强', times: [[3, 6, 7, '报告厅二']] },
      { title: '人工智能基础', teacher: '黄子衿', times: [[4, 6, 8, '实验楼502']] },
      { title: '网球(选修)', teacher: '何军', times: [[5, 6, 7, '东区网球场']] },
      { title: 'Web前端开发实践', teacher: '林嘉', times: [[1, 9, 10, '实验楼204']] },
      { title: '创新创业基础', teacher: '许晴', times: [[3, 9, 10, '明德楼101']] },
      { title: '数学建模(选修)', teacher: '赵丽华', times: [[6, 3, 4, '图书馆研讨室3']] },
    ],
  },
]

// A first-year economics student.
const ZHOU: DemoTimetable[] = [
  {
    title: '大一上 · 经济学',
    current: true,
    courses: [
      {
        title: '微观经济学',
        teacher: '钱永康',
        times: [
          [1, 1, 2, '经管楼201'],
          [3, 1, 2, '经管楼201'],
        ],
      },
      {
        title: '高等数学(上)',
        teacher: '杨帆',
        times: [
          [1, 3, 4, '明德楼108'],
          [2, 1, 2, '明德楼108'],
          [4, 3, 4, '明德楼108'],
        ],
      },
      { title: '会计学原理', teacher: '冯雪', times: [[2, 3, 4, '经管楼305']] },
      {
        title: '大学英语(一)',
        teacher: 'David Li',
        times: [
          [3, 3, 4, '外语楼120'],
          [5, 1, 2, '外语楼120'],
        ],
      },
      { title: '思想道德与法治', teacher: '韩梅', times: [[2, 6, 7, '报告厅一']] },
      { title: '计算机应用基础', teacher: '林嘉', times: [[4, 6, 7, '实验楼102']] },
      { title: '体育(一)·篮球', teacher: '何军', times: [[5, 3, 4, '东区篮球场']] },
      { title: '军事理论', teacher: '邓卫东', times: [[3, 9, 10, '报告厅二']] },
    ],
  },
]

async function seedTimetables(db: Kysely<DB>, userId: number, tables: DemoTimetable[]) {
  const now = timeText()
  for (const t of tables) {
    const table = await db
      .insertInto('timetables')
      .values({ user_id: userId, title: t.title, is_current: t.current ? 1 : 0, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const c of t.courses) {
      const course = await db
        .insertInto('timetable_courses')
        .values({ timetable_id: table.id, user_id: userId, title: c.title, teacher: c.teacher, create_time: now, update_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('timetable_times')
        .values(
          c.times.map(([day, start, end, location]) => ({
            course_id: course.id,
            day_of_week: day,
            section_start: start,
            section_end: end,
            location,
          })),
        )
        .execute()
    }
  }
}

/** A realistic week of classes for each demo student. */
export async function seedTimetable(db: Kysely<DB>) {
  const plans = [LIN, ZHOU]
  for (const [i, u] of DEMO_USERS.entries()) {
    const user = await db.selectFrom('users').select('id').where('tel', '=', u.tel).executeTakeFirst()
    if (user && plans[i]) await seedTimetables(db, user.id, plans[i])
  }
}
