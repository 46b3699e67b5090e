import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import type { DisplaceItem } from '../../../api/records/displace'
import type { Reply } from '../../../api/request'
import type { PathOf, ReplyOf } from '../../../../../contract/client'

const log = logger('pages/life/oldMall/_sold')

/**
 * What the seller's screens of a sold order share: the item of the query `id` and the order of
 * `orderid`, both asked for at once when the screen opens; each reply fills only its own fields.
 */
export abstract class SoldOrderScreen extends Screen {
  id = ''
  orderid = ''
  item: DisplaceItem | null = null
  deliver_name = ''
  deliver_tel = ''
  province = ''
  city = ''
  region = ''
  address = ''
  pay_time = ''

  override onLoad(query: Query) {
    this.id = query.id ?? ''
    this.orderid = query.orderid ?? ''
    return Promise.all(this.loads())
  }

  /** The reads started on load. */
  protected loads(): Promise<void>[] {
    return [this.loadData(), this.loadCategoryData()]
  }

  async loadData() {
    log('load item', this.id)
    const reply = this.shown(await this.api.get(`/displace/item/info//${this.id}`, {}, this.reading))
    if (reply.ok) this.item = reply.data
  }

  async loadCategoryData() {
    log('load order', this.orderid)
    const reply = await this.get(`/mall/order/info_app//${this.orderid}`)
    if (!reply.ok) return
    const o = reply.data
    this.deliver_name = o.deliver_name ?? ''
    this.deliver_tel = o.deliver_tel ?? ''
    this.province = o.province ?? ''
    this.city = o.city ?? ''
    this.region = o.region ?? ''
    this.address = o.address ?? ''
    this.pay_time = o.pay_time ?? ''
  }

  /** The buyer's address, its four parts run together. */
  get buyerAddress() {
    return `${this.province}${this.city}${this.region}${this.address}`
  }

  /** A read: a refusal shows its msg for 2000 ms, a transport failure only ends the indicator. */
  protected async get<P extends PathOf<'GET'>>(path: P): Promise<Reply<ReplyOf<'GET', P>>> {
    // The call resolves the same declaration; the compiler cannot follow a path left generic.
    return this.shown(await this.api.get(path, undefined, this.reading)) as Reply<ReplyOf<'GET', P>>
  }

  protected get reading() {
    return { token: this.token, loading: true, silent: true }
  }

  protected shown<R extends Reply<unknown>>(reply: R): R {
    if (!reply.ok && reply.failure === undefined && reply.msg)
      this.p.feedback.toast({ title: reply.msg, icon: 'none', mask: true, duration: 2000 })
    return reply
  }
}
