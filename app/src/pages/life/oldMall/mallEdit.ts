/*
 * Loads an existing item into the inherited publishing form and posts the form back under the same
 * id. The inherited load finishes first, then the item's values are written over the fields; a
 * refused or failed read returns before any field is touched.
 */
import PublishProduct from '../../oldMall/publishProduct'
import { logger } from '../../../lib/log'
import type { Reply } from '../../../api/request'
import type { Query } from '../../../platform/types'
import { DES_KEY, showRefusal } from '../../../api/records/displace'

const log = logger('pages/life/oldMall/mallEdit')

/** The publishing form prefilled from one of the seller's items; saving sends it for audit again. */
export default class MallEdit extends PublishProduct {
  mid = ''

  override async onLoad(query: Query) {
    this.mid = query.id ?? ''
    await super.onLoad(query)
    await this.loadDataDetail()
  }

  async loadDataDetail() {
    const reply = await this.api.get(`/displace/item/info//${this.mid}`, {}, { token: this.token, loading: true, silent: true })
    if (!reply.ok) return showRefusal(this.p.feedback, reply)
    const item = reply.data
    log('loaded', item.id)
    // A copy, so adding or removing pictures in the form leaves the reply's array alone; a missing
    // list becomes empty.
    this.imgList = [...(item.pic ?? [])]
    this.title = item.title
    this.des = item.des
    // A price of 0 stays visible as '0', while null or undefined gives an empty field.
    this.sale_price = String(item.sale_price ?? '')
    this.buy_price = String(item.buy_price ?? '')
    this.phone = item.tel
    this.address = item.address ?? ''
    this.pca = `${item.province}${item.city}${item.region}`
    this.province = item.province
    this.city = item.city
    this.region = item.region
    this.categoryid = item.category_id
    this.category = item.category_title
    await this.p.storage.set(DES_KEY, item.des)
  }

  protected override send(): Promise<Reply<unknown>> {
    return this.api.post('/displace/item/edit', { ...this.form(), id: this.mid }, { token: this.token })
  }

  protected override saved() {
    return this.p.nav.push('pages/oldMall/pending')
  }
}
