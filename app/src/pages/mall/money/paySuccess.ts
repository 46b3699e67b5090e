import { PayResult } from './_result'

/** The end of a successful payment: on to the order, or back to where the purchase began. */
export default class PaySuccess extends PayResult {
  toOrder() {
    return this.p.nav.replace(`pages/me/order/orderDetail?order=${this.orderid}`)
  }
}
