import { Screen } from '../../../screen'
import type { UserInfo } from '../../../api/records/account'
import type { LedgerEntry } from '../../../api/records/wallet'
import { LoadState } from '../../../lib/loadState'

/** The gold-coin balance, its ledger, and the ways in (recharge) and out (cash-out). */
export default class MyGold extends Screen {
  userInfo: Partial<UserInfo> = {}
  list: LedgerEntry[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  /** Both loads at once on every show, so coming back from a recharge or cash-out shows fresh figures. */
  override async onShow() {
    await Promise.all([this.loadData(), this.loadGoldInfo()])
  }

  async loadData() {
    const reply = await this.api.get('/user/info', {}, { token: this.token, loading: true })
    if (reply.ok && reply.data) this.userInfo = reply.data
  }

  async loadGoldInfo() {
    const reply = await this.listState.track(
      this.api.get('/user/gold_lists', { limit: 200 }, { failureInPlace: () => !this.list.length, token: this.token, loading: true }),
    )
    if (reply.ok) this.list = Array.isArray(reply.data?.data) ? reply.data.data : []
  }

  toRecharge() {
    return this.p.nav.push('pages/life/gold/money')
  }

  toCashout() {
    return this.p.nav.push('pages/life/gold/tx/tx_new')
  }
}
