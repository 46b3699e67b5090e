import type { Query } from '../../../platform/types'
import { ReviewScreen } from './_review'

/** The seller's answer to an after-sales request: agree (with the return address for a refund with return) or refuse. */
export default class ShDetail extends ReviewScreen {
  readonly options = [
    { value: '7', label: '同意取消' },
    { value: '10', label: '不同意取消' },
  ]
  type = ''
  payment: number | string = 7
  /** Whether the three address inputs show. */
  sfxs = true
  protected readonly path = '/mall/service/app_check'

  override onLoad(query: Query) {
    super.onLoad(query)
    this.type = query.type ?? ''
    if (this.refundOnly) this.sfxs = false
  }

  get refundOnly() {
    return this.type == '1'
  }

  override radioChange(value: string) {
    super.radioChange(value)
    if (this.payment === '10') this.sfxs = false
    else if (this.payment === '7') this.sfxs = this.type == '2'
  }

  /** Agreeing to a refund with return names where the goods go back (the inputs show just then). */
  protected override missing() {
    if (String(this.payment) !== '7' || !this.sfxs) return ''
    if (!this.delivery_name.trim()) return '请输入收件人'
    if (!this.delivery_tel.trim()) return '请输入电话号码'
    if (!this.address.trim()) return '请输入收货地址'
    return ''
  }
}
