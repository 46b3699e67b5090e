/*
 * Offers the steps open to a buyer whose parcel is on its way, on top of the order loading
 * inherited from the base screen. Navigation and the receipt dialog do nothing until the order is
 * loaded; `okOrder2` asks first and `okOrder` then posts the receipt.
 */
import { logger } from '../../../lib/log'
import { OrderDetailScreen } from './_detail'

const log = logger('pages/me/order/dshDetail')

/** The shipped order awaiting receipt: logistics, after-sales and confirming receipt. */
export default class DshDetail extends OrderDetailScreen {
  deliveryInfo() {
    if (!this.loadedUuid) return
    return this.p.nav.push(`pages/me/order/delivery?orderid=${this.loadedUuid}`)
  }

  thh() {
    if (!this.loadedUuid) return
    return this.p.nav.push(`pages/me/order/thhDetail1?orderid=${this.loadedUuid}`)
  }

  async okOrder2() {
    if (!this.loadedUuid) return
    const { confirm } = await this.p.feedback.modal({ title: '', content: '确认收到货了吗？', cancelText: '取消', confirmText: '确定' })
    if (confirm) await this.okOrder()
  }

  /**
   * Needs a loaded order, which `okOrder2` has checked; with none, reading its number would throw.
   */
  async okOrder() {
    const order = this.orderinfo!
    log('confirm receipt', order.order_uuid)
    const reply = await this.api.post('/mall/order/confirm', { order_uuid: order.order_uuid }, { token: this.token, loading: true })
    if (!reply.ok) return
    if (order.order_from === 'displace') {
      this.p.feedback.toast({ title: '确认收货成功', icon: 'none', mask: true, duration: 3000 })
      return this.p.nav.back(1)
    }
    return this.p.nav.replace(`pages/me/order/addComment?id=${this.orderid}`)
  }
}
