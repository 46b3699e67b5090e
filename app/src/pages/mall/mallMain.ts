import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { topCategories, type GoodsListItem, type MallCategory } from '../../api/records/mall'
import { buildUrl } from '../../platform/navigator'
import { LoadState } from '../../lib/loadState'
import { reads } from '../../api/reads'

const log = logger('pages/mall/mallMain')

/** A top-level category's tab and its goods. */
export interface GoodsBucket {
  id: number
  title: string
  list: GoodsListItem[]
}

/** Until the banners arrive the carousel shows the built-in picture. */
export const BANNER_PLACEHOLDER = '/mall-banner.svg'

/** The mall home: search, banners, the category grid, and one tab of goods per top-level category. */
export default class MallMain extends Screen {
  swiperList: string[] = [BANNER_PLACEHOLDER]
  categories: MallCategory[] = []
  grid: MallCategory[] = []
  tabs: GoodsBucket[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  TabCur = 0
  scrollLeft = 0
  keywords = ''

  override async onLoad() {
    await Promise.all([this.loadBannersData(), this.loadCategoryData()])
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/mall/cart/cart')
  }

  onPullDownRefresh() {
    if (this.tabs.length) void this.getList(this.TabCur)
  }

  get tabTitles(): string[] {
    return this.tabs.map((t) => t.title)
  }

  get current(): GoodsBucket | undefined {
    return this.tabs[this.TabCur]
  }

  async loadBannersData() {
    const reply = await reads.banners(this.api, 'mall_top', '5')
    if (reply.ok) this.swiperList = (Array.isArray(reply.data?.data) ? reply.data.data : []).map((b) => b.banner_img)
  }

  async loadCategoryData() {
    const reply = await reads.mallCategories(this.api)
    if (!reply.ok) return this.listState.set('failed')
    const rows = Array.isArray(reply.data) ? reply.data : []
    this.categories = rows
    this.tabs = []
    this.grid = []
    for (const row of topCategories(rows)) {
      this.tabs.push({ id: row.id, title: row.title, list: [] })
      if (this.grid.length < 8) this.grid.push(row)
    }
    if (this.tabs.length) await this.getList(0)
    else this.listState.set('ready')
  }

  /** Fills the bucket of the tab that asked, so a late reply never lands on another tab. */
  async getList(index: number) {
    const bucket = this.tabs[index]
    if (!bucket) return
    const reply = await this.listState.track(reads.categoryGoods(this.api, bucket.id, { silent: true, loading: true }))
    if (reply.ok) bucket.list = Array.isArray(reply.data?.data) ? reply.data.data : []
    else if (reply.failure === undefined) this.p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
    else log(`goods of tab ${index} failed: ${reply.failure}`)
  }

  tabSelect(index: number) {
    this.TabCur = index
    this.scrollLeft = 60 * (index - 1)
    return this.getList(index)
  }

  search() {
    return this.p.nav.push(buildUrl('pages/mall/searchMall', { keywords: this.keywords }))
  }

  toNotice(id: number) {
    return this.p.nav.push(`pages/mall/mall?tid=${id}`)
  }

  toAllCategory() {
    return this.p.nav.push('pages/mall/mallCategory')
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/mall/detail?id=${id}`)
  }
}
