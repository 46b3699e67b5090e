/*
 * Sets up a second-hand market between two demo users: a two-level category tree, items for sale
 * from both, and two short conversations about them. Ids flow downwards: category titles lead to
 * the ids that items need, and the item ids collected in order lead to the messages. The users are
 * fetched in phone order, and the seller numbers and the names in the conversations all rest on
 * that order. Items are dated earlier than the messages, so each conversation starts after its
 * item was put up.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { ItemStatus } from '../domain/displace.js'

/**
 * Takes a bare name, so bike-2 becomes /assets/demo/displace-bike-2.svg. Category icons and item
 * pictures share it.
 */
const img = (name: string) => `/assets/demo/displace-${name}.svg`

/**
 * A category without children is used directly by items. Titles at both levels serve as lookup
 * keys, so each must be unique.
 */
const CATEGORIES: { title: string; icon: string; children?: { title: string; icon: string }[] }[] = [
  {
    title: '数码产品',
    icon: 'cat-digital',
    children: [
      { title: '手机平板', icon: 'cat-phone' },
      { title: '电脑配件', icon: 'cat-laptop' },
    ],
  },
  {
    title: '图书教材',
    icon: 'cat-books',
    children: [
      { title: '专业教材', icon: 'cat-textbook' },
      { title: '考研资料', icon: 'cat-exam' },
    ],
  },
  { title: '服饰鞋包', icon: 'cat-clothes' },
  { title: '生活用品', icon: 'cat-daily' },
  { title: '运动户外', icon: 'cat-sports' },
  { title: '美妆护肤', icon: 'cat-beauty' },
  { title: '乐器文娱', icon: 'cat-music' },
  { title: '其他闲置', icon: 'cat-other' },
]

/** [seller (index of the demo user), category title, title, sale, buy (cents), pictures, description, region] */
const ITEMS: [number, string, string, number, number, string[], string, string][] = [
  [
    1,
    '运动户外',
    '九成新山地自行车 27速 送车锁',
    38000,
    129900,
    ['bike', 'bike-2'],
    '大二买的山地车，骑了一年，变速灵敏刹车正常，轮胎去年刚换过，送一把U型锁和车灯。',
    '余杭区',
  ],
  [
    0,
    '专业教材',
    '高等数学（第七版）上下册 有笔记',
    2500,
    7800,
    ['textbook', 'books'],
    '同济版高数上下册，重点章节有彩笔笔记和课后答案批注，期末复习很好用，无缺页。',
    '西湖区',
  ],
  [
    1,
    '手机平板',
    '备用机 6.1寸 128G 电池健康 89%',
    85000,
    459900,
    ['phone'],
    '换新手机后闲置，一直带壳贴膜使用，无磕碰无维修，原装充电线一起送，可当面验机。',
    '余杭区',
  ],
  [
    0,
    '电脑配件',
    '轻薄笔记本 14寸 16G+512G',
    260000,
    549900,
    ['laptop'],
    '毕业出，日常写论文和上网课用，键盘背光正常，屏幕无坏点，附赠电脑包和鼠标。',
    '西湖区',
  ],
  [
    1,
    '乐器文娱',
    '41寸民谣吉他 初学者入门款',
    32000,
    79900,
    ['guitar'],
    '社团活动买的，弹得不多，琴弦上个月刚换，送琴包、变调夹、拨片和调音器。',
    '余杭区',
  ],
  [
    0,
    '生活用品',
    '宿舍护眼台灯 三档调光',
    4500,
    12900,
    ['lamp'],
    'USB 充电，三档色温无频闪，夜里看书不刺眼，夹子和底座两种装法都可以。',
    '西湖区',
  ],
  [
    1,
    '数码产品',
    '头戴式蓝牙耳机 降噪款',
    29900,
    89900,
    ['headphones'],
    '通勤和图书馆自习用，降噪效果很好，耳罩前段时间换了新的，续航二十小时以上。',
    '余杭区',
  ],
  [
    0,
    '服饰鞋包',
    '双肩电脑包 防泼水 可放15.6寸',
    6800,
    19900,
    ['backpack'],
    '用了一学期，拉链顺滑，背带有透气垫，侧袋能放水杯，已经清洗干净。',
    '西湖区',
  ],
  [
    1,
    '运动户外',
    '7号篮球 室内外通用',
    5500,
    16900,
    ['ball'],
    '手感好抓地强，打了几次球场就很少用了，气压正常，送打气筒和球网兜。',
    '余杭区',
  ],
  [
    0,
    '考研资料',
    '考研数学全套复习资料 含真题',
    6000,
    26800,
    ['books', 'textbook'],
    '去年上岸后整理出来的，全书、真题、模拟卷都有，部分做过但答案页完整。',
    '西湖区',
  ],
  [
    1,
    '服饰鞋包',
    '白色运动鞋 42码 只穿过两次',
    12000,
    49900,
    ['sneakers'],
    '尺码买大了，只在室内穿过两次，鞋底几乎没有磨损，带原盒。',
    '余杭区',
  ],
  [
    0,
    '美妆护肤',
    '保湿水乳套装 未拆封',
    8800,
    25800,
    ['skincare'],
    '朋友送的礼盒，肤质不合适一直没拆封，保质期到明年年底，可以看生产日期。',
    '西湖区',
  ],
]

/** Second-hand demo data: the categories, a dozen items on sale from both demo users, two conversations. */
export async function seedDisplace(db: Kysely<DB>) {
  // Ordering by phone makes index 0 the 138 account and index 1 the 139 one, which is what the
  // seller numbers in ITEMS mean. Without the order, items could change owner and the
  // conversations would have sellers asking about their own goods.
  const users = await db
    .selectFrom('users')
    .select(['id', 'tel'])
    .where('tel', 'in', ['13800000000', '13900000000'])
    .orderBy('tel')
    .execute()
  // Stops before the first insert, so a database lacking one of the users gets no categories
  // either.
  if (users.length < 2) return
  const categoryIds = new Map<string, number>()
  // Shared by both levels: 数码产品 gets 0, its children 1 and 2, and 图书教材 then 3.
  let sort = 0
  for (const top of CATEGORIES) {
    const row = await db
      .insertInto('displace_categories')
      .values({ title: top.title, category_img: img(top.icon), pid: 0, sort: sort++ })
      .returning('id')
      .executeTakeFirstOrThrow()
    categoryIds.set(top.title, row.id)
    // Most top-level entries have no children, hence the empty fallback list.
    for (const child of top.children ?? []) {
      const c = await db
        .insertInto('displace_categories')
        .values({ title: child.title, category_img: img(child.icon), pid: row.id, sort: sort++ })
        .returning('id')
        .executeTakeFirstOrThrow()
      categoryIds.set(child.title, c.id)
    }
  }
  // Goes back one hour per item. With twelve items the first is dated twelve hours ago and the
  // last one hour ago, so ids and times rise together and none lies in the future.
  const start = Date.now() - ITEMS.length * 3600_000
  const itemIds: number[] = []
  // The category title must exist in CATEGORIES, at either level, or the lookup gives no id.
  for (const [i, [seller, category, title, sale, buy, pics, des, region]] of ITEMS.entries()) {
    const when = timeText(start + i * 3600_000)
    // Prices go in as they stand in ITEMS, in cents: 38000 is 380 yuan. Address and phone follow
    // from the seller. view_count only has to look varied, and the remainder keeps it from 0 to
    // 22: item 3 gets 21, item 4 gets 28 % 23 = 5.
    const row = await db
      .insertInto('displace_items')
      .values({
        user_id: users[seller].id,
        category_id: categoryIds.get(category)!,
        title,
        des,
        sale_price: sale,
        buy_price: buy,
        pic: JSON.stringify(pics.map(img)),
        province: '浙江省',
        city: '杭州市',
        region,
        address: seller === 0 ? '西湖区留和路 288 号 学生公寓 3 幢' : '余杭区文一西路 1818 号 学生公寓 9 幢',
        tel: users[seller].tel,
        status: ItemStatus.onSale,
        mark: '',
        view_count: (i * 7) % 23,
        consult_count: 0,
        create_time: when,
        update_time: when,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Position i here is ITEMS[i], which the conversations below depend on.
    itemIds.push(row.id)
  }
  const [a, b] = users
  // Item 0 is sold by b, so a asks first; item 3 is sold by a, so b does. Moving entries in ITEMS
  // would break this pairing.
  const talk: [number, number, number, string][] = [
    [itemIds[0], a.id, b.id, '你好，自行车还在吗？可以试骑一下吗？'],
    [itemIds[0], b.id, a.id, '在的，这周末下午都可以，在余杭校区北门。'],
    [itemIds[0], a.id, b.id, '好的，那周六下午三点见～'],
    [itemIds[3], b.id, a.id, '学姐，笔记本电池能用多久呀？'],
    [itemIds[3], a.id, b.id, '正常办公五六个小时没问题。'],
  ]
  // Messages start two hours ago and follow at ten-minute steps, so the fifth is 80 minutes old.
  // Items 0 and 3 are twelve and nine hours old by then.
  const t0 = Date.now() - 2 * 3600_000
  for (const [n, [item, from, to, content]] of talk.entries()) {
    await db
      .insertInto('displace_consults')
      .values({ item_id: item, from_user_id: from, to_user_id: to, content, create_time: timeText(t0 + n * 600_000) })
      .execute()
  }
  // Set by hand, since inserting messages does not touch the item here. It counts one conversation
  // per item, not the three and two messages in them.
  await db.updateTable('displace_items').set({ consult_count: 1 }).where('id', 'in', [itemIds[0], itemIds[3]]).execute()
}
