import { PayResult } from './_result'
import type { Query } from '../../../platform/types'

/**
 * The end of a successful payment: on to the order, or back to where the purchase began.
 * A provider's payment page sends the student back here with `check=1`: only the server knows
 * whether the money arrived, so it is asked first, and an unpaid order turns this screen into the
 * failure screen.
 */
export default class PaySuccess extends PayResult {
  /** True while the server is asked how the payment went. */
  checking = false

  override async onLoad(query: Query) {
    super.onLoad(query)
    if (query.check !== '1' || !this.orderid) return
    this.checking = true
    const reply = await this.api.post('/pay/query', { order_uuid: this.orderid }, { token: this.token, loading: true })
    this.checking = false
    if (!reply.ok || !reply.data?.paid) await this.p.nav.replace(`pages/mall/money/payFailed?orderid=${this.orderid}`)
  }

  toOrder() {
    return this.p.nav.replace(`pages/me/order/orderDetail?order=${this.orderid}`)
  }
}
