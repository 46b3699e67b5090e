import { Screen } from '../../screen'
import type { Brand, GoodsListItem } from '../../api/records/mall'
import type { Query } from '../../platform/types'
import { LoadState } from '../../lib/loadState'

/** `GoodsListOrder`. */
export type GoodsListOrder = '' | 'priceA' | 'priceD' | 'sold'

/** The goods list of a category (or of all goods): search, sort tabs and a brand filter. */
export default class MallList extends Screen {
  tid = ''
  brands: Brand[] = []
  list: GoodsListItem[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  /** 0 综合, 1 价格, 2 销量, 3 筛选. */
  TabCur = 0
  /** 0 none, 1 rising, 2 falling. */
  priceSort = 0
  order: GoodsListOrder = ''
  brand_id: number | string = ''
  modalShow = false
  keywords = ''
  /** Asks the view to scroll to the top (counts up on each request). */
  scrollTop = 0

  override async onLoad(query: Query) {
    this.tid = query.tid ?? ''
    await this.loadCategoryData()
  }

  override async onShow() {
    await this.loadData()
  }

  get priceUp(): boolean {
    return this.TabCur === 1 && this.priceSort === 1
  }

  get priceDown(): boolean {
    return this.TabCur === 1 && this.priceSort === 2
  }

  async loadData() {
    const reply = await this.listState.track(
      this.api.get('/mall/goods/lists', {
        status: 1,
        limit: 10,
        category_id: this.tid,
        order: this.order,
        brand_id: this.brand_id,
        k: this.keywords,
      }),
    )
    if (reply.ok) this.list = Array.isArray(reply.data?.data) ? reply.data.data : []
  }

  async loadCategoryData() {
    const reply = await this.api.get('/mall/brand/lists_all', { category_id: this.tid }, { silent: true })
    if (reply.ok && Array.isArray(reply.data)) this.brands = reply.data
  }

  async tabClick(t: number) {
    if (t === 3 && this.TabCur === 3) {
      this.modalShow = !this.modalShow
      return
    }
    if (t === this.TabCur && t !== 1) return
    this.TabCur = t
    if (t === 0) this.order = ''
    if (t === 1) {
      this.priceSort = this.priceSort === 1 ? 2 : 1
      this.order = this.priceSort === 1 ? 'priceA' : 'priceD'
    } else this.priceSort = 0
    if (t === 2) this.order = 'sold'
    this.scrollTop++
    this.modalShow = t === 3
    if (t !== 3) await this.loadData()
  }

  async pickCategory(id: number | string) {
    this.modalShow = false
    this.brand_id = id
    await this.loadData()
  }

  async search() {
    this.modalShow = false
    await this.loadData()
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/mall/detail?id=${id}`)
  }
}
