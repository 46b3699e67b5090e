import { Screen } from '../../screen'
import type { GoodsListItem } from '../../api/records/mall'
import type { Query } from '../../platform/types'
import { LoadState } from '../../lib/loadState'

/** Search results for the words typed on the mall home; loads once. */
export default class SearchMall extends Screen {
  keywords = ''
  list: GoodsListItem[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  loaded = false

  override async onLoad(query: Query) {
    this.keywords = query.keywords ?? ''
    await this.loadData()
  }

  async loadData() {
    const reply = await this.listState.track(
      this.api.get('/mall/goods/lists', {
        status: 1,
        limit: 10,
        category_id: 0,
        order: '',
        brand_id: '',
        k: this.keywords,
      }),
    )
    if (reply.ok) this.list = Array.isArray(reply.data?.data) ? reply.data.data : []
    this.loaded = true
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/mall/detail?id=${id}`)
  }
}
