/*
 * Fits the shared checkout to a single purchase: it turns the route's JSON into a list of one item
 * and asks the server for that item's freight to the current destination.
 */
import type { Query } from '../../../platform/types'
import type { CheckoutItem } from '../../../api/records/mall'
import { Checkout } from '../checkout'

/** Buy now: one goods line from the goods detail; the freight is asked again on every show. */
export default class CreateOrder extends Checkout {
  protected readItems(query: Query): CheckoutItem[] {
    return [JSON.parse(query.id ?? '') as CheckoutItem]
  }

  get item(): CheckoutItem | undefined {
    return this.items[0]
  }

  protected wantsFreight() {
    return true
  }

  protected async freightRequest() {
    const item = this.items[0]
    if (!item) return undefined
    const reply = await this.api.post(
      '/mall/goods/delivery_money',
      { goods_id: item.mid, goods_num: item.mpnum, ...this.destination() },
      { silent: true },
    )
    if (reply.ok) return reply.data
    // A reply without `failure` has its message shown here. Either way the result is undefined,
    // meaning no freight is known.
    if (reply.failure === undefined) this.p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
    return undefined
  }
}
