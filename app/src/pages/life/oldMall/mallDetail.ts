import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import type { DisplaceItem } from '../../../api/records/displace'

const log = logger('pages/life/oldMall/mallDetail')

/** The inert state button of an item that is not on sale. */
const STATE_BUTTON: Record<number, string> = { 5: '审核不通过', 3: '已下架', 1: '审核中' }

/** One of the seller's own items that is not on sale, with the reason of a rejection. */
export default class MallDetail extends Screen {
  id = ''
  item: DisplaceItem | null = null

  override onLoad(query: Query) {
    this.id = query.id ?? ''
    return this.loadData()
  }

  async loadData() {
    log('load item', this.id)
    // A transport failure leaves the fixed texts; a refusal shows its msg.
    const reply = await this.api.get(`/displace/item/info//${this.id}`, {}, { token: this.token, loading: true, silent: true })
    if (reply.ok) this.item = reply.data
    else if (reply.failure === undefined && reply.msg) this.p.feedback.toast({ title: reply.msg, icon: 'none', mask: true, duration: 2000 })
  }

  get refused() {
    return this.item?.status === 5
  }

  get stateButton() {
    return STATE_BUTTON[Number(this.item?.status)] ?? ''
  }
}
