/*
 * Fills the mall tables with demo data, parents before the rows that point to them: categories,
 * brands and freight rules go in first, and their returned ids are then found by title, position
 * or rule key when the goods are written. The lists at the top refer to each other by title and by
 * index, so renaming or moving an entry can change what another one points to. Comments, coupons
 * held by users and favourites come last and need user rows that already exist; without those
 * users these parts are skipped. Money is in cents.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CouponStatus, FavKind, GoodsStatus } from '../domain/mall.js'

/**
 * Takes a bare name without folder or extension: `earphones` gives
 * `/assets/demo/mall-earphones.svg`.
 */
const pic = (name: string) => `/assets/demo/mall-${name}.svg`

/**
 * Two levels: top categories and their children. Titles of both levels become keys of one map in
 * seedMall, so a title used twice would leave only the later id reachable. The position in each
 * list is stored as `sort`.
 */
const CATEGORIES: { title: string; img: string; children: { title: string; img: string }[] }[] = [
  {
    title: '数码配件',
    img: 'cat-digital',
    children: [
      { title: '耳机音箱', img: 'earphones' },
      { title: '充电存储', img: 'powerbank' },
    ],
  },
  {
    title: '文具办公',
    img: 'cat-stationery',
    children: [
      { title: '笔记本', img: 'notebook' },
      { title: '书写工具', img: 'pens' },
    ],
  },
  {
    title: '零食饮品',
    img: 'cat-snack',
    children: [
      { title: '休闲零食', img: 'snacks' },
      { title: '咖啡茶饮', img: 'coffee' },
    ],
  },
  {
    title: '宿舍好物',
    img: 'cat-dorm',
    children: [
      { title: '床品收纳', img: 'pillow' },
      { title: '小电器', img: 'lamp' },
    ],
  },
  {
    title: '运动户外',
    img: 'cat-sport',
    children: [
      { title: '球类运动', img: 'basketball' },
      { title: '水杯背包', img: 'bottle' },
    ],
  },
  {
    title: '美妆个护',
    img: 'cat-beauty',
    children: [
      { title: '护肤', img: 'cream' },
      { title: '洗护', img: 'shampoo' },
    ],
  },
  {
    title: '图书教材',
    img: 'cat-book',
    children: [
      { title: '考研考证', img: 'book' },
      { title: '文学小说', img: 'novel' },
    ],
  },
  {
    title: '校园文创',
    img: 'cat-gift',
    children: [
      { title: '校徽周边', img: 'badge' },
      { title: '帆布包', img: 'tote' },
    ],
  },
]

/**
 * A name must match the start of a goods title exactly. The first match wins, so a name that is
 * itself the start of another would have to come after it.
 */
const BRANDS = ['青柚', '木棉', '北辰', '声悦', '小满', '知行']

/**
 * One goods before its names are turned into ids. `price` is not worked out from `skus`: the power
 * bank sells at 8990 although its 10000mAh choice costs 5990.
 */
interface SeedGoods {
  /**
   * Title of a child in CATEGORIES. The lookup asserts that it exists, so the type checker does
   * not notice a misspelt title.
   */
  cat: string
  title: string
  img: string
  price: number
  origin: number
  /**
   * Counts only when `skus` is absent. The pens say 300 here, yet 120 + 80 + 60 = 260 is what gets
   * stored.
   */
  stock: number
  sold: number
  /**
   * Key of `ruleIds` in seedMall, which turns it into the id of a freight rule.
   */
  rule: 'free' | 'std' | 'big'
  from: string[]
  /**
   * `attr` maps each specification to the chosen value and is stored as JSON. A choice with stock
   * 0 is still written, which gives the demo a sold-out one.
   */
  skus?: { attr: Record<string, string>; price: number; stock: number }[]
  desc: string
}

/**
 * Order matters. seedMall takes goods by position for the comments (0) and the favourites (2 and
 * 4), and `sort` falls from 16 for the first entry to 1 for the last.
 */
const GOODS: SeedGoods[] = [
  {
    cat: '耳机音箱',
    title: '声悦 真无线蓝牙耳机 降噪长续航 学生党网课通话',
    img: 'earphones',
    price: 12900,
    origin: 19900,
    stock: 0,
    sold: 862,
    rule: 'free',
    from: ['浙江省', '杭州市'],
    skus: [
      { attr: { 颜色: '云朵白' }, price: 12900, stock: 40 },
      { attr: { 颜色: '曜石黑' }, price: 12900, stock: 25 },
      { attr: { 颜色: '薄荷绿' }, price: 13900, stock: 0 },
    ],
    desc: '主动降噪，单次续航 8 小时，配充电仓共 30 小时。图书馆、自习室、通勤路上都安静。',
  },
  {
    cat: '充电存储',
    title: '北辰 20000mAh 快充移动电源 双口输出 可上飞机',
    img: 'powerbank',
    price: 8990,
    origin: 12900,
    stock: 0,
    sold: 540,
    rule: 'std',
    from: ['广东省', '深圳市'],
    skus: [
      { attr: { 容量: '10000mAh' }, price: 5990, stock: 60 },
      { attr: { 容量: '20000mAh' }, price: 8990, stock: 30 },
    ],
    desc: '22.5W 快充，一次充满手机约 4 次。体积小巧，放进书包不占地方。',
  },
  {
    cat: '笔记本',
    title: '木棉 A5 方格笔记本 4 本装 加厚 100 页 考研刷题',
    img: 'notebook',
    price: 1990,
    origin: 2990,
    stock: 200,
    sold: 2310,
    rule: 'std',
    from: ['浙江省', '金华市'],
    desc: '80g 道林纸，不洇墨不透背；方格、横线、空白三种内页，刷题笔记两相宜。',
  },
  {
    cat: '书写工具',
    title: '木棉 速干中性笔 0.5mm 12 支 黑蓝红三色',
    img: 'pens',
    price: 1290,
    origin: 1990,
    stock: 300,
    sold: 4120,
    rule: 'std',
    from: ['浙江省', '宁波市'],
    skus: [
      { attr: { 颜色: '黑色', 规格: '12支' }, price: 1290, stock: 120 },
      { attr: { 颜色: '蓝色', 规格: '12支' }, price: 1290, stock: 80 },
      { attr: { 颜色: '混色', 规格: '12支' }, price: 1390, stock: 60 },
    ],
    desc: '顺滑速干，左手书写也不蹭纸。期末周一盒够用。',
  },
  {
    cat: '休闲零食',
    title: '小满 每日坚果 30 袋 混合果仁 宿舍囤货',
    img: 'snacks',
    price: 5990,
    origin: 7990,
    stock: 150,
    sold: 1780,
    rule: 'free',
    from: ['安徽省', '合肥市'],
    desc: '腰果、巴旦木、榛子、蔓越莓干科学配比，一天一袋，早八前的能量补给。',
  },
  {
    cat: '咖啡茶饮',
    title: '小满 冻干速溶咖啡 24 颗 0 糖 熬夜自习提神',
    img: 'coffee',
    price: 4990,
    origin: 6900,
    stock: 0,
    sold: 960,
    rule: 'std',
    from: ['云南省', '普洱市'],
    skus: [
      { attr: { 口味: '经典美式' }, price: 4990, stock: 50 },
      { attr: { 口味: '榛果拿铁' }, price: 5490, stock: 35 },
    ],
    desc: '冷水 3 秒即溶，随身一颗，图书馆也能喝到好咖啡。',
  },
  {
    cat: '床品收纳',
    title: '宿舍 记忆棉护颈枕 慢回弹 可拆洗',
    img: 'pillow',
    price: 6900,
    origin: 9900,
    stock: 45,
    sold: 312,
    rule: 'big',
    from: ['江苏省', '南通市'],
    desc: '贴合颈椎曲线，午休趴睡也舒服。外套可拆洗。',
  },
  {
    cat: '小电器',
    title: '北辰 护眼台灯 无频闪 三档调光 宿舍床头',
    img: 'lamp',
    price: 7990,
    origin: 12900,
    stock: 0,
    sold: 688,
    rule: 'std',
    from: ['广东省', '中山市'],
    skus: [
      { attr: { 款式: '充电款' }, price: 7990, stock: 20 },
      { attr: { 款式: '插电款' }, price: 6990, stock: 1 },
    ],
    desc: '国 AA 级照度，夜读不累眼。夹床、立桌两用。',
  },
  {
    cat: '球类运动',
    title: '知行 7 号篮球 室内外通用 耐磨防滑',
    img: 'basketball',
    price: 9900,
    origin: 15900,
    stock: 30,
    sold: 256,
    rule: 'big',
    from: ['福建省', '泉州市'],
    desc: 'PU 材质，手感柔软，水泥地也耐打。送打气筒和球网袋。',
  },
  {
    cat: '水杯背包',
    title: '知行 Tritan 运动水杯 750ml 刻度提醒',
    img: 'bottle',
    price: 3990,
    origin: 5900,
    stock: 0,
    sold: 1430,
    rule: 'free',
    from: ['浙江省', '台州市'],
    skus: [
      { attr: { 颜色: '天空蓝', 容量: '750ml' }, price: 3990, stock: 70 },
      { attr: { 颜色: '樱花粉', 容量: '750ml' }, price: 3990, stock: 55 },
      { attr: { 颜色: '天空蓝', 容量: '1000ml' }, price: 4590, stock: 25 },
    ],
    desc: '一键弹盖，单手就能喝。刻度提醒每天八杯水。',
  },
  {
    cat: '护肤',
    title: '青柚 维 C 保湿面霜 50g 清爽不油腻',
    img: 'cream',
    price: 6900,
    origin: 8900,
    stock: 80,
    sold: 520,
    rule: 'std',
    from: ['上海市', '上海市'],
    desc: '轻薄乳霜质地，军训后也能用的温和配方。',
  },
  {
    cat: '洗护',
    title: '青柚 氨基酸洗发水 500ml 控油蓬松',
    img: 'shampoo',
    price: 3990,
    origin: 5990,
    stock: 120,
    sold: 870,
    rule: 'std',
    from: ['广东省', '广州市'],
    desc: '氨基酸温和清洁，柚子清香，洗完头发蓬松一整天。',
  },
  {
    cat: '考研考证',
    title: '考研英语 真题精讲 2028 版 附单词手册',
    img: 'book',
    price: 4580,
    origin: 6800,
    stock: 90,
    sold: 1650,
    rule: 'std',
    from: ['北京市', '北京市'],
    desc: '近 20 年真题逐句精讲，配套高频词汇手册，备考全程一本通。',
  },
  {
    cat: '文学小说',
    title: '夏日的星河（精装典藏版）',
    img: 'novel',
    price: 3900,
    origin: 5200,
    stock: 60,
    sold: 420,
    rule: 'std',
    from: ['江苏省', '南京市'],
    desc: '一本写给所有毕业季的小说。精装烫金封面，附作者手写明信片。',
  },
  {
    cat: '校徽周边',
    title: '校园文创 金属校徽徽章 纪念款',
    img: 'badge',
    price: 1990,
    origin: 2900,
    stock: 1,
    sold: 98,
    rule: 'free',
    from: ['浙江省', '杭州市'],
    desc: '珐琅工艺，配磁吸扣不伤衣物。限量纪念款。',
  },
  {
    cat: '帆布包',
    title: '校园文创 帆布托特包 大容量 可装 14 寸电脑',
    img: 'tote',
    price: 4900,
    origin: 6900,
    stock: 0,
    sold: 760,
    rule: 'std',
    from: ['浙江省', '杭州市'],
    skus: [
      { attr: { 颜色: '米白' }, price: 4900, stock: 35 },
      { attr: { 颜色: '墨绿' }, price: 4900, stock: 0 },
    ],
    desc: '12 安加厚帆布，内置拉链袋和电脑隔层，上课通勤一包搞定。',
  },
]

/**
 * All of these go to the first goods. The position sets the age, one day for the first and five
 * for the last, and index 2 is the one stored as not public, so an entry inserted above it changes
 * which comment is hidden.
 */
const COMMENTS = [
  { star: 5, comment: '音质比想象的好，降噪在图书馆够用了，续航也扎实。', pic: ['earphones'] },
  { star: 4, comment: '佩戴舒适，就是充电仓有点容易沾指纹。', pic: [] },
  { star: 3, comment: '还行吧，通话时对方说有点小声。', pic: [] },
  { star: 5, comment: '物流很快，第二天就送到宿舍楼下了！', pic: [] },
  { star: 1, comment: '颜色和图片有点色差。', pic: [] },
]

const DAY = 24 * 60 * 60 * 1000

/**
 * Awaits the inserts one by one, since later rows need the ids that earlier ones return. It opens
 * no transaction itself: if an insert fails, the rows before it stay unless the caller passed in a
 * transaction.
 */
export async function seedMall(db: Kysely<DB>) {
  // Read once, so that goods, coupons and favourites share one creation time.
  const now = timeText()
  // Holds both category levels by title; goods look up their child category here.
  const catIds = new Map<string, number>()
  for (const [i, c] of CATEGORIES.entries()) {
    const top = await db
      .insertInto('mall_categories')
      .values({ pid: 0, title: c.title, category_img: pic(c.img), sort: i })
      .returning('id')
      .executeTakeFirstOrThrow()
    catIds.set(c.title, top.id)
    // The children need `top.id` as their `pid`, so the parent must be inserted first. `sort`
    // starts again at 0 under each parent.
    for (const [j, child] of c.children.entries()) {
      const row = await db
        .insertInto('mall_categories')
        .values({ pid: top.id, title: child.title, category_img: pic(child.img), sort: j })
        .returning('id')
        .executeTakeFirstOrThrow()
      catIds.set(child.title, row.id)
    }
  }
  // Runs parallel to BRANDS: the index found by name there is the index of the id here.
  const brandIds: number[] = []
  for (const [i, title] of BRANDS.entries()) {
    const row = await db.insertInto('mall_brands').values({ title, sort: i }).returning('id').executeTakeFirstOrThrow()
    brandIds.push(row.id)
  }
  const free = await db
    .insertInto('mall_freight_rules')
    .values({ title: '包邮', is_free: 1, first_amount: 0, next_amount: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The general charge of this rule, 850 first and 150 next; the area rows below carry other
  // amounts for certain places.
  const std = await db
    .insertInto('mall_freight_rules')
    .values({ title: '标准快递', is_free: 0, first_amount: 850, next_amount: 150 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const big = await db
    .insertInto('mall_freight_rules')
    .values({ title: '大件快递', is_free: 0, first_amount: 1200, next_amount: 500 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Only the two paid rules get area rows. They differ just in the first amount for 杭州市, 600 for
  // standard against 1000 for big; the two far regions cost 2500 and then 1000 under both.
  for (const rule of [std.id, big.id]) {
    await db
      .insertInto('mall_freight_areas')
      .values([
        // Same city as the campus warehouse: cheaper.
        { rule_id: rule, province: '浙江省', city: '杭州市', first_amount: rule === std.id ? 600 : 1000, next_amount: 100 },
        { rule_id: rule, province: '新疆维吾尔自治区', city: '', first_amount: 2500, next_amount: 1000 },
        { rule_id: rule, province: '西藏自治区', city: '', first_amount: 2500, next_amount: 1000 },
      ])
      .execute()
  }
  // The keys repeat the `rule` values of SeedGoods, so a new rule needs an entry here too.
  const ruleIds = { free: free.id, std: std.id, big: big.id }
  const goodsIds: number[] = []
  for (const [i, g] of GOODS.entries()) {
    // The second picture has the same name with `-2`. The first is stored as a plain path in
    // `main_images`, the rest as a JSON array in `images`.
    const images = [pic(g.img), pic(`${g.img}-2`)]
    // A title that starts with no brand, such as the pillow's, gives index -1; `brandIds[-1]` is
    // undefined and 0 is stored. The stock of goods with choices is their sum, for the earphones
    // 40 + 25 + 0 = 65.
    const row = await db
      .insertInto('mall_goods')
      .values({
        category_id: catIds.get(g.cat)!,
        // A goods belongs to the brand its title starts with.
        brand_id: brandIds[BRANDS.findIndex((b) => g.title.startsWith(b))] ?? 0,
        title: g.title,
        main_images: pic(g.img),
        images: JSON.stringify(images.slice(1)),
        sale_price: g.price,
        origin_price: g.origin,
        store_count: g.skus ? g.skus.reduce((s, k) => s + k.stock, 0) : g.stock,
        sold_count: g.sold,
        descriptions: `<p>${g.desc}</p><p><img src="${pic(g.img)}"></p><p>正品保障 · 7 天无理由退换 · 校内仓 48 小时发货</p><p><img src="${pic(`${g.img}-2`)}"></p>`,
        status: GoodsStatus.onSale,
        freight_rule_id: ruleIds[g.rule],
        delivery_from: JSON.stringify(g.from),
        sort: GOODS.length - i,
        create_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Pushed in the order of GOODS, so that the fixed indexes used below name the intended goods.
    goodsIds.push(row.id)
    // Goods without choices get no rows here, and the order seed selects its goods by exactly that
    // absence.
    for (const [j, s] of (g.skus ?? []).entries()) {
      await db
        .insertInto('mall_goods_skus')
        .values({ goods_id: row.id, goods_attr: JSON.stringify(s.attr), price: s.price, stock: s.stock, sort: j })
        .execute()
    }
  }

  // The result has no set order, so the two users are told apart by `tel` and not by position.
  const users = await db.selectFrom('users').select(['id', 'tel']).where('tel', 'in', ['13800000000', '13900000000']).execute()
  const demo = users.find((u) => u.tel === '13800000000')
  const other = users.find((u) => u.tel === '13900000000')
  if (other) {
    for (const [i, c] of COMMENTS.entries()) {
      await db
        .insertInto('mall_goods_comments')
        .values({
          goods_id: goodsIds[0],
          user_id: other.id,
          order_uuid: '',
          star: c.star,
          comment: c.comment,
          pic: JSON.stringify(c.pic.map((p) => pic(p))),
          is_public: i === 2 ? 0 : 1,
          create_time: timeText(Date.now() - (i + 1) * DAY),
        })
        .execute()
    }
  }

  // The window runs from 30 days ago to 90 days ahead, so the coupons are valid now and the use
  // recorded five days ago below falls inside it.
  const start = timeText(Date.now() - 30 * DAY)
  const end = timeText(Date.now() + 90 * DAY)
  // `limit_amount` is the spend a coupon asks for, 0 when it asks for none: 满50减10 takes 1000 off
  // from 5000. The list is kept apart from the insert because `hand` copies the same fields.
  const kinds = [
    { coupons_name: '新人专享券', coupons_amount: 500, limit_amount: 0 },
    { coupons_name: '满50减10', coupons_amount: 1000, limit_amount: 5000 },
    { coupons_name: '满100减20', coupons_amount: 2000, limit_amount: 10000 },
    { coupons_name: '开学季无门槛券', coupons_amount: 5000, limit_amount: 0 },
  ]
  const couponIds: number[] = []
  // The price in points is ten times the amount, so 500 costs 5000 points. From an amount of 5000
  // upwards the coupon costs 0.
  for (const k of kinds) {
    const row = await db
      .insertInto('mall_coupons')
      .values({ ...k, start_time: start, end_time: end, points: k.coupons_amount >= 5000 ? 0 : k.coupons_amount * 10, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    couponIds.push(row.id)
  }
  // Gives a user coupon kind `i`. The index serves both `couponIds` and `kinds`, which must stay
  // parallel; name and amounts are copied into the user's row. `over` replaces just the status,
  // end time or use time, and whatever it omits falls back to an unused coupon with the full
  // window.
  const hand = (userId: number, i: number, over: Partial<{ status: number; end_time: string; use_time: string }> = {}) =>
    db
      .insertInto('user_coupons')
      .values({
        user_id: userId,
        coupon_id: couponIds[i],
        ...kinds[i],
        start_time: start,
        end_time: over.end_time ?? end,
        status: over.status ?? CouponStatus.unused,
        order_uuid: '',
        use_time: over.use_time ?? '',
        create_time: now,
      })
      .execute()
  if (demo) {
    // One unused coupon of each kind; a kind added to the list is not handed out until its index
    // is added here.
    for (const i of [0, 1, 2, 3]) await hand(demo.id, i)
    await hand(demo.id, 0, { status: CouponStatus.used, use_time: timeText(Date.now() - 5 * DAY) })
    // The status stays unused and only the end time, two days ago, marks this coupon as expired.
    await hand(demo.id, 1, { end_time: timeText(Date.now() - 2 * DAY) })
    await db
      .insertInto('user_favs')
      .values([goodsIds[2], goodsIds[4]].map((param_id) => ({ user_id: demo.id, type: FavKind.goods, param_id, create_time: now })))
      .execute()
  }
  if (other) {
    for (const i of [0, 1]) await hand(other.id, i)
  }
}
