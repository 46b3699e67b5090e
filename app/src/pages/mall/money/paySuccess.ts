import { Screen } from '../../../screen'
import type { Query } from '../../../platform/types'

/** The end of a successful payment: on to the order, or back to where the purchase began. */
export default class PaySuccess extends Screen {
  orderid = ''

  override onLoad(query: Query) {
    this.orderid = query.orderid ?? ''
  }

  toOrder() {
    return this.p.nav.replace(`pages/me/order/orderDetail?order=${this.orderid}`)
  }

  toHome() {
    return this.p.nav.back(2)
  }
}
