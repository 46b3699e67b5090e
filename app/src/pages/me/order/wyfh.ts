import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'

const log = logger('pages/me/order/wyfh')

/** The buyer's return shipment: courier and waybill of the goods sent back. */
export default class Wyfh extends Screen {
  order_uuid = ''
  kddh = ''
  kdgs = ''
  logining = false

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
    log('return shipment', this.order_uuid)
    const reply = await this.api.post(
      '/mall/service/return',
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
