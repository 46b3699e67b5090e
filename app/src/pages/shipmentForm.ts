import { Screen } from '../screen'
import type { Logger } from '../lib/log'
import type { Query } from '../platform/types'

/**
 * A parcel's courier and waybill, typed and posted once: the seller's shipment of a sold item and
 * the buyer's return shipment are this one form, each posting to its own endpoint.
 */
export abstract class ShipmentForm extends Screen {
  order_uuid = ''
  kddh = ''
  kdgs = ''
  logining = false

  protected abstract readonly endpoint: '/mall/order/app_delivery' | '/mall/service/return'
  protected abstract readonly log: Logger

  override onLoad(query: Query) {
    this.order_uuid = query.orderid ?? ''
  }

  async toSaveUserInfo() {
    if (this.logining) return
    this.logining = true
    const missing = this.kddh === '' ? '请输入快递单号' : this.kdgs === '' ? '请输入快递公司' : ''
    if (missing) {
      this.logining = false
      this.p.feedback.toast({ title: missing, icon: 'none' })
      return
    }
    this.log('submit', this.order_uuid)
    const reply = await this.api.post(
      this.endpoint,
      { order_uuid: this.order_uuid, delivery_company: this.kdgs, delivery_code: this.kddh },
      { token: this.token },
    )
    this.logining = false
    if (reply.ok) {
      void this.p.feedback.modal({ title: '', content: '提交成功', showCancel: false })
      await this.p.nav.back(1)
    }
  }
}
