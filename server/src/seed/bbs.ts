/*
 * Builds a small forum for two demo accounts: categories and topics first, then posts, then
 * comment threads, then likes. Each stage keeps the ids it gets back, and later stages use them:
 * posts look up categories and topics by title, while comments and likes refer to a post by its
 * position in POSTS. Times are offsets from one moment taken at the start, so the content looks
 * recent whenever the seed runs. The users must exist beforehand, and the schools too if posts are
 * to carry a school.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { BbsStatus, LIKE_COMMENT, LIKE_POST } from '../domain/bbs.js'

const img = (name: string) => `/assets/demo/bbs-${name}.svg`

/** Top-level categories with their sub-categories and topics (topic picture names). */
const CATEGORIES: { title: string; children: string[]; topics: [string, string][] }[] = [
  {
    title: '校园生活',
    children: ['美食探店', '宿舍日常'],
    topics: [
      ['食堂测评', 'food'],
      ['宿舍那些事', 'dorm'],
    ],
  },
  {
    title: '学习交流',
    children: ['考研考公', '课程讨论'],
    topics: [
      ['考研上岸', 'exam'],
      ['选课指南', 'course'],
    ],
  },
  {
    title: '兴趣社团',
    children: ['运动健身'],
    topics: [
      ['社团招新', 'club'],
      ['一起运动', 'sport'],
    ],
  },
  {
    title: '求助问答',
    children: ['失物招领'],
    topics: [
      ['求助', 'help'],
      ['寻物启事', 'lost'],
    ],
  },
]

/** [author (index of the demo user), category, title, content, pictures, topics, anonymous, status, hours ago, school] */
const POSTS: [number, string, string, string, string[], string[], number, number, number, string][] = [
  [
    0,
    '美食探店',
    '二食堂新开的麻辣香锅窗口，排队也值得',
    '周一刚开张，中辣刚刚好，一份荤素搭配二十块左右，分量很足。推荐藕片和午餐肉，中午十二点前去人少一点。',
    ['canteen'],
    ['食堂测评'],
    0,
    BbsStatus.approved,
    2,
    '浙江大学',
  ],
  [
    1,
    '考研考公',
    '考研倒计时100天，图书馆三楼自习室找研友',
    '本人二战，目标本校计算机，每天七点到晚上十点都在三楼东侧。想找一两个同学互相监督、一起刷题，有意向的评论区留言～',
    ['library', 'exam'],
    ['考研上岸'],
    0,
    BbsStatus.approved,
    5,
    '杭州师范大学',
  ],
  [
    0,
    '宿舍日常',
    '今天操场的晚霞也太好看了吧',
    '下课路过东操场随手拍的，整片天都是橘粉色，跑步的同学都停下来拍照了。',
    ['sunset', 'run'],
    ['一起运动'],
    0,
    BbsStatus.approved,
    9,
    '浙江大学',
  ],
  [
    1,
    '失物招领',
    '捡到一张校园卡，失主请联系',
    '在教学楼 B 座二楼走廊捡到的，卡上名字是王同学，已经交到一楼值班室，凭学号领取。',
    ['card'],
    ['寻物启事'],
    0,
    BbsStatus.approved,
    20,
    '杭州师范大学',
  ],
  [
    0,
    '宿舍日常',
    '宿舍楼下的橘猫又胖了',
    '大家别再喂火腿肠啦，宿管阿姨说它已经胖到跳不上花坛了。想投喂的话可以喂猫粮，放在车棚旁边的碗里就行。',
    ['cat'],
    ['宿舍那些事'],
    1,
    BbsStatus.approved,
    30,
    '浙江大学',
  ],
  [
    1,
    '课程讨论',
    '大二选修课有什么推荐？想要给分好又有意思的',
    '这学期学分还差四分，求推荐通识选修课，最好是不用期末考试、交论文就行的那种。',
    [],
    ['选课指南', '求助'],
    0,
    BbsStatus.approved,
    48,
    '杭州师范大学',
  ],
  [
    0,
    '运动健身',
    '羽毛球社周六下午体育馆约球',
    '社团活动场地已经订好了，周六下午两点到五点，新手也欢迎，球拍可以借，记得穿运动鞋。',
    [],
    ['社团招新', '一起运动'],
    0,
    BbsStatus.approved,
    72,
    '浙江大学',
  ],
  [
    0,
    '美食探店',
    '学校后街新开的奶茶店值不值得去',
    '还没去过，等我周末探完店再来更新。',
    [],
    ['食堂测评'],
    0,
    BbsStatus.audit,
    1,
    '浙江大学',
  ],
  [0, '求助问答', '出二手电动车，联系微信', '九成新，价格私聊。', [], [], 0, BbsStatus.refused, 26, '浙江大学'],
]

/** [post index, writer, text, replies: [writer, text][]] */
const COMMENTS: [number, number, string, [number, string][]][] = [
  [0, 1, '昨天去吃了，确实不错，就是出餐有点慢', [[0, '高峰期是这样，错开一点就好']]],
  [0, 0, '补充一下：微辣对不吃辣的同学也很友好', []],
  [
    1,
    0,
    '同目标！我每天下午在三楼西侧，可以一起',
    [
      [1, '好呀，明天下午去找你'],
      [0, '我一般坐靠窗那排'],
      [1, '收到～'],
    ],
  ],
  [2, 1, '拍得真好看，求原图', [[0, '已经发到群里啦']]],
  [3, 0, '是我室友的！已经转告她了，谢谢！', []],
  [4, 1, '它昨天还蹲在我自行车座上晒太阳', []],
  [5, 0, '推荐《电影艺术赏析》，每周看一部电影写短评就行', [[1, '听起来不错，去抢课了']]],
]

/** Forum categories, topics, posts with pictures, comments and likes of the two demo students. */
export async function seedBbs(db: Kysely<DB>) {
  // All times below are measured from this one value, which keeps the distances between posts,
  // comments and likes exact.
  const now = Date.now()
  const users = await db.selectFrom('users').select(['id', 'tel']).where('tel', 'in', ['13800000000', '13900000000']).execute()
  // Puts the ids in a fixed order whatever order the query returned, because the author numbers in
  // POSTS and COMMENTS are indexes into this array: 0 is the first phone, 1 the second.
  const demo = ['13800000000', '13900000000'].map((tel) => users.find((u) => u.tel === tel)?.id)
  // If either account is missing nothing is written at all; past this point uid can rely on both
  // ids being there.
  if (demo.some((id) => id === undefined)) return
  const uid = (i: number) => demo[i]!
  const schools = await db.selectFrom('schools').select(['id', 'title']).execute()

  // Parents and children share this map, so a title must be unique over both levels; a repeated
  // one would overwrite the earlier id and move posts to the wrong category.
  const categoryId = new Map<string, number>()
  const topicId = new Map<string, number>()
  // One counter serves both levels: 校园生活 gets 0, its children 1 and 2, and the next parent 3.
  // Order among siblings still follows the list.
  let sort = 0
  for (const c of CATEGORIES) {
    const top = await db
      .insertInto('bbs_categories')
      .values({ pid: 0, title: c.title, sort: sort++ })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryId.set(c.title, top.id)
    for (const child of c.children) {
      const row = await db
        .insertInto('bbs_categories')
        .values({ pid: top.id, title: child, sort: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryId.set(child, row.id)
    }
    // Topics hang on the top-level category, not on a child, and are numbered from 0 in each one.
    let tSort = 0
    for (const [title, picture] of c.topics) {
      const row = await db
        .insertInto('bbs_topics')
        .values({ category_id: top.id, title, img_url: img(`topic-${picture}`), sort: tSort++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      topicId.set(title, row.id)
    }
  }

  // Filled in the order of POSTS, so postIds[i] is the row of POSTS[i]. Skipping a post without
  // pushing an id would attach comments and likes to the wrong posts.
  const postIds: number[] = []
  for (const [author, category, title, content, pictures, topics, anonymous, status, hoursAgo, school] of POSTS) {
    const time = timeText(now - hoursAgo * 3600_000)
    // A school title that is not found gives school_id 0 instead of stopping the seed, whereas a
    // category title must exist in CATEGORIES. With two topics the text ends in "#选课指南##求助#". A
    // post without pictures stores the JSON text "[]".
    const row = await db
      .insertInto('bbs_posts')
      .values({
        user_id: uid(author),
        category_id: categoryId.get(category)!,
        school_id: schools.find((s) => s.title === school)?.id ?? 0,
        title,
        // The topic marks are part of the text, as the posting form writes them.
        content: content + topics.map((t) => `#${t}#`).join(''),
        is_anonymous: anonymous,
        imgs: JSON.stringify(pictures.map(img)),
        status,
        op_mark: status === BbsStatus.refused ? '帖子含有联系方式和交易信息，请发布到二手置换' : '',
        create_time: time,
        update_time: time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    postIds.push(row.id)
    // Posts without topics are skipped here, as an insert needs at least one row. The sort value
    // keeps the order in which the marks stand in the text.
    if (topics.length)
      await db
        .insertInto('bbs_post_topics')
        .values(topics.map((t, i) => ({ bbs_id: row.id, topic_id: topicId.get(t)!, sort: i })))
        .execute()
  }

  // Counts every comment and reply over all posts and is never reset, so later entries in COMMENTS
  // fall further behind the time of their post.
  let minute = 0
  const commentIds: { id: number; writer: number }[] = []
  for (const [postIndex, writer, text, replies] of COMMENTS) {
    const bbs_id = postIds[postIndex]
    // Each call moves on by seven minutes from the time of the post. The first comment sits on a
    // post two hours old: 120 - 7 = 113 minutes ago, and its reply 106. On that post the 18th step
    // would give 120 - 126, a time in the future, so new threads on recent posts belong early in
    // COMMENTS.
    const at = () => timeText(now - (POSTS[postIndex][8] * 60 - ++minute * 7) * 60_000)
    const top = await db
      .insertInto('bbs_comments')
      .values({ bbs_id, user_id: uid(writer), pid: 0, root_id: 0, content: text, create_time: at() })
      .returning('id')
      .executeTakeFirstOrThrow()
    commentIds.push({ id: top.id, writer })
    // Each reply answers the one before it, so pid moves along the chain while root_id stays on
    // the top comment. The second reply of a thread has the first reply as pid.
    let pid = top.id
    for (const [replier, reply] of replies) {
      const row = await db
        .insertInto('bbs_comments')
        .values({ bbs_id, user_id: uid(replier), pid, root_id: top.id, content: reply, create_time: at() })
        .returning('id')
        .executeTakeFirstOrThrow()
      pid = row.id
    }
  }

  // Each student likes the other's listed posts and the first comments they did not write.
  const likes: { user_id: number; param_type: string; param_id: number; owner_id: number; create_time: string }[] = []
  // The position in POSTS is needed for postIds, so unlisted posts are passed over inside the loop
  // rather than filtered out first. 1 - author turns 0 into 1 and 1 into 0, which works only while
  // there are exactly two demo users.
  POSTS.forEach(([author, , , , , , , status], i) => {
    if (status !== BbsStatus.approved) return
    likes.push({
      user_id: uid(1 - author),
      param_type: LIKE_POST,
      param_id: postIds[i],
      owner_id: uid(author),
      create_time: timeText(now - i * 600_000),
    })
  })
  // commentIds holds top-level comments only, so replies get no likes here. The first four belong
  // to the posts at positions 0, 0, 1 and 2.
  for (const c of commentIds.slice(0, 4))
    likes.push({
      user_id: uid(1 - c.writer),
      param_type: LIKE_COMMENT,
      param_id: c.id,
      owner_id: uid(c.writer),
      create_time: timeText(now - 300_000),
    })
  await db.insertInto('bbs_likes').values(likes).execute()
}
