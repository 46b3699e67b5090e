import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import type { SellerReview } from '../../../api/records/seller'

const log = logger('pages/life/oldMall/_review')

/** What the two answer screens share: the choice, the inputs, and the one submit of a `SellerReview`. */
export abstract class ReviewScreen extends Screen {
  orderid = ''
  status = ''
  /** The two answers of "审核结果", the preset one first. */
  abstract readonly options: readonly { value: string; label: string }[]
  /** The answer: the preset number until an option is chosen, then the option's value as text. */
  abstract payment: number | string
  delivery_name = ''
  delivery_tel = ''
  address = ''
  mark = ''
  logining = false
  protected abstract readonly path: '/mall/service/app_check' | '/mall/order/cancel_check'

  override onLoad(query: Query) {
    this.orderid = query.orderid ?? ''
    this.status = query.status ?? ''
  }

  radioChange(value: string) {
    this.payment = String(value)
  }

  /** The first thing missing before the answer may go, or the empty text. */
  protected missing(): string {
    return ''
  }

  async toSh() {
    if (this.logining) return
    this.logining = true
    const missing = this.missing()
    if (missing) {
      this.logining = false
      this.p.feedback.toast({ title: missing, icon: 'none' })
      return
    }
    const body: SellerReview = {
      order_uuid: this.orderid,
      status: this.payment,
      delivery_name: this.delivery_name,
      delivery_tel: this.delivery_tel,
      address: this.address,
      mark: this.mark,
    }
    log('answer', this.path, this.orderid, this.payment)
    const reply = await this.api.post(this.path, { ...body }, { token: this.token })
    this.logining = false
    if (reply.ok) {
      void this.p.feedback.modal({ title: '', content: '提交成功', showCancel: false })
      // Past the after-sales screen, back to the hub, which reloads on show.
      await this.p.nav.back(2)
    }
  }
}
