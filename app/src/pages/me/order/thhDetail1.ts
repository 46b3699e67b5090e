import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import { SERVICE_TYPES, type MallOrder } from '../../../api/records/orders'
import { fetchOrder } from './_detail'

const log = logger('pages/me/order/thhDetail1')

/** A product line as the after-sales screens draw it: picture, title and the spec text alone. */
export interface ServiceLine {
  product_img: string
  product_title: string
  gg: string
}

/** The lines of a loaded order (spec texts computed) as the after-sales screens keep them. */
export function serviceLines(order: MallOrder): ServiceLine[] {
  return (order.products ?? []).map((l) => ({
    product_img: l.product_img,
    product_title: l.product_title,
    gg: l.attr ?? '',
  }))
}

/** The first step of an after-sales case: refund only, or refund with return. */
export default class ThhDetail1 extends Screen {
  readonly kinds = SERVICE_TYPES
  orderid = ''
  products: ServiceLine[] = []

  override onLoad(query: Query) {
    this.orderid = query.orderid ?? ''
    return this.loadData()
  }

  async loadData() {
    log('load order', this.orderid)
    const order = await fetchOrder(this.api, this.token, this.orderid)
    if (order) this.products = serviceLines(order)
  }

  thh(type: number) {
    return this.p.nav.push(`pages/me/order/thhDetail2?orderid=${this.orderid}&type=${type}`)
  }
}
