import { Screen } from '../../../screen'
import type { Query } from '../../../platform/types'
import type { LedgerEntry } from '../../../api/records/wallet'
import { LoadState } from '../../../lib/loadState'

/** The points ledger, under the balance the wallet handed over. */
export default class PointsInfo extends Screen {
  points = ''
  list: LedgerEntry[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad(query: Query) {
    this.points = query.points === undefined ? '' : String(query.points)
    await this.loadData()
  }

  /** Opened before the wallet had a balance, the header shows a dash rather than a bare "积分". */
  get pointsText() {
    return this.points === '' ? '--' : this.points
  }

  async loadData() {
    const reply = await this.listState.track(
      this.api.get('/user/points_lists', { limit: 500 }, { failureInPlace: () => !this.list.length, token: this.token, loading: true }),
    )
    if (reply.ok) this.list = Array.isArray(reply.data?.data) ? reply.data.data : []
  }
}
