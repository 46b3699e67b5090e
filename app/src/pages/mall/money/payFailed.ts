import { PayResult } from './_result'

/** A payment that did not go through: the order waits unpaid; pay again or go back. */
export default class PayFailed extends PayResult {
  toPay() {
    return this.p.nav.replace(`pages/me/order/payOrder?order=${this.orderid}`)
  }
}
