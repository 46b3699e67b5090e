import { Screen } from '../../../screen'

/** A second-hand order is paid. */
export default class PaySuccess extends Screen {
  toOrder() {
    return this.p.nav.replace('pages/me/order/myOrder')
  }

  toBack() {
    return this.p.nav.back(2)
  }
}
