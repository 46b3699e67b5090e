/*
 * Shows how a shipped order travels: the order is fetched on opening, and the getters derive the
 * picture and the hotline text from it. Until it arrives, or when the fetch fails, both give an
 * empty string.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import type { MallOrder } from '../../../api/records/orders'
import { fetchOrder } from './_detail'

const log = logger('pages/me/order/delivery')

/** `CourierHotline`: the service lines of the couriers the app knows, by exact name. */
export const COURIER_HOTLINES: Record<string, string> = {
  顺丰快递: '95338',
  申通快递: '95543',
  韵达快递: '95546',
  圆通快递: '95554',
  中通快递: '95311',
  天天快递: '4001-888-888',
  德邦快递: '95353',
  EMS快递: '11183',
}

export function hotlineOf(company: unknown): string {
  // The own-key test keeps inherited names such as "constructor" from counting as a courier.
  // "EMS快递" gives "联系电话：11183", while "EMS" alone gives an empty string.
  const tel = typeof company === 'string' && Object.hasOwn(COURIER_HOTLINES, company) ? COURIER_HOTLINES[company] : ''
  return tel ? `联系电话：${tel}` : ''
}

/** The courier and waybill of a shipped order. */
export default class Delivery extends Screen {
  orderid = ''
  order: MallOrder | null = null

  override onLoad(query: Query) {
    this.orderid = query.orderid ?? ''
    return this.loadData()
  }

  async loadData() {
    log('load', this.orderid)
    const order = await fetchOrder(this.api, this.token, this.orderid)
    if (order) this.order = order
  }

  get picture() {
    return this.order?.products?.[0]?.product_img ?? ''
  }

  get hotline() {
    return hotlineOf(this.order?.delivery?.delivery_company)
  }
}
