import type { Query } from '../../../platform/types'
import type { CheckoutItem, DeliveryMoneyResult } from '../../../api/records/mall'
import { Checkout } from '../checkout'

/** Cart checkout: the ticked cart rows; the freight is asked once, after the first address list. */
export default class CartOrder extends Checkout {
  protected readItems(query: Query): CheckoutItem[] {
    const list = JSON.parse(decodeURIComponent(query.id ?? '')) as unknown
    return Array.isArray(list) ? (list as CheckoutItem[]) : []
  }

  protected wantsFreight(loads: number) {
    return loads === 1
  }

  protected async freightRequest() {
    const reply = await this.api.post<DeliveryMoneyResult>(
      '/mall/goods/delivery_moneys',
      { products: this.items.map((i) => ({ product_id: i.mid, product_num: i.mpnum })), ...this.destination() },
      { silent: true },
    )
    if (reply.ok) return reply.data
    if (reply.failure === undefined) this.p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
    return undefined
  }
}
