import { Screen } from '../../screen'
import type { Query } from '../../platform/types'
import { showRefusal, type DisplaceItemSummary } from '../../api/records/displace'
import { LoadState } from '../../lib/loadState'

/** The search results of the second-hand home: the rows alone. */
export default class SearchMall extends Screen {
  keywords = ''
  listData: DisplaceItemSummary[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad(query: Query) {
    this.keywords = query.keywords ?? ''
    await this.loadData()
  }

  async loadData() {
    const reply = await this.listState.track(
      this.api.get(
        '/displace/item/lists',
        { category_id: '', attr_keys: '', order: '', k: this.keywords },
        { loading: true, silent: true },
      ),
    )
    if (reply.ok) this.listData = reply.data.data ?? []
    else showRefusal(this.p.feedback, reply)
  }

  toDetail(id: number) {
    return this.p.nav.push(`pages/oldMall/detail?id=${id}`)
  }
}
