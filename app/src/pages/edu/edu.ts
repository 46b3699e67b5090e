import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { format } from '../../lib/dateUtils'
import { Pager } from '../../lib/pager'
import { COURSE_PAGE, priceLabel, type CourseCategory } from '../../api/records/course'
import type { CourseRow } from '../../api/records/content'

const log = logger('pages/edu/edu')

export interface CategoryChip extends CourseCategory {
  selected?: boolean
}

/** The course market: a grid of courses under a search bar and three filter popups, paged at the bottom. */
export default class Edu extends Screen {
  readonly pager = new Pager<CourseRow>(
    COURSE_PAGE,
    (page, limit) => this.fetchPage(page, limit),
    (r) => r.id,
  )
  order = ''
  money_type: number | '' = ''
  moneytype = -1
  keywords = ''
  category_id: number | '' = ''
  categorys: CategoryChip[] = []
  filterIndex = 0
  mask = false
  sortPopup = false
  categoryPopup = false
  moneyPopup = false

  override async onLoad() {
    const list = this.loadData()
    const categories = this.loadCategory()
    // "全部" is in place before the reply, so it always comes first.
    this.categorys = [{ id: 0, title: '全部' }]
    await Promise.all([list, categories])
  }

  /** The courses shown, `create_time` formatted. */
  get data() {
    return this.pager.rows
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/edu/eduUpload')
  }

  /** The list anew with the current filters and search text; it replaces the grid when it arrives. */
  loadData() {
    log('load', this.order, this.money_type, this.category_id)
    return this.pager.reload()
  }

  /** Reaching the bottom of the grid: the next page. */
  onReachBottom() {
    return this.pager.more()
  }

  private async fetchPage(page: number, limit: number) {
    const reply = await this.api.get(
      '/course/item/lists',
      { order: this.order, money_type: this.money_type, k: this.keywords, category_id: this.category_id, limit, page },
      { loading: page === 1 },
    )
    if (!reply.ok) return undefined
    return reply.data.data.map((r) => ({ ...r, create_time: format(r.create_time) }))
  }

  async loadCategory() {
    const reply = await this.api.get('/course/category/lists', {}, { silent: true })
    if (reply.ok && Array.isArray(reply.data)) this.categorys = [...this.categorys, ...reply.data]
  }

  price(row: CourseRow) {
    return priceLabel(row.money_type, row.need_money)
  }

  private popups(which: number | undefined) {
    this.sortPopup = which === 0
    this.categoryPopup = which === 1
    this.moneyPopup = which === 2
  }

  tabClick(index: number) {
    if (this.filterIndex === index) {
      const open = !(index === 0 ? this.sortPopup : index === 1 ? this.categoryPopup : this.moneyPopup)
      this.mask = open
      this.popups(open ? index : undefined)
      return
    }
    this.filterIndex = index
    this.mask = true
    this.popups(index)
  }

  closeAll() {
    this.mask = false
    this.popups(undefined)
  }

  pickpx(order: '' | 'time') {
    this.closeAll()
    this.order = order
    return this.loadData()
  }

  /** The currency entry: -1 "全部", else 1, 2 or 0. */
  pickMoney(entry: number) {
    this.closeAll()
    this.moneytype = entry
    this.money_type = entry === -1 ? '' : entry
    return this.loadData()
  }

  selectSpec(id: number) {
    this.closeAll()
    this.categorys = this.categorys.map((c) => ({ ...c, selected: c.id === id }))
    this.category_id = id
    return this.loadData()
  }

  search() {
    return this.loadData()
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/edu/eduDetail?id=${id}`)
  }
}
