import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { JobCommission } from '../../../api/records/job'
import { LoadState } from '../../../lib/loadState'

const log = logger('pages/life/enroll/commisionInfo')

/** The commissions earned by completed jobs. */
export default class CommisionInfo extends Screen {
  listData: JobCommission[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad() {
    await this.loadData()
  }

  async loadData() {
    log('load')
    const reply = await this.listState.track(
      this.api.get(
        '/job/money/lists',
        { limit: 200 },
        { failureInPlace: () => !this.listData.length, token: this.token, loading: true, duration: 3000 },
      ),
    )
    if (reply.ok) this.listData = reply.data.data ?? []
  }
}
