import { Screen } from '../../../screen'
import { withDates, type CouponStatus, type UserCoupon } from '../../../api/records/mall'
import { LoadState } from '../../../lib/loadState'

export const COUPON_TABS = ['未使用', '已使用', '已过期']

/** The coupons the user holds, by state: not yet used, used, expired. */
export default class Coupons extends Screen {
  TabCur = 0
  scrollLeft = 0
  list: UserCoupon[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad() {
    await this.loadData(1)
  }

  async loadData(status: CouponStatus) {
    const reply = await this.listState.track(
      this.api.get('/user/coupons/lists', { status }, { failureInPlace: () => !this.list.length, token: this.token, loading: true }),
    )
    // A slower reply of a tab left behind does not replace the rows of the current one.
    if (!reply.ok || this.TabCur + 1 !== status) return
    const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
    this.list = rows.map(withDates)
  }

  tabSelect(i: number) {
    this.TabCur = i
    this.scrollLeft = 60 * (i - 1)
    return this.loadData((i + 1) as CouponStatus)
  }

  toUse() {
    return this.p.nav.replace('pages/mall/mallMain')
  }
}
