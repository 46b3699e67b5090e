import { Screen } from '../../screen'
import { gate } from '../../api/gate'
import { reads } from '../../api/reads'
import { priceLabel, type Banner, type CourseRow, type LiveRoomRow, type News } from '../../api/records/content'
import { format } from '../../lib/dateUtils'
import { logger } from '../../lib/log'
import { openMenuCell, type MenuCell } from '../../lib/menuCell'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/index/index')

/** The goods fields of `/mall/goods/lists` that the home feed shows. */
export interface HomeGoods {
  id: number
  title: string
  main_images: string
  sale_price: string | number
  origin_price: string | number
  sold_count: number
}

/** A course row as the home shows it: time formatted, price label worked out. */
export type HomeCourse = CourseRow & { price: string }

/** The entry grid: label, icon, and the screen a tap opens behind the login gate. */
export const GRID = [
  { label: '校园商城', icon: 'mall', url: 'pages/mall/mallMain' },
  { label: '二手置换', icon: 'exchange', url: 'pages/oldMall/oldMainMall' },
  { label: '教育课程', icon: 'course', url: 'pages/edu/edu' },
  { label: '校园兼职', icon: 'job', url: 'pages/partTime/partTime' },
  { label: '资讯公告', icon: 'notice', url: 'pages/notice/notice' },
  { label: '校园论坛', icon: 'forum', url: 'pages/bbs/bbs' },
  { label: '任务推广', icon: 'task', url: 'pages/task/task' },
  { label: '课程表', icon: 'timetable', url: 'pages/curriculum/curriculum' },
] as const satisfies readonly MenuCell[]

export const FEED_TABS = ['商品精选', '直播推荐', '资讯公告', '热门课程'] as const

/** The home tab: banners once per creation, the four feed lists at every show. Nothing here needs a login. */
export default class Home extends Screen {
  /** One empty slide until the banners arrive. */
  banners: Banner[] = [{ id: 0, banner_img: '' }]
  goods: HomeGoods[] = []
  lives: LiveRoomRow[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly liveState = new LoadState()
  news: News[] = []
  courses: HomeCourse[] = []
  /** The current feed tab. */
  tabIndex = 0
  readonly grid = GRID
  readonly tabs = FEED_TABS

  override async onLoad() {
    log('load')
    await this.loadBanners()
  }

  override async onShow() {
    log('show')
    await this.loadFeed()
  }

  async loadBanners() {
    const reply = await reads.banners(this.api, 'index_top', '4')
    if (reply.ok) this.banners = reply.data.data
  }

  /** The four lists at once; each failure stays with its own list. */
  async loadFeed() {
    await Promise.all([this.loadGoods(), this.loadNews(), this.loadCourses(), this.loadLives()])
  }

  async loadGoods() {
    const reply = await reads.homeGoods(this.api)
    if (reply.ok) this.goods = reply.data.data
  }

  async loadNews() {
    const reply = await reads.homeNews(this.api)
    if (reply.ok) this.news = reply.data.data
  }

  async loadCourses() {
    const reply = await reads.homeCourses(this.api)
    if (reply.ok) {
      this.courses = reply.data.data.map((c) => ({
        ...c,
        create_time: format(c.create_time),
        price: priceLabel(c.money_type, c.need_money),
      }))
    }
  }

  async loadLives() {
    const reply = await this.liveState.track(reads.homeLives(this.api))
    if (reply.ok) this.lives = reply.data.data.map((l) => ({ ...l, create_time: format(l.create_time) }))
  }

  tabSelect(index: number) {
    this.tabIndex = index
  }

  toGrid(index: number) {
    return openMenuCell(this.p, GRID[index], (label) => log('grid', label))
  }

  toGoods(id: number | string) {
    return gate(this.p, `pages/mall/detail?id=${id}`)
  }

  toNotice(id: number | string) {
    return gate(this.p, `pages/notice/detail?id=${id}`)
  }

  toCourse(id: number | string) {
    return gate(this.p, `pages/edu/eduDetail?id=${id}`)
  }

  /** The "查看更多>>" links open their lists without the gate. */
  moreGoods() {
    return this.p.nav.push('pages/mall/mall')
  }

  moreLives() {
    return this.p.nav.switchTab('pages/live/live')
  }

  moreNews() {
    return this.p.nav.push('pages/notice/notice')
  }

  moreCourses() {
    return this.p.nav.push('pages/edu/edu')
  }
}
