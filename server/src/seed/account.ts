/*
 * Fills the school tables from DEMO_SCHOOLS, then gives the demo accounts delivery addresses and
 * one of them an approved school certificate. The school part works downwards, from school to
 * department to speciality, since each child row needs the id that its parent's insert returned.
 * The second part finds the accounts by phone number, so the users must be in place before it
 * runs; an account that is not found is skipped together with its rows. One timestamp, taken at
 * the start, dates the addresses and the certificate.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CertStatus } from '../domain/account.js'

/** Schools of the demo campus towns, each with a few departments and their specialities. */
export const DEMO_SCHOOLS: { title: string; province: string; city: string; departments: [string, string[]][] }[] = [
  {
    title: '浙江大学',
    province: '浙江省',
    city: '杭州市',
    departments: [
      ['计算机科学与技术学院', ['计算机科学与技术', '软件工程', '人工智能']],
      ['经济学院', ['经济学', '金融学', '国际经济与贸易']],
      ['外国语学院', ['英语', '日语', '翻译']],
    ],
  },
  {
    title: '杭州电子科技大学',
    province: '浙江省',
    city: '杭州市',
    departments: [
      ['电子信息学院', ['电子信息工程', '通信工程']],
      ['管理学院', ['工商管理', '会计学', '市场营销']],
    ],
  },
  {
    title: '浙江工业大学',
    province: '浙江省',
    city: '杭州市',
    departments: [
      ['机械工程学院', ['机械设计制造及其自动化', '车辆工程']],
      ['设计与建筑学院', ['建筑学', '视觉传达设计', '环境设计']],
    ],
  },
  {
    title: '杭州师范大学',
    province: '浙江省',
    city: '杭州市',
    departments: [
      ['教育学院', ['教育学', '学前教育', '小学教育']],
      ['人文学院', ['汉语言文学', '历史学']],
    ],
  },
  {
    title: '复旦大学',
    province: '上海市',
    city: '上海市',
    departments: [
      ['新闻学院', ['新闻学', '广告学']],
      ['数学科学学院', ['数学与应用数学', '统计学']],
    ],
  },
  {
    title: '南京大学',
    province: '江苏省',
    city: '南京市',
    departments: [
      ['化学化工学院', ['化学', '化学工程与工艺']],
      ['文学院', ['汉语言文学', '戏剧影视文学']],
    ],
  },
]

export async function seedAccount(db: Kysely<DB>) {
  const now = timeText()
  // Counts across the whole loop, so sort repeats the order of DEMO_SCHOOLS: the first school gets
  // 0, the sixth 5.
  let sort = 0
  for (const school of DEMO_SCHOOLS) {
    const s = await db
      .insertInto('schools')
      .values({ title: school.title, province: school.province, city: school.city, sort: sort++ })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Starts again at 0 for each school, so sort numbers departments within their own school.
    let dSort = 0
    for (const [title, specs] of school.departments) {
      const d = await db
        .insertInto('school_departments')
        .values({ school_id: s.id, title, sort: dSort++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      // One insert writes all specialities of a department, numbered by position: three of them
      // get 0, 1 and 2. Each list in DEMO_SCHOOLS has at least one entry, so the insert is not
      // given an empty row list.
      await db
        .insertInto('school_specs')
        .values(specs.map((t, i) => ({ department_id: d.id, title: t, sort: i })))
        .execute()
    }
  }

  // Both accounts are picked by phone rather than by position, so the order of ids has no say in
  // who gets which rows.
  const users = await db.selectFrom('users').select(['id', 'tel', 'nick_name']).orderBy('id').execute()
  const first = users.find((u) => u.tel === '13800000000')
  const second = users.find((u) => u.tel === '13900000000')
  if (first) {
    await db
      .insertInto('addresses')
      .values([
        {
          user_id: first.id,
          user_name: '林小夏',
          tel: '13800000000',
          province: '浙江省',
          city: '杭州市',
          region: '西湖区',
          address: '余杭塘路866号浙江大学紫金港校区白沙3幢',
          is_active: 1,
          create_time: now,
        },
        {
          user_id: first.id,
          user_name: '林国强',
          tel: '13705710000',
          province: '浙江省',
          city: '宁波市',
          region: '鄞州区',
          address: '天童南路588号阳光小区5幢1单元302室',
          is_active: 0,
          create_time: now,
        },
      ])
      .execute()
    // The first demo student is already certified, so the profile shows a school.
    const school = await db.selectFrom('schools').select('id').where('title', '=', '浙江大学').executeTakeFirstOrThrow()
    // The lowest id is the department inserted first for this school. The speciality is then
    // picked the same way inside that department, which keeps the three ids of the certificate on
    // one branch of the tree.
    const dept = await db
      .selectFrom('school_departments')
      .select('id')
      .where('school_id', '=', school.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    const spec = await db
      .selectFrom('school_specs')
      .select('id')
      .where('department_id', '=', dept.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // create_time and audit_time are the same moment, so the certificate counts as approved when
    // it was handed in.
    await db
      .insertInto('school_certs')
      .values({
        user_id: first.id,
        school_id: school.id,
        department_id: dept.id,
        spec_id: spec.id,
        class_name: '计科2201班',
        entrance_time: '2022-09-01',
        pic: '',
        status: CertStatus.approved,
        mark: '',
        create_time: now,
        audit_time: now,
      })
      .execute()
  }
  if (second) {
    await db
      .insertInto('addresses')
      .values({
        user_id: second.id,
        user_name: '周一舟',
        tel: '13900000000',
        province: '浙江省',
        city: '杭州市',
        region: '余杭区',
        address: '余杭塘路2318号杭州师范大学仓前校区恕园18号楼',
        is_active: 1,
        create_time: now,
      })
      .execute()
  }
}
