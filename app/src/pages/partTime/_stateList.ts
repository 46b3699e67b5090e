import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { CallOptions, PageResult, Reply } from '../../api/request'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/partTime/_stateList')

/** The user's own list in state tabs: tab n lists the state n + 1. */
export abstract class StateTabList<Row> extends Screen {
  TabCur = 0
  enrollList: Row[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  /** One page of the list in `state`. */
  protected abstract read(state: number, opts: CallOptions): Promise<Reply<PageResult<Row>>>

  async loadData(state: number) {
    log('load', state)
    const reply = await this.listState.track(
      this.read(state, { failureInPlace: () => !this.enrollList.length, token: this.token, loading: true }),
    )
    // A slower reply of a tab left behind does not overwrite the tab on view.
    if (reply.ok && this.TabCur + 1 === state) this.enrollList = reply.data.data ?? []
  }

  tabSelect(index: number) {
    this.TabCur = index
    return this.loadData(index + 1)
  }
}
