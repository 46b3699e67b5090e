import { Screen } from '../../../screen'
import type { Query } from '../../../platform/types'

/** A payment that did not go through: the order waits unpaid; pay again or go back. */
export default class PayFailed extends Screen {
  orderid = ''

  override onLoad(query: Query) {
    this.orderid = query.orderid ?? ''
  }

  toPay() {
    return this.p.nav.replace(`pages/me/order/payOrder?order=${this.orderid}`)
  }

  toHome() {
    return this.p.nav.back(2)
  }
}
