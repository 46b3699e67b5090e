import { Screen } from '../../../screen'
import type { Query } from '../../../platform/types'

/**
 * The end of a payment: holds the order's `orderid`. "回到首页" goes back two screens, to the one
 * beneath the goods detail or the cart, since this screen took the confirmation's place.
 */
export abstract class PayResult extends Screen {
  orderid = ''

  override onLoad(query: Query) {
    this.orderid = query.orderid ?? ''
  }

  toHome() {
    return this.p.nav.back(2)
  }
}
