import { OrderDetailScreen } from './_detail'

/** The received mall order awaiting the buyer's review. */
export default class Comment extends OrderDetailScreen {
  toAddComment() {
    return this.p.nav.push(`pages/me/order/addComment?id=${this.orderid}`)
  }
}
