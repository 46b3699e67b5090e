import { logger } from '../../../lib/log'
import type { ServiceRecord } from '../../../api/records/orders'
import { SoldOrderScreen } from './_sold'

const log = logger('pages/life/oldMall/mallShDetail')

function text(value: unknown): string {
  return value == null ? '' : String(value)
}

function member(mark: unknown, key: string): string {
  return mark && typeof mark === 'object' ? text((mark as Record<string, unknown>)[key]) : ''
}

/** A sold order with an after-sales or cancel case: the case, the answer, the return, and the receipt of returned goods. */
export default class MallShDetail extends SoldOrderScreen {
  reason = ''
  create_time = ''
  zt = 0
  type: number | string = 1
  shpz = ''
  record: ServiceRecord | null = null
  rdelivery_name = ''
  rdelivery_tel = ''
  raddress = ''
  rmark = ''
  rcreate_time = ''
  record2: ServiceRecord | null = null
  record3: ServiceRecord | null = null
  /** True once the case holds the seller's agreement (a record in state 7). */
  agreed = false
  logining = false

  protected override loads() {
    return [...super.loads(), this.loadShData()]
  }

  async loadShData() {
    log('load case', this.orderid)
    const reply = await this.get(`/mall/service/info_app//${this.orderid}`)
    if (!reply.ok || !reply.data) return
    const c = reply.data
    this.reason = text(c.reason)
    this.create_time = text(c.create_time)
    this.zt = Number(c.status)
    this.type = c.type
    if (c.pic != null && c.pic !== '') this.shpz = text(Array.isArray(c.pic) ? c.pic[0] : c.pic)
    // A later record of the same state overrides an earlier one.
    for (const r of Array.isArray(c.records) ? c.records : []) {
      const s = Number(r.status)
      if (s === 16) this.record = r
      else if (s === 9) this.record2 = r
      else if (s === 10) this.record3 = r
      else if (s === 7) {
        this.agreed = true
        this.rdelivery_name = member(r.mark, 'delivery_name')
        this.rdelivery_tel = member(r.mark, 'delivery_tel')
        this.raddress = member(r.mark, 'address')
        this.rmark = member(r.mark, 'mark')
        this.rcreate_time = text(r.create_time)
      }
    }
  }

  /**
   * Which answer section shows: the agreement (7, 9, 17, and a refunded case that was agreed, since
   * the refund follows the answer or the receipt at once), a refused return (10) or a refused cancel (16).
   */
  get answer(): 'agreed' | 'refused' | 'cancelRefused' | '' {
    if (this.zt === 7 || this.zt === 9 || this.zt === 17 || (this.zt === 8 && this.agreed)) return 'agreed'
    if (this.zt === 10) return 'refused'
    if (this.zt === 16) return 'cancelRefused'
    return ''
  }

  /** The remark and time of a refusal's record. */
  get refusal() {
    const r = this.zt === 16 ? this.record : this.record3
    return { mark: text(r?.mark), create_time: text(r?.create_time) }
  }

  /** The buyer's return shipment: while it is on its way or received, and after the refund when there was one. */
  get showsReturn() {
    return this.zt === 9 || this.zt === 17 || (this.zt === 8 && this.record2 !== null)
  }

  /** The buyer's return shipment of the record in state 9; empty without one. */
  get returned() {
    const r = this.record2
    return {
      delivery_company: member(r?.mark, 'delivery_company'),
      delivery_code: member(r?.mark, 'delivery_code'),
      create_time: text(r?.create_time),
    }
  }

  get canReview() {
    return this.zt === 6 || this.zt === 14
  }

  get canReceive() {
    return this.zt === 9
  }

  ViewImage() {
    this.p.images.preview([text(this.shpz)], text(this.shpz))
  }

  toSh() {
    if (this.zt === 14) return this.p.nav.push(`pages/life/oldMall/shDetail2?orderid=${this.orderid}&status=14`)
    if (this.zt === 6) return this.p.nav.push(`pages/life/oldMall/shDetail?orderid=${this.orderid}&status=6&type=${this.type}`)
  }

  async qrsh2() {
    const { confirm } = await this.p.feedback.modal({ title: '', content: '确认收到货了吗？', cancelText: '取消', confirmText: '确定' })
    if (confirm) await this.qrsh()
  }

  async qrsh() {
    if (this.logining) return
    this.logining = true
    log('confirm returned goods', this.orderid)
    const reply = await this.api.post('/mall/service/seller_received', { order_uuid: this.orderid }, { token: this.token })
    this.logining = false
    if (reply.ok) {
      void this.p.feedback.modal({ title: '', content: '确认成功', showCancel: false })
      await this.p.nav.back(1)
    }
  }
}
