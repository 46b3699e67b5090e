/** One screen of the app: its route path and the window options of its title bar. */
export interface RouteDef {
  /**
   * Doubles as the key of routeByPath and as the stem of the file names: for 'pages/mall/detail'
   * the loaders look up './pages/mall/detail.ts' and './pages/mall/detail.vue'. So it has no
   * leading slash, extension or query, and its case must match the files. A path without a
   * matching file raises no error; the placeholder is shown instead. Its first two segments also
   * form the family that preloadFamily fetches together.
   */
  path: string
  /**
   * Titles repeat across screens ('订单详情' stands on several order pages), so a screen has to be
   * told apart by its path. The one null belongs to 'pages/curriculum/curriculum', which sets
   * custom as well.
   */
  title: string | null // null only for custom navigation
  /**
   * Has to agree with TAB_BAR.items by hand, as the types do not tie the two lists together. The
   * table meets the tabs in the order index, me, life, live, while the bar runs index, live, life,
   * me, so left-to-right position must be taken from TAB_BAR.
   */
  tab?: boolean // one of the four tab routes
  /**
   * In the table the four tab routes carry this flag and no others do, but it is a separate field,
   * so a new tab needs both set.
   */
  quit?: boolean // system back on this screen leaves the app
  /**
   * Both colours are required together, so an override replaces the whole pair and cannot change
   * the background while inheriting the text. The tabs and 'pages/life/gold/myGold' use it for
   * white text on blue; a route without it takes TITLE_BAR_DEFAULT.
   */
  bar?: { background: string; text: 'white' | 'black' } // only where it differs from the default
  /**
   * The type allows text, glyph, both or neither; the entries in the table give exactly one, text
   * at 30 rpx or an icon at 22 px. An rpx size scales with the screen: on one 375 px wide, 30 rpx
   * is 30 * 375 / 750 = 15 px, while 22 px stays 22. Width is given for the four-character '佣金明细'
   * alone; the other labels have two characters.
   */
  button?: { text?: string; glyph?: string; size: number; unit: 'px' | 'rpx'; width?: number } // the one right-end title-bar button
  /**
   * Set to true on 'pages/mall/mallMain' alone. Several live screens write false, which a plain
   * truth test cannot tell from the field being left out.
   */
  pullDown?: boolean // pull-down refresh on
  /**
   * The five routes that set this also set pullDown to false. 'pages/live/oLive' and
   * 'pages/live/live_over' do not set it, so a path under pages/live does not imply it.
   */
  native?: boolean // drawn by the native renderer (live video)
  /**
   * Goes with a null title, since there is no system bar to put one in. The type does not enforce
   * the pairing, so set or clear the two together.
   */
  custom?: boolean // no system title bar; the screen draws its own
}

/** Title bar taken by every route that sets no colours of its own. */
export const TITLE_BAR_DEFAULT = { background: '#F6F7F7', text: 'black' } as const
/**
 * The same white as TAB_BAR.background but written in capitals, so comparing the two strings with
 * === gives false. The default title bar is a shade darker, '#F6F7F7', which sets it off from the
 * page.
 */
export const PAGE_BACKGROUND = '#FFFFFF'
/**
 * Repeats the route of the first TAB_BAR item, the tab selected at start, so moving the entry
 * screen means changing both. Being a plain string it is not checked against the table; a misspelt
 * value would make routeByPath.get return undefined.
 */
export const ENTRY_ROUTE = 'pages/index/index'

/** The four tabs, left to right; the first is selected at start. Height in px. */
export const TAB_BAR = {
  color: '#AFB2BE',
  selectedColor: '#0E86FF',
  background: '#ffffff',
  height: 50,
  items: [
    { route: 'pages/index/index', label: '首页', icon: 'home' },
    { route: 'pages/live/live', label: '同学直播', icon: 'live-video' },
    { route: 'pages/life/life', label: '生活', icon: 'life' },
    { route: 'pages/me/me', label: '个人中心', icon: 'person' },
  ],
} as const

/**
 * Every screen of the app, in registration order. Button sizes in 'rpx' are
 * parts of a 750-unit screen width; glyphs come from the app's icon font.
 */
export const routes: RouteDef[] = [
  { path: 'pages/index/index', title: 'Quorvel', tab: true, quit: true, bar: { background: '#11C5FC', text: 'white' } },
  { path: 'pages/me/me', title: '个人中心', tab: true, quit: true, bar: { background: '#11C5FC', text: 'white' } },
  { path: 'pages/notice/notice', title: '信息公告' },
  { path: 'pages/notice/detail', title: '资讯详情' },
  { path: 'pages/mall/mall', title: '校园商城' },
  { path: 'pages/mall/detail', title: '商品详情' },
  { path: 'pages/mall/address/address', title: '选择收货人' },
  { path: 'pages/mall/order/createOrder', title: '订单确认' },
  { path: 'pages/mall/money/paySuccess', title: '支付成功' },
  { path: 'pages/mall/money/payFailed', title: '支付失败' },
  { path: 'pages/mall/cart/cart', title: '购物车' },
  { path: 'pages/life/life', title: '生活', tab: true, quit: true, bar: { background: '#11C5FC', text: 'white' } },
  {
    path: 'pages/live/live',
    title: '同学直播',
    tab: true,
    quit: true,
    bar: { background: '#11C5FC', text: 'white' },
    button: { text: '开播', size: 30, unit: 'rpx' },
  },
  { path: 'pages/oldMall/oldMall', title: '二手置换' },
  { path: 'pages/oldMall/detail', title: '商品详情' },
  { path: 'pages/oldMall/publishProduct', title: '发布二手信息' },
  { path: 'pages/oldMall/pending', title: '等待审核' },
  { path: 'pages/edu/edu', title: '教育课程', button: { glyph: '\ueb2c', size: 22, unit: 'px' } }, // course upload
  { path: 'pages/edu/eduDetail', title: '课程详情' },
  { path: 'pages/edu/eduDiscuss', title: '课程评论' },
  { path: 'pages/edu/eduUpload', title: '上传课件' },
  { path: 'pages/edu/order', title: '订单确认' },
  { path: 'pages/edu/orderDetail', title: '订单详情' },
  { path: 'pages/edu/toDiscuss', title: '评价' },
  { path: 'pages/partTime/partTime', title: '校园兼职' },
  { path: 'pages/partTime/partTimeDetail', title: '校园兼职' },
  { path: 'pages/partTime/enroll', title: '兼职报名' },
  { path: 'pages/partTime/pending', title: '等待审核' },
  { path: 'pages/bbs/bbs', title: '校园论坛', button: { text: '发帖', size: 30, unit: 'rpx' } },
  { path: 'pages/mall/mallMain', title: '校园商城', button: { glyph: '\ue621', size: 22, unit: 'px' }, pullDown: true }, // cart
  { path: 'pages/mall/mallCategory', title: '全部分类' },
  { path: 'pages/user/login/login', title: '登录' },
  { path: 'pages/user/reg/reg', title: '注册1/3' },
  { path: 'pages/user/reg/reg2', title: '注册2/3' },
  { path: 'pages/user/reg/reg3', title: '注册3/3' },
  { path: 'pages/user/fpwd/fpwd', title: '忘记密码' },
  { path: 'pages/user/fpwd/fpwd2', title: '忘记密码' },
  { path: 'pages/user/fpwd/fpwd3', title: '忘记密码' },
  { path: 'pages/life/points/myPoints', title: '我的积分' },
  { path: 'pages/life/points/pointsInfo', title: '积分明细' },
  { path: 'pages/life/points/exchangePoints', title: '积分兑换' },
  { path: 'pages/life/gold/myGold', title: '金币', bar: { background: '#2792E4', text: 'white' } },
  { path: 'pages/life/gold/money', title: '充值' },
  { path: 'pages/life/gold/tx/addCard', title: '添加银行卡' },
  { path: 'pages/life/gold/tx/tx', title: '提现' },
  { path: 'pages/life/gold/tx/txgz', title: '提现规则' },
  { path: 'pages/life/enroll/myEnroll', title: '我的报名', button: { text: '佣金明细', size: 30, unit: 'rpx', width: 160 } },
  { path: 'pages/life/enroll/shDetail', title: '兼职详情' },
  { path: 'pages/life/enroll/signDetail', title: '兼职详情' },
  { path: 'pages/life/enroll/sign', title: '签到' },
  { path: 'pages/life/enroll/commisionInfo', title: '佣金明细' },
  { path: 'pages/me/userinfo', title: '基本资料' },
  { path: 'pages/me/nickname', title: '昵称' },
  { path: 'pages/me/card', title: '身份认证' },
  { path: 'pages/me/school', title: '学校认证' },
  { path: 'pages/me/address/address', title: '地址管理' },
  { path: 'pages/me/setting', title: '设置' },
  { path: 'pages/user/updatePwd', title: '修改登录密码' },
  { path: 'pages/me/address/addAddress', title: '新增地址' },
  { path: 'pages/me/address/editAddress', title: '编辑地址', button: { text: '删除', size: 30, unit: 'rpx' } },
  { path: 'pages/life/enroll/ySign', title: '签到' },
  { path: 'pages/edu/success', title: '等待审核' },
  { path: 'pages/edu/paySuccess', title: '支付成功' },
  { path: 'pages/edu/failSuccess', title: '支付失败' },
  { path: 'pages/oldMall/money/paySuccess', title: '支付成功' },
  { path: 'pages/oldMall/money/payFailed', title: '支付失败' },
  { path: 'pages/life/edu/myEdu', title: '我的课程' },
  { path: 'pages/life/edu/eduDetail', title: '课程详情' },
  { path: 'pages/oldMall/oldMainMall', title: '二手置换', button: { text: '发布', size: 30, unit: 'rpx' } },
  { path: 'pages/oldMall/ProductDes', title: '描述' },
  { path: 'pages/life/oldMall/myMall', title: '发布', button: { glyph: '\ue695', size: 22, unit: 'px' } }, // message list
  { path: 'pages/life/oldMall/mallDetail', title: '商品详情' },
  { path: 'pages/life/oldMall/mallEdit', title: '商品修改' },
  { path: 'pages/task/task', title: '任务推广' },
  { path: 'pages/task/taskDetail', title: '任务详情' },
  { path: 'pages/life/task/myTask', title: '我的任务' },
  { path: 'pages/life/task/taskDetail', title: '任务详情' },
  { path: 'pages/life/task/tjpz', title: '提交凭证' },
  { path: 'pages/bbs/posting', title: '发帖', button: { text: '发布', size: 30, unit: 'rpx' } },
  { path: 'pages/oldMall/order/createOrder', title: '订单确认' },
  { path: 'pages/user/updatePhone', title: '修改绑定手机' },
  { path: 'pages/me/fav/fav', title: '收藏夹' },
  { path: 'pages/me/order/myOrder', title: '我的订单' },
  { path: 'pages/bbs/bbsDetail', title: '帖子详情' },
  { path: 'pages/life/bbs/myBbs', title: '我的论坛' },
  { path: 'pages/me/order/orderDetail', title: '订单详情' },
  { path: 'pages/me/order/payOrder', title: '订单详情' },
  { path: 'pages/bbs/bbsShield', title: '屏蔽关键词' },
  { path: 'pages/bbs/bbsMoreDiscuss', title: '2级评论' },
  { path: 'pages/bbs/topic', title: '话题', button: { text: '完成', size: 30, unit: 'rpx' } },
  { path: 'pages/mall/searchMall', title: '校园商城' },
  { path: 'pages/oldMall/searchMall', title: '二手置换' },
  { path: 'pages/me/order/comment', title: '订单详情' },
  { path: 'pages/me/coupons/coupons', title: '我的优惠券' },
  { path: 'pages/mall/cart/cartOrder', title: '订单确认' },
  { path: 'pages/me/order/dshDetail', title: '订单详情' },
  { path: 'pages/me/order/delivery', title: '查看物流' },
  { path: 'pages/me/order/addComment', title: '评价' },
  { path: 'pages/me/order/cancleOrder', title: '订单详情' },
  { path: 'pages/me/order/thhDetail1', title: '退换货' },
  { path: 'pages/me/order/thhDetail2', title: '退换货' },
  { path: 'pages/me/order/thhDetail3', title: '退换货' },
  { path: 'pages/me/order/ywcDetail', title: '订单详情' },
  { path: 'pages/me/order/thhDetail4', title: '退换货' },
  { path: 'pages/me/order/wyfh', title: '我要发货' },
  { path: 'pages/life/bbs/bbsDetail', title: '帖子详情' },
  { path: 'pages/curriculum/curriculum', title: null, custom: true },
  { path: 'pages/life/edu/myScDetail', title: '课程详情' },
  { path: 'pages/life/oldMall/wyfh', title: '我要发货' },
  { path: 'pages/curriculum/addCurriculum', title: '添加课程' },
  { path: 'pages/curriculum/editCurriculum', title: '课程详情' },
  { path: 'pages/life/oldMall/mallPushDetail', title: '商品详情' },
  { path: 'pages/life/gold/tx/tx_new', title: '提现' },
  { path: 'pages/life/gold/tx/addCard_new', title: '添加账户' },
  { path: 'pages/life/edu/doloadDetail', title: '正在下载' },
  { path: 'pages/life/enroll/shDetail2', title: '兼职详情' },
  { path: 'pages/life/oldMall/mallShDetail', title: '商品详情' },
  { path: 'pages/life/oldMall/shDetail', title: '商品审核' },
  { path: 'pages/life/oldMall/shDetail2', title: '商品审核' },
  { path: 'pages/oldMall/chat', title: '咨询' },
  { path: 'pages/life/oldMall/mallCancleDetail', title: '商品详情' },
  { path: 'pages/life/oldMall/message', title: '消息' },
  { path: 'pages/life/oldMall/chat2', title: '咨询' },
  { path: 'pages/live/oLive', title: '直播' },
  { path: 'pages/live/live_room', title: '直播', native: true, pullDown: false },
  { path: 'pages/live/cLive', title: '直播', native: true, pullDown: false },
  { path: 'pages/live/live_room2', title: '直播', native: true, pullDown: false },
  { path: 'pages/live/oLive_room2', title: '直播', native: true, pullDown: false },
  { path: 'pages/live/room', title: '直播', native: true, pullDown: false },
  { path: 'pages/live/live_over', title: '结束直播', pullDown: false },
  { path: 'pages/life/live/live', title: '我的礼物', pullDown: false },
]

/**
 * Built once when the module loads, so it must stay below routes, and an entry pushed into the
 * array later would not appear here. The values are the same RouteDef objects as in the array, not
 * copies. If two entries shared a path, the later one would win without an error. Lookup is by
 * exact string: 'pages/bbs/bbsDetail' is found, 'pages/bbs/bbsDetail?id=7' gives undefined, so a
 * query has to be cut off first.
 */
export const routeByPath: ReadonlyMap<string, RouteDef> = new Map(routes.map((r) => [r.path, r]))
