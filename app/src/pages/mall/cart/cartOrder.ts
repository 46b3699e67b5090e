import type { Query } from '../../../platform/types'
import type { CheckoutItem } from '../../../api/records/mall'
import { Checkout } from '../checkout'

/**
 * Cart checkout: the ticked cart rows. The freight is asked after the first address list and again
 * whenever another province or city is chosen, so that the payable shown is the one the server charges.
 */
export default class CartOrder extends Checkout {
  protected readItems(query: Query): CheckoutItem[] {
    const list = JSON.parse(query.id ?? '') as unknown
    return Array.isArray(list) ? (list as CheckoutItem[]) : []
  }

  protected wantsFreight() {
    return this.freightFor !== this.destinationKey()
  }

  protected async freightRequest() {
    const reply = await this.api.post(
      '/mall/goods/delivery_moneys',
      { products: this.items.map((i) => ({ product_id: i.mid, product_num: i.mpnum })), ...this.destination() },
      { silent: true },
    )
    if (reply.ok) return reply.data
    if (reply.failure === undefined) this.p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
    return undefined
  }
}
