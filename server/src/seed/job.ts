/*
 * Fills two related areas, part-time jobs and paid promotion tasks, and then gives the first demo
 * account a history in each. Categories are written first and their ids kept by title; jobs and
 * tasks follow, with their ids kept by position, and the sign-ups and task records point at those
 * positions. The constants hold yuan, degrees and day counts, which seedJob converts as it
 * inserts. Without that account the jobs and tasks are still created, only the history is left
 * out. Commissions come last in the job part, as they need the ids of finished sign-ups.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { EntryStatus, JobStatus, toMicro } from '../domain/job.js'
import { TaskListing, TaskStatus } from '../domain/task.js'

const DAY = 24 * 60 * 60 * 1000
/**
 * Used for the proof pictures of task records; the pictures in task descriptions carry their full
 * path in the HTML.
 */
const img = (name: string) => `/assets/demo/job-${name}.svg`

const CATEGORIES: { title: string; children: string[] }[] = [
  { title: '校内兼职', children: ['图书馆助理', '食堂帮工', '实验室助理'] },
  { title: '校外兼职', children: ['家教辅导', '活动执行', '餐饮服务'] },
  { title: '线上兼职', children: ['文案撰写', '设计剪辑'] },
]

/**
 * A job as it is written down in JOBS, in units that are easy to read; the insert in seedJob
 * converts money and position.
 */
interface DemoJob {
  /**
   * Title of a child category. A parent title would not be found, as only children are kept for
   * the lookup.
   */
  category: string
  title: string
  /** yuan */
  money: number
  /**
   * The unit the pay is quoted in, such as 元/天 or 元/篇, stored as text. It does not affect how
   * money is converted.
   */
  money_type: string
  /**
   * In yuan like money, and multiplied by 100 in the same way.
   */
  commission: number
  region: string
  job_time: number
  job: string
  job_location: string
  job_require: string
  connect_user: string
  connect_tel: string
  connect_mark: string
  /** [latitude, longitude], degrees */
  at: [number, number]
  radius: number
}

/**
 * The order carries meaning: sort and create_time are worked out from the position, and the
 * sign-ups below name jobs by index. New jobs are best added at the end.
 */
const JOBS: DemoJob[] = [
  {
    category: '图书馆助理',
    title: '图书馆周末整理书架',
    money: 80,
    money_type: '元/天',
    commission: 5,
    region: '西湖区',
    job_time: 3,
    job: '按索书号整理归还图书，协助读者查找馆藏',
    job_location: '文一西路校区图书馆二楼服务台',
    job_require: '细心耐心，周六周日均可到岗',
    connect_user: '陈老师',
    connect_tel: '0571-28860001',
    connect_mark: '请提前十分钟到服务台领取工牌',
    at: [30.2751, 120.1561],
    radius: 2000,
  },
  {
    category: '家教辅导',
    title: '初二数学家教（每周两次）',
    money: 120,
    money_type: '元/次',
    commission: 10,
    region: '余杭区',
    job_time: 2,
    job: '辅导初二数学作业，讲解错题，每次两小时',
    job_location: '余杭区良渚街道玉鸟小区',
    job_require: '数学专业优先，有家教经验',
    connect_user: '王女士',
    connect_tel: '13700001111',
    connect_mark: '第一次上课请带上学生证',
    at: [30.3702, 120.0301],
    radius: 800,
  },
  {
    category: '活动执行',
    title: '校园音乐节现场协助',
    money: 150,
    money_type: '元/天',
    commission: 8,
    region: '滨江区',
    job_time: 2,
    job: '入场检票、引导观众、维持现场秩序',
    job_location: '滨江区体育中心东门',
    job_require: '身体健康，能站立工作五小时',
    connect_user: '李经理',
    connect_tel: '13700002222',
    connect_mark: '统一着装，主办方提供晚餐',
    at: [30.2083, 120.2101],
    radius: 1000,
  },
  {
    category: '食堂帮工',
    title: '第二食堂午餐时段帮工',
    money: 18,
    money_type: '元/小时',
    commission: 2,
    region: '西湖区',
    job_time: 1,
    job: '打菜、收拾餐盘、整理餐台',
    job_location: '第二食堂一楼',
    job_require: '持健康证，工作日中午有空',
    connect_user: '赵师傅',
    connect_tel: '13700003333',
    connect_mark: '',
    at: [30.2745, 120.1548],
    radius: 0,
  },
  {
    category: '餐饮服务',
    title: '奶茶店周末店员',
    money: 100,
    money_type: '元/天',
    commission: 6,
    region: '拱墅区',
    job_time: 3,
    job: '点单、制作饮品、门店清洁',
    job_location: '拱墅区大关路112号',
    job_require: '形象整洁，有餐饮经验者优先',
    connect_user: '周店长',
    connect_tel: '13700004444',
    connect_mark: '上岗前有半天培训',
    at: [30.3132, 120.1544],
    radius: 500,
  },
  {
    category: '实验室助理',
    title: '化学实验室器材管理',
    money: 60,
    money_type: '元/天',
    commission: 4,
    region: '钱塘区',
    job_time: 1,
    job: '清点实验器材、登记借用、协助准备实验',
    job_location: '下沙校区实验楼B座',
    job_require: '化学相关专业，熟悉实验室安全规范',
    connect_user: '孙老师',
    connect_tel: '0571-28860002',
    connect_mark: '',
    at: [30.3101, 120.3802],
    radius: 600,
  },
  {
    category: '文案撰写',
    title: '公众号推文撰写（线上）',
    money: 50,
    money_type: '元/篇',
    commission: 3,
    region: '西湖区',
    job_time: 2,
    job: '按选题撰写校园生活类推文，每篇800字以上',
    job_location: '线上完成，每周例会在创业园302',
    job_require: '文笔流畅，熟悉新媒体排版',
    connect_user: '何编辑',
    connect_tel: '13700005555',
    connect_mark: '稿件通过后结算',
    at: [30.2741, 120.1551],
    radius: 0,
  },
  {
    category: '设计剪辑',
    title: '社团招新视频剪辑',
    money: 200,
    money_type: '元/条',
    commission: 12,
    region: '滨江区',
    job_time: 3,
    job: '剪辑两分钟招新宣传片，含字幕与配乐',
    job_location: '滨江区网商路599号',
    job_require: '熟练使用剪辑软件，附作品',
    connect_user: '钱同学',
    connect_tel: '13700006666',
    connect_mark: '',
    at: [30.2101, 120.2102],
    radius: 0,
  },
]

const TASK_CATEGORIES = ['APP推广', '问卷调研', '社群分享', '线下地推']

/** [category, title, reward (yuan), days until the end (negative: ended), description] */
const TASKS: [string, string, number, number, string][] = [
  [
    'APP推广',
    '下载注册“校园跑”并完成首次跑步',
    5,
    20,
    '<p>在应用商店下载“校园跑”，用手机号注册并完成一次不少于1公里的跑步。</p><p>截图要求：注册成功页面 + 跑步记录页面。</p><p><img src="/assets/demo/job-task-guide.svg"></p>',
  ],
  ['问卷调研', '大学生消费习惯问卷', 2, 15, '<p>认真填写问卷全部题目，约需5分钟。</p><p>提交后截图“提交成功”页面作为凭证。</p>'],
  [
    '社群分享',
    '转发校园二手市集海报到班级群',
    3,
    10,
    '<p>把活动海报转发到人数不少于30人的班级群，保留2小时。</p><P>凭证：群聊截图，需能看清群人数。</P><IMG SRC="/assets/demo/job-task-poster.svg">',
  ],
  ['线下地推', '新生报到日帮派传单', 30, 30, '<p>报到日当天在指定摊位发放传单两小时。</p><p>凭证：现场照片两张。</p>'],
  ['APP推广', '关注“Quorvel校园”公众号', 1, 40, '<p>关注公众号并回复“校园”，截图回复页面。</p>'],
  ['问卷调研', '食堂满意度调查（已结束）', 2, -3, '<p>本次调查已结束，感谢参与。</p>'],
]

/** Part-time jobs, promotion tasks, and the demo students' sign-ups and task records at every state. */
export async function seedJob(db: Kysely<DB>) {
  const now = Date.now()
  const categoryIds = new Map<string, number>()
  // Counts down, so entries earlier in the list get higher values: 校内兼职 gets 100, its children 99
  // to 97, and 校外兼职 96. Jobs, task categories and tasks follow the same direction.
  let sort = 100
  for (const c of CATEGORIES) {
    const parent = await db
      .insertInto('job_categories')
      .values({ pid: 0, title: c.title, sort: sort-- })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const title of c.children) {
      const child = await db
        .insertInto('job_categories')
        .values({ pid: parent.id, title, sort: sort-- })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Only children are stored, so each job hangs on a second-level category.
      categoryIds.set(title, child.id)
    }
  }
  const jobIds: number[] = []
  for (const [i, j] of JOBS.entries()) {
    // Amounts are multiplied by 100, so 80 yuan is stored as 8000 and a commission of 5 as 500.
    // The first of the eight jobs gets sort 8 and is three hours old; each next one is seven hours
    // older, which makes the last 52 hours old with sort 1.
    const row = await db
      .insertInto('jobs')
      .values({
        category_id: categoryIds.get(j.category)!,
        title: j.title,
        money: j.money * 100,
        money_type: j.money_type,
        commission: j.commission * 100,
        city: '杭州市',
        region: j.region,
        job_time: j.job_time,
        job: j.job,
        job_location: j.job_location,
        job_require: j.job_require,
        connect_user: j.connect_user,
        connect_tel: j.connect_tel,
        connect_mark: j.connect_mark,
        latitude: toMicro(j.at[0]),
        longitude: toMicro(j.at[1]),
        sign_radius: j.radius,
        status: JobStatus.listed,
        sort: JOBS.length - i,
        create_time: timeText(now - (i * 7 + 3) * 3600 * 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // jobIds[i] belongs to JOBS[i]. This is used both ways: from index to id for sign-ups, and
    // from id back to index for commissions.
    jobIds.push(row.id)
  }

  const users = await db.selectFrom('users').select(['id', 'tel']).orderBy('id').execute()
  const me = users.find((u) => u.tel === '13800000000')
  if (me) {
    // May name baseEntry before its declaration because the type is resolved at compile time and
    // the body runs only when called. The calls themselves must stay below baseEntry, or they
    // would hit an uninitialised constant.
    const entry = (job: number, status: number, extra: Partial<Parameters<typeof baseEntry>[0]> = {}) =>
      baseEntry({ job, status, ...extra })
    // The signed flag decides about all sign columns together: either each one is filled or each
    // one is null. The sign-in position is the job's own, converted by the same function, so it
    // matches the workplace exactly. With daysAgo 3 the sign-up is 72 hours old and the sign-in
    // 71. An op_mark given without signed is dropped.
    const baseEntry = (e: { job: number; status: number; mark?: string; signed?: boolean; op_mark?: string; daysAgo?: number }) => ({
      job_id: jobIds[e.job],
      user_id: me.id,
      user_name: '林小满',
      user_sex: 2,
      user_age: '20',
      user_tel: '13800000000',
      status: e.status,
      mark: e.mark ?? '',
      sign_latitude: e.signed ? toMicro(JOBS[e.job].at[0]) : null,
      sign_longitude: e.signed ? toMicro(JOBS[e.job].at[1]) : null,
      sign_address: e.signed ? `浙江省杭州市${JOBS[e.job].region}${JOBS[e.job].job_location}` : null,
      sign_mark: e.signed ? '已到岗' : null,
      sign_op_mark: e.signed ? (e.op_mark ?? '') : null,
      sign_time: e.signed ? timeText(now - (e.daysAgo ?? 1) * DAY + 3600 * 1000) : null,
      create_time: timeText(now - (e.daysAgo ?? 1) * DAY),
      update_time: timeText(now - (e.daysAgo ?? 1) * DAY),
    })
    // The first argument is an index into JOBS. Job 3 is left out, so the account has no sign-up
    // for it. Mark explains a refused sign-up, while op_mark explains a refused sign-in.
    await db
      .insertInto('job_entries')
      .values([
        entry(0, EntryStatus.accepted, { daysAgo: 2 }),
        entry(1, EntryStatus.audit, { daysAgo: 1 }),
        entry(2, EntryStatus.signedIn, { signed: true, daysAgo: 3 }),
        entry(4, EntryStatus.refused, { mark: '该岗位需持健康证，请补充后再报名', daysAgo: 6 }),
        entry(5, EntryStatus.signRefused, { signed: true, op_mark: '签到时间晚于上岗时间一小时', daysAgo: 5 }),
        entry(6, EntryStatus.done, { signed: true, daysAgo: 9 }),
        entry(7, EntryStatus.done, { signed: true, daysAgo: 12 }),
      ])
      .execute()
    // Read back because the insert above returns no ids, and a commission row needs the id of its
    // sign-up.
    const done = await db
      .selectFrom('job_entries')
      .select(['id', 'job_id', 'update_time'])
      .where('user_id', '=', me.id)
      .where('status', '=', EntryStatus.done)
      .orderBy('id')
      .execute()
    for (const d of done) {
      // Goes from the job id back to its entry in JOBS to get title and commission. The two
      // finished sign-ups are for jobs 6 and 7, so they give 300 and 1200.
      const j = JOBS[jobIds.indexOf(d.job_id)]
      // Demo history only: the wallet's own demo balance already stands for these.
      await db
        .insertInto('job_commissions')
        .values({
          user_id: me.id,
          job_id: d.job_id,
          entry_id: d.id,
          job_title: j.title,
          money: j.commission * 100,
          create_time: d.update_time,
        })
        .execute()
    }
  }

  // Separate from the job categories: tasks have their own table, with a single level.
  const taskCategoryIds = new Map<string, number>()
  for (const [i, title] of TASK_CATEGORIES.entries()) {
    const row = await db
      .insertInto('task_categories')
      .values({ title, sort: TASK_CATEGORIES.length - i })
      .returning('id')
      .executeTakeFirstOrThrow()
    taskCategoryIds.set(title, row.id)
  }
  const taskIds: number[] = []
  for (const [i, [category, title, money, days, detail]] of TASKS.entries()) {
    // The end date is the day part of the computed time with the last second of that day added, so
    // a task stays open until midnight however early the seed runs. A days value of -3 gives a
    // task that ended three days ago yet still has the listed status. view_count rises by 37 per
    // task, from 120 to 305, and ages run from 5 to 30 hours.
    const row = await db
      .insertInto('tasks')
      .values({
        category_id: taskCategoryIds.get(category)!,
        title,
        money: money * 100,
        end_time: timeText(now + days * DAY).slice(0, 10) + ' 23:59:59',
        view_count: 120 + i * 37,
        detail,
        status: TaskListing.listed,
        sort: TASKS.length - i,
        create_time: timeText(now - (i + 1) * 5 * 3600 * 1000),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Same rule as for jobs: the position here is the position in TASKS.
    taskIds.push(row.id)
  }
  if (me) {
    // The arguments are positional, so a call that sets daysAgo has to pass pic and reason too,
    // even when empty. Each record is last updated one hour after it was created.
    const t = (i: number, status: number, pic: string[] = [], reason = '', daysAgo = 1) => ({
      task_id: taskIds[i],
      user_id: me.id,
      status,
      pic: JSON.stringify(pic),
      reason,
      create_time: timeText(now - daysAgo * DAY),
      update_time: timeText(now - daysAgo * DAY + 3600 * 1000),
    })
    await db
      .insertInto('task_records')
      .values([
        t(0, TaskStatus.todo, [], '', 1),
        t(1, TaskStatus.audit, [img('proof-1')], '', 2),
        t(2, TaskStatus.refused, [img('proof-2')], '截图中看不到群人数，请重新截图', 3),
        t(4, TaskStatus.approved, [img('proof-1')], '', 4),
        t(5, TaskStatus.todo, [], '', 8),
      ])
      .execute()
  }
}
