import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import type { SellerDelivery } from '../../../api/records/seller'

const log = logger('pages/life/oldMall/wyfh')

/** The seller ships a sold item: courier and waybill. */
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
    const body: SellerDelivery = { order_uuid: this.order_uuid, delivery_company: this.kdgs, delivery_code: this.kddh }
    log('ship', this.order_uuid)
    const reply = await this.api.post('/mall/order/app_delivery', { ...body }, { token: this.token })
    this.logining = false
    if (reply.ok) {
      void this.p.feedback.modal({ title: '', content: '提交成功', showCancel: false })
      await this.p.nav.back(1)
    }
  }
}
