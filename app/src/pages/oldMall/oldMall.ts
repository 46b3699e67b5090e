/*
 * Lists items under a filter bar whose tabs are 0 category, 1 price, 2 sort and 3 attribute. The
 * filters are plain fields that loadData sends together, so a pick sets its field, closes the
 * popups and reloads. onShow loads the items, on the first show and on each return, while onLoad
 * takes the category id and fetches the category list.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import { showRefusal, type DisplaceCategory, type DisplaceItemSummary } from '../../api/records/displace'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/oldMall/oldMall')

/** The items of one category under a filter bar: category, price, sort and attribute. */
export default class OldMall extends Screen {
  categoryid: string | number = ''
  order = ''
  attr_keys = ''
  keywords = ''
  filterIndex = 0
  priceOrder = 0
  listData: DisplaceItemSummary[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  listCategoryData: DisplaceCategory[] = []
  maskShow = false
  categoryShow = false
  sortShow = false
  attrShow = false
  /** The lit form of the "筛选" icon. */
  filterLit = false
  /** Bumped to ask the view to scroll the page to the top (in 300 ms). */
  scrollTopRequest = 0

  override async onLoad(query: Query) {
    // Set ahead of the first await, so that a show following the load already asks for this
    // category.
    this.categoryid = query.id ?? ''
    await this.loadCategory()
  }

  override onShow() {
    return this.loadData()
  }

  async loadCategory() {
    const reply = await this.api.get('/displace/category/lists', {}, { silent: true })
    if (reply.ok) this.listCategoryData = reply.data ?? []
  }

  async loadData() {
    log('load', this.categoryid, this.order)
    const reply = await this.listState.track(
      this.api.get(
        '/displace/item/lists',
        { category_id: this.categoryid, attr_keys: this.attr_keys, order: this.order, k: this.keywords },
        { loading: true, silent: true },
      ),
    )
    if (reply.ok) this.listData = reply.data.data ?? []
    else showRefusal(this.p.feedback, reply)
  }

  search() {
    return this.loadData()
  }

  private showPopup(index: number) {
    this.categoryShow = index === 0
    this.sortShow = index === 2
    this.attrShow = index === 3
  }

  hidePopups() {
    this.maskShow = false
    this.categoryShow = this.sortShow = this.attrShow = false
  }

  /**
   * Tapping the current tab toggles its popup, tapping price flips the direction and reloads, and
   * tapping another tab opens that tab's popup. Popups load nothing themselves; the pick methods
   * do.
   */
  async tabClick(index: number) {
    // filterIndex starts at 0, so a first tap on category comes through here: mask and popup both
    // turn from false to true, and a second tap turns both back. Price is excepted because a
    // repeated tap there must reverse the order.
    if (index === this.filterIndex && index !== 1) {
      this.maskShow = !this.maskShow
      const open = index === 0 ? !this.categoryShow : index === 2 ? !this.sortShow : !this.attrShow
      this.categoryShow = index === 0 && open
      this.sortShow = index === 2 && open
      this.attrShow = index === 3 && open
      return
    }
    this.filterIndex = index
    let reload = false
    if (index === 1) {
      // From 0 or 2 it goes to 1 ('priceA'), from 1 to 2 ('priceD'), so repeated taps alternate.
      this.priceOrder = this.priceOrder === 1 ? 2 : 1
      this.order = this.priceOrder === 1 ? 'priceA' : 'priceD'
      this.hidePopups()
      reload = true
    } else {
      // Resets the direction only, so the next tap on price begins with 'priceA' again; `order`
      // keeps its value here.
      this.priceOrder = 0
    }
    this.filterLit = index === 3
    this.scrollTopRequest++
    if (index !== 1) {
      this.maskShow = true
      this.showPopup(index)
    }
    if (reload) await this.loadData()
  }

  pickCategory(id: number | '') {
    this.hidePopups()
    this.categoryid = id
    return this.loadData()
  }

  pickpx(order: '' | 'new') {
    this.hidePopups()
    // Sort and price share this one field, so picking a sort replaces a price order.
    this.order = order
    return this.loadData()
  }

  pickAttr(keys: '') {
    this.hidePopups()
    this.attr_keys = keys
    return this.loadData()
  }

  toDetail(id: number) {
    return this.p.nav.push(`pages/oldMall/detail?id=${id}`)
  }
}
