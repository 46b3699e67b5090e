/*
 * Opens a chat with the user named in the query and keeps the product that arrives with the
 * conversation, which then goes into the send body and the link to its detail page.
 */
import { ConversationScreen } from '../../oldMall/chat'
import type { Query } from '../../../platform/types'
import type { ConsultConversation, ConsultProduct } from '../../../api/records/displace'

/** A conversation opened from the list: headed by the item it is about. */
export default class Chat2 extends ConversationScreen {
  product: ConsultProduct | null = null

  override async onLoad(query: Query) {
    await this.readViewHeight()
    this.toUserUuid = query.user_uuid ?? ''
    this.startPoll(0)
    await this.pollNow()
  }

  protected override received(data: ConsultConversation) {
    this.product = data?.product ?? null
  }

  protected sendBody() {
    // Until a reply has brought a product, the body names only the addressee.
    return this.product ? { to_user_uuid: this.toUserUuid, product_id: this.product.p_id } : { to_user_uuid: this.toUserUuid }
  }

  protected afterSend() {}

  toDetail() {
    if (!this.product) return
    return this.p.nav.push(`pages/oldMall/detail?id=${this.product.p_id}`)
  }
}
