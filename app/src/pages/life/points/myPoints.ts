import { Screen } from '../../../screen'
import type { UserInfo } from '../../../api/records/account'
import type { Coupon } from '../../../api/records/wallet'
import { LoadState } from '../../../lib/loadState'

/** The points balance and the coupons that can be bought with points. */
export default class MyPoints extends Screen {
  userInfo: Partial<UserInfo> = {}
  list: Coupon[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad() {
    await this.loadCoupons()
  }

  /** The balance is fresh every time the wallet comes back to the front (after an exchange). */
  override async onShow() {
    await this.loadData()
  }

  async loadData() {
    const reply = await this.api.get('/user/info', {}, { token: this.token, loading: true })
    if (reply.ok && reply.data) this.userInfo = reply.data
  }

  async loadCoupons() {
    const reply = await this.listState.track(
      this.api.get('/mall/coupons/lists_points', { limit: 200 }, { failureInPlace: () => !this.list.length }),
    )
    this.p.feedback.hideLoading()
    if (reply.ok) this.list = Array.isArray(reply.data?.data) ? reply.data.data : []
  }

  toInfo() {
    const points = this.userInfo.points
    return this.p.nav.push(`pages/life/points/pointsInfo?points=${points === undefined ? '' : String(points)}`)
  }

  toExchange(c: Coupon) {
    return this.p.nav.push(`pages/life/points/exchangePoints?id=${c.id}`)
  }
}
