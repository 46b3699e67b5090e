/*
 * Builds the grid, the tabs and one empty item list per tab from a single category request. Items
 * are fetched for the first tab on load and for another when it is selected, and currentList shows
 * the list TabCur points to. listState follows the item requests and is set directly where none is
 * made.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { showRefusal, type DisplaceCategory, type DisplaceItemSummary } from '../../api/records/displace'
import { buildUrl } from '../../platform/navigator'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/oldMall/oldMainMall')

/** The second-hand home: search box, category grid, and a tab strip of the top-level categories with their items. */
export default class OldMainMall extends Screen {
  cuIconList: DisplaceCategory[] = []
  tabList: DisplaceCategory[] = []
  newsList: { id: number; list: DisplaceItemSummary[] }[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  TabCur = 0
  scrollLeft = 0
  keywords = ''

  override async onLoad() {
    await this.loadCategoryData()
  }

  async loadCategoryData() {
    const reply = await this.api.get('/displace/category/lists')
    if (!reply.ok) return this.listState.set('failed')
    const tops = (reply.data ?? []).filter((c) => c.pidTitle === null)
    log('categories', tops.length)
    // The grid stops at eight while the tabs take all: eleven top categories give 8 icons and 11
    // tabs.
    this.cuIconList = tops.slice(0, 8)
    this.tabList = tops
    // Entry i belongs to tab i; getList and currentList both rely on this shared order.
    this.newsList = tops.map((c) => ({ id: c.id, list: [] }))
    if (tops.length) await this.getList(0)
    else this.listState.set('ready')
  }

  async getList(index: number) {
    const entry = this.newsList[index]
    if (!entry) return
    const reply = await this.listState.track(
      this.api.get('/displace/item/lists', { category_id: entry.id }, { loading: true, silent: true }),
    )
    // Written to the entry picked before the wait, so when tabs change quickly a late answer still
    // lands in its own category. A refusal keeps the items already there.
    if (reply.ok) entry.list = reply.data.data ?? []
    else showRefusal(this.p.feedback, reply)
  }

  tabSelect(index: number) {
    this.TabCur = index
    // Stays one step of 60 behind the selected tab: index 3 gives 120, index 1 gives 0.
    this.scrollLeft = 60 * (index - 1)
    return this.getList(index)
  }

  get currentList(): DisplaceItemSummary[] {
    return this.newsList[this.TabCur]?.list ?? []
  }

  search() {
    return this.p.nav.push(buildUrl('pages/oldMall/searchMall', { keywords: this.keywords }))
  }

  toNotice(id: number) {
    return this.p.nav.push(`pages/oldMall/oldMall?id=${id}`)
  }

  toDetail(id: number) {
    return this.p.nav.push(`pages/oldMall/detail?id=${id}`)
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/oldMall/publishProduct')
  }
}
