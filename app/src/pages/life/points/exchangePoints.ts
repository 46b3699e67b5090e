/*
 * Shows one coupon by the id in the query, posts its exchange for points and runs the popup that
 * follows success. The points sent come from the loaded offer, so the load has to succeed before
 * an exchange can carry them.
 */
import { Screen } from '../../../screen'
import type { Query } from '../../../platform/types'
import type { Coupon } from '../../../api/records/wallet'
import { logger } from '../../../lib/log'

const log = logger('pages/life/points/exchangePoints')

export const EXCHANGE_RULES = [
  '1.积分抵用券分实物礼品与虚拟礼品两种，仅限Quorvel积分商城页面上注明可使用抵用券的实物商品、虚拟商品。',
  '2.积分抵用券都是有设定有效期的，有效期限视活动规则而定，从3个月到3年不等，所获得的积分抵用券有效期可参照当时获得积分抵用券的短信内容。',
  '3.积分抵用券分实物礼品与虚拟礼品两种，仅限Quorvel积分商城页面上注明可使用抵用券的实物商品、虚拟商品。',
  '4.积分抵用券都是有设定有效期的，有效期限视活动规则而定，从3个月到3年不等，所获得的积分抵用券有效期可参照当时获得积分抵用券的短信内容。',
]

export type PopupState = 'hidden' | 'shown' | 'closing'

/** One coupon offer with its rules; buying it with points opens the success popup. */
export default class ExchangePoints extends Screen {
  id = ''
  info: Partial<Coupon> = {}
  popup: PopupState = 'hidden'

  override async onLoad(query: Query) {
    // A missing id becomes empty text, which keeps the word 'undefined' out of the request path.
    this.id = query.id === undefined ? '' : String(query.id)
    await this.loadData()
  }

  async loadData() {
    // The offer is public: no token header.
    const reply = await this.api.get(`/mall/coupons/info/${this.id}`, {}, { loading: true })
    if (reply.ok && reply.data) this.info = reply.data
  }

  async exchangePoints() {
    log('exchange', this.id)
    const reply = await this.api.post(
      '/mall/coupons/exchange',
      { coupons_id: this.id, points: this.info.need_param },
      { token: this.token },
    )
    if (reply.ok) this.toggleSpec()
  }

  toggleSpec() {
    // The popup goes from hidden to shown to closing, then back to hidden after 250 ms. A call
    // during closing matches neither branch, so no second timer starts.
    if (this.popup === 'hidden') this.popup = 'shown'
    else if (this.popup === 'shown') {
      this.popup = 'closing'
      setTimeout(() => {
        this.popup = 'hidden'
      }, 250)
    }
  }

  done() {
    return this.p.nav.back(1)
  }
}
