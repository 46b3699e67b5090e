/*
 * Writes the banners of two carousels, a news feed and a set of approved courses. Banners and news
 * stand alone, while courses need an owner and are left out when there are no users. The demo
 * texts sit in constants that hold bare picture names and ages in hours; seedContent turns these
 * into paths under DEMO and times counted back from one start moment. Courses are spread over the
 * users in turn, and the later course seed depends on that spread to find something each demo user
 * can buy from the other.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CourseStatus, MoneyType } from '../domain/course.js'

/**
 * Prefix for every picture path here; the img and pic fields below hold the file name alone.
 */
const DEMO = '/assets/demo'
const HOUR = 60 * 60 * 1000

/** An article body: paragraphs, with a picture after the first one when given. */
function article(paragraphs: string[], picture?: string): string {
  // Expects at least one paragraph, because the first is always printed. The paragraphs go in as
  // HTML, which lets a notice use tags such as strong and em; a literal "<" in a text would have
  // to be written as an entity.
  const [first, ...rest] = paragraphs
  // Without a picture the middle part is an empty string and leaves no trace in the joined result.
  // Two paragraphs and a picture give three p elements, with the picture second.
  return [`<p>${first}</p>`, picture ? `<p><img src="${DEMO}/${picture}" alt=""></p>` : '', ...rest.map((p) => `<p>${p}</p>`)].join('')
}

/**
 * Kept newest first, with hoursAgo rising from 2 to 220. The insert loop relies on this order when
 * it reverses the list, so a new notice belongs at the place its age gives it.
 */
const NOTICES: { title: string; img: string; body: string[]; hoursAgo: number; reads: number }[] = [
  {
    title: '关于 2027 年寒假离校及宿舍安全检查的通知',
    img: 'content-news-1.svg',
    body: [
      '各位同学：寒假将至，为保障大家离校期间的宿舍安全，学校将于 1 月 10 日至 1 月 12 日开展宿舍安全检查。',
      '请同学们离校前<strong>关闭门窗、切断电源</strong>，贵重物品随身携带或寄存到宿舍管理处。',
      '检查期间如发现违规电器，将统一登记并暂扣，返校后凭学生证领取。祝大家假期愉快！',
    ],
    hoursAgo: 2,
    reads: 1362,
  },
  {
    title: '第四十二届校园运动会报名开始啦',
    img: 'content-news-2.svg',
    body: [
      '一年一度的校园运动会将于下月在东区田径场举行，设有短跑、长跑、跳远、铅球及趣味接力等项目。',
      '报名方式：通过各学院体育委员统一报名，截止日期为本月 20 日。',
      '<em>趣味项目不限专业、不限年级</em>，欢迎大家组队参加！',
    ],
    hoursAgo: 6,
    reads: 854,
  },
  {
    title: '图书馆寒假开放时间调整',
    img: 'content-news-3.svg',
    body: [
      '寒假期间图书馆一楼自习区照常开放，开放时间为每日 8:30 至 17:30，其余楼层暂停开放。',
      '借阅图书的同学可在假期前办理续借，续借期限自动延长至开学后两周。',
    ],
    hoursAgo: 20,
    reads: 640,
  },
  {
    title: '“温暖冬日”志愿服务队招募志愿者',
    img: 'content-news-4.svg',
    body: [
      '校青年志愿者协会现面向全校招募“温暖冬日”社区服务志愿者，服务内容包括社区老人陪伴、旧衣回收整理等。',
      '参与服务可记录志愿时长，优秀志愿者将获得年度表彰。',
    ],
    hoursAgo: 30,
    reads: 417,
  },
  {
    title: '名师讲堂：人工智能与未来职业',
    img: 'content-news-5.svg',
    body: [
      '本周四晚 7 点，计算机学院邀请业界专家在学术报告厅开展主题讲座，分享人工智能对各行业岗位的影响。',
      '讲座现场设有提问环节，欢迎各专业同学参加。',
    ],
    hoursAgo: 44,
    reads: 980,
  },
  {
    title: '新年文艺晚会节目征集',
    img: 'content-news-6.svg',
    body: [
      '校学生会现面向全校征集新年文艺晚会节目，形式包括歌舞、小品、器乐、朗诵等。',
      '请于 1 月 8 日前将节目视频发送至学生会邮箱，入选节目将另行通知彩排时间。',
    ],
    hoursAgo: 60,
    reads: 733,
  },
  {
    title: '大学生程序设计竞赛校内选拔赛通知',
    img: 'content-news-7.svg',
    body: [
      '校内选拔赛将于 1 月 6 日在实验楼机房举行，采用三人组队、现场编程的形式。',
      '获得前十名的队伍将代表学校参加省赛，学校提供集训及差旅支持。',
    ],
    hoursAgo: 72,
    reads: 521,
  },
  {
    title: '春季校园招聘会企业名单公布',
    img: 'content-news-8.svg',
    body: [
      '春季校园招聘会将于开学第二周举行，目前已有 120 余家企业确认参会，涉及互联网、制造、金融、教育等行业。',
      '请毕业年级同学提前准备好简历，并关注就业指导中心发布的宣讲会安排。',
    ],
    hoursAgo: 96,
    reads: 1205,
  },
  {
    title: '校园网络升级维护公告',
    img: 'content-news-7.svg',
    body: ['本周六凌晨 0 点至 6 点，信息中心将对校园网核心设备进行升级，届时校园网将短暂中断，请同学们提前做好安排。'],
    hoursAgo: 110,
    reads: 388,
  },
  {
    title: '食堂新年特色菜品上线',
    img: 'content-news-4.svg',
    body: ['一食堂、二食堂将于本周推出新年特色套餐，包括家乡风味小吃和暖冬汤品，欢迎同学们品尝并提出意见。'],
    hoursAgo: 130,
    reads: 902,
  },
  {
    title: '英语四六级考试注意事项',
    img: 'content-news-3.svg',
    body: ['请考生携带准考证、身份证及 2B 铅笔提前 30 分钟到达考场，考场内禁止携带任何电子设备。'],
    hoursAgo: 150,
    reads: 1544,
  },
  {
    title: '奖学金评定结果公示',
    img: 'content-news-8.svg',
    body: ['2026—2027 学年奖学金评定结果已在各学院公示栏公示，公示期为五个工作日，如有异议请向学院学生工作办公室反映。'],
    hoursAgo: 170,
    reads: 1320,
  },
  {
    title: '校医院流感疫苗接种安排',
    img: 'content-news-1.svg',
    body: ['校医院将于下周一至周五为在校学生提供流感疫苗接种服务，请携带校园卡到校医院二楼预防保健科登记。'],
    hoursAgo: 190,
    reads: 276,
  },
  {
    title: '摄影社冬季外拍活动招募',
    img: 'content-news-6.svg',
    body: ['摄影社将组织冬季西湖外拍活动，欢迎摄影爱好者报名，社团提供器材借用和后期修图指导。'],
    hoursAgo: 220,
    reads: 198,
  },
]

/**
 * The category field of a course is an index into this list, so changing the order here moves
 * courses to other categories.
 */
const CATEGORIES = ['考试辅导', '编程开发', '外语学习', '设计艺术', '职业发展']

/** `need_money`: points, or gold-coin cents. */
const COURSES: { title: string; pic: string; category: number; money_type: number; need_money: number; collect: number; des: string }[] = [
  {
    title: '高等数学（上）期末冲刺串讲',
    pic: 'course-1.svg',
    category: 0,
    money_type: MoneyType.points,
    need_money: 200,
    collect: 58,
    des: '极限、导数与积分的题型归纳，附三套模拟卷。',
  },
  {
    title: 'Python 零基础入门到实战',
    pic: 'course-2.svg',
    category: 1,
    money_type: MoneyType.gold,
    need_money: 1500,
    collect: 73,
    des: '从变量到爬虫小项目，共 24 讲，配套源码。',
  },
  {
    title: '四级英语高频词汇 2000',
    pic: 'course-3.svg',
    category: 2,
    money_type: MoneyType.free,
    need_money: 0,
    collect: 91,
    des: '按词频排序的词表与记忆方法，免费领取。',
  },
  {
    title: '考研政治马原知识框架',
    pic: 'course-4.svg',
    category: 0,
    money_type: MoneyType.points,
    need_money: 120,
    collect: 34,
    des: '一张思维导图梳理马原全部考点。',
  },
  {
    title: '平面设计基础：配色与排版',
    pic: 'course-5.svg',
    category: 3,
    money_type: MoneyType.gold,
    need_money: 990,
    collect: 27,
    des: '海报、推文配图的实用配色与排版技巧。',
  },
  {
    title: '手机摄影入门十讲',
    pic: 'course-6.svg',
    category: 3,
    money_type: MoneyType.free,
    need_money: 0,
    collect: 45,
    des: '构图、光线与后期，用手机拍出好照片。',
  },
  {
    title: '乐理基础与视唱练耳',
    pic: 'course-7.svg',
    category: 3,
    money_type: MoneyType.points,
    need_money: 80,
    collect: 12,
    des: '五线谱、音程与和弦，零基础也能学。',
  },
  {
    title: '求职简历与面试技巧',
    pic: 'course-8.svg',
    category: 4,
    money_type: MoneyType.gold,
    need_money: 500,
    collect: 39,
    des: '简历模板、常见面试题与回答思路。',
  },
]

/** Banners of both carousels, notices with pictures and courses of each currency. */
export async function seedContent(db: Kysely<DB>) {
  const now = Date.now()
  // Takes an age in hours; at(0) is the moment the seed started.
  const at = (hoursAgo: number) => timeText(now - hoursAgo * HOUR)

  // The number serves both as part of the file name and as sort, which therefore starts at 1 in
  // each group. Adding a banner means adding a picture with the next number.
  await db
    .insertInto('banners')
    .values([
      ...[1, 2, 3, 4].map((i) => ({ group_code: 'index_top', banner_img: `${DEMO}/content-banner-${i}.svg`, sort: i, create_time: at(0) })),
      ...[1, 2, 3, 4, 5].map((i) => ({ group_code: 'mall_top', banner_img: `${DEMO}/content-mall-${i}.svg`, sort: i, create_time: at(0) })),
    ])
    .execute()

  // Oldest first, so that ids follow time like a real feed.
  for (const n of [...NOTICES].reverse()) {
    // One insert per notice, each awaited, so ids are handed out in loop order. The same picture
    // is used for the list entry and inside the article body.
    await db
      .insertInto('news')
      .values({
        title: n.title,
        img_url: `${DEMO}/${n.img}`,
        news: article(n.body, n.img),
        read_count: n.reads,
        create_time: at(n.hoursAgo),
      })
      .execute()
  }

  const users = await db.selectFrom('users').select('id').orderBy('id').execute()
  // Only the courses and their categories depend on users, so the banners and notices written
  // above stay even when this returns early.
  if (!users.length) return
  // The remainder wraps the index round the list, so any number of users above zero works.
  const owner = (i: number) => users[i % users.length].id

  // Filled in the order of CATEGORIES, which makes the index in a course entry valid here as well:
  // category 3 reads the id of 设计艺术.
  const categoryIds: number[] = []
  for (const [i, title] of CATEGORIES.entries()) {
    const row = await db.insertInto('course_categories').values({ title, sort: i }).returning('id').executeTakeFirstOrThrow()
    categoryIds.push(row.id)
  }
  for (const [i, c] of COURSES.entries()) {
    // With two users, owner(i + 1) gives courses 0, 2, 4 and 6 to the second and 1, 3, 5 and 7 to
    // the first. Every third course, positions 2 and 5, is a link with url_type 2, so each user
    // owns both kinds. File courses point at their own picture until seedCourse puts a document
    // there. Ages go up by a day per course, from 24 hours for the first to 192 for the last.
    await db
      .insertInto('courses')
      .values({
        user_id: owner(i + 1),
        category_id: categoryIds[c.category],
        title: c.title,
        des: c.des,
        pic: `${DEMO}/${c.pic}`,
        url: i % 3 === 2 ? 'https://pan.example.com/s/quorvel-demo' : `${DEMO}/${c.pic}`,
        url_type: i % 3 === 2 ? 2 : 1,
        need_money: c.need_money,
        money_type: c.money_type,
        status: CourseStatus.approved,
        mark: '',
        collect_count: c.collect,
        create_time: at(24 * (i + 1)),
      })
      .execute()
  }
}
