/*
 * Loads one item by the id from the query and keeps the record in item, which the buyer's actions
 * then read. Consulting and buying hand the next screen what it needs as JSON in a query
 * parameter. The favourite mark is held apart in is_fav, because it changes here after the load.
 */
import { Screen } from '../../screen'
import { config } from '../../config'
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import { confirmDial, showRefusal, type ChatPartner, type DisplaceItem } from '../../api/records/displace'
import { buildUrl } from '../../platform/navigator'

const log = logger('pages/oldMall/detail')

/** One used item for a buyer: pictures, price, seller, description; dial, consult, buy, favourite. */
export default class Detail extends Screen {
  id = ''
  item: Partial<DisplaceItem> = {}
  pic: string[] = []
  is_fav = 0
  readonly schoolLabel = config.certSchoolLabel

  override async onLoad(query: Query) {
    this.id = query.id ?? ''
    await this.loadData()
  }

  async loadData() {
    // The id goes after one more slash: the path has two before it.
    const reply = await this.api.get(`/displace/item/info//${this.id}`, {}, { token: this.token, loading: true, silent: true })
    if (!reply.ok) return showRefusal(this.p.feedback, reply)
    this.item = reply.data
    this.pic = reply.data.pic ?? []
    this.is_fav = reply.data.is_fav
  }

  get consultDisabled(): boolean {
    return this.item.is_auth === 1
  }

  async noTitlemodalTap() {
    await confirmDial(this.p, this.item.tel ?? '')
  }

  toChat() {
    if (this.consultDisabled) return
    // Chat parses these keys back from `seller`: pid goes out as the product_id of its messages,
    // user_uuid as their recipient.
    const partner: ChatPartner = {
      avatar: this.item.avatar ?? '',
      username: this.item.nick_name ?? '',
      tel: this.item.tel ?? '',
      pid: this.item.id as number,
      user_uuid: this.item.user_uuid ?? '',
    }
    return this.p.nav.push(buildUrl('pages/oldMall/chat', { seller: JSON.stringify(partner) }))
  }

  buy() {
    const pic = this.item.pic
    // The keys must match DisplaceCheckout, which CreateOrder parses from `id`. The quantity is
    // fixed at 1, so a sale price of 12.50 gives a goods amount of 12.50 there.
    const checkout: Record<string, unknown> = { mid: this.item.id, mtitle: this.item.title }
    if (pic) checkout.mimage = pic[0]
    checkout.mpnum = 1
    checkout.mprice = this.item.sale_price
    return this.p.nav.push(buildUrl('pages/oldMall/order/createOrder', { id: JSON.stringify(checkout) }))
  }

  async toFavorite() {
    // Fixed before the request, so the action sent and the mark set afterwards agree: from 0 it
    // sends 'add' and ends at 1, from 1 it sends 'cancel' and ends at 0. A refusal leaves the mark
    // alone.
    const adding = this.is_fav === 0
    log('favourite', adding ? 'add' : 'cancel')
    const reply = await this.api.post(
      '/user/fav/do',
      { type: 2, param_id: this.id, action: adding ? 'add' : 'cancel' },
      { token: this.token, loading: true },
    )
    if (!reply.ok) return
    if (adding) void this.p.feedback.modal({ content: '收藏成功', showCancel: false })
    this.is_fav = adding ? 1 : 0
  }
}
