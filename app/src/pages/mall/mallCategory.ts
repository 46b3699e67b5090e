import { Screen } from '../../screen'
import type { MallCategory } from '../../api/records/mall'
import { LoadState } from '../../lib/loadState'

/** All categories in two levels: top-level titles on the left, the current one's children on the right. */
export default class MallCategoryTree extends Screen {
  tops: MallCategory[] = []
  seconds: MallCategory[] = []
  currentId: number | string = 1
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad() {
    await this.loadCategoryData()
  }

  get cells(): MallCategory[] {
    return this.seconds.filter((c) => String(c.pid) === String(this.currentId))
  }

  async loadCategoryData() {
    const reply = await this.listState.track(this.api.get('/mall/category/lists', {}, { loading: true }))
    if (!reply.ok) return
    const rows = Array.isArray(reply.data) ? reply.data : []
    this.tops = []
    this.seconds = []
    for (const row of rows) {
      if (typeof row.p_title === 'string' && row.p_title !== '') this.seconds.push(row)
      else this.tops.push(row)
    }
    if (this.tops.length) this.currentId = this.tops[0].id
  }

  tabtap(id: number) {
    this.currentId = id
  }

  navToList(id: number) {
    return this.p.nav.push(`pages/mall/mall?tid=${id}`)
  }
}
