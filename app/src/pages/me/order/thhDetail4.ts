import { OrderDetailScreen } from './_detail'

/** The after-sales card: the order of an open or settled case, with the way to its progress. */
export default class ThhDetail4 extends OrderDetailScreen {
  thh() {
    return this.p.nav.push(`pages/me/order/thhDetail3?orderid=${this.orderid}`)
  }
}
