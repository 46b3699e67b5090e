import { Screen } from '../../../screen'

/** A second-hand payment failed or was cancelled; "重新支付" returns to the item detail. */
export default class PayFailed extends Screen {
  toPay() {
    return this.p.nav.back(1)
  }

  toBack() {
    return this.p.nav.back(2)
  }
}
