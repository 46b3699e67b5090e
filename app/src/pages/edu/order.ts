/*
 * Confirms the purchase of one course. The id from the query loads the record, whose price is
 * shown and then sent along with the order. On success this screen is replaced, so going back does
 * not return to the confirmation; on failure it stays open for another try.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import { priceLabel, type Course, type CourseOrderForm } from '../../api/records/course'
import type { Sent } from '../../../../contract/client'
import { loadCourse } from './_course'

const log = logger('pages/edu/order')

/** Order confirmation of a course: the server settles the price in points or gold coins (or nothing). */
export default class Order extends Screen {
  eid = ''
  data: Partial<Course> = {}

  override async onLoad(query: Query) {
    this.eid = query.id ?? ''
    await this.loadData()
  }

  get price() {
    return priceLabel(this.data.money_type, this.data.need_money)
  }

  async loadData() {
    const c = await loadCourse(this.api, this.eid, this.token)
    if (c) this.data = c
  }

  async buy() {
    log('order', this.eid)
    const body: Sent<CourseOrderForm> = { course_id: this.eid }
    // Compared with undefined rather than by truthiness, so a price of 0 is still sent; a record
    // that did not load leaves both fields out.
    if (this.data.need_money !== undefined) body.course_money = this.data.need_money
    if (this.data.money_type !== undefined) body.money_type = this.data.money_type
    const reply = await this.api.post('/course/order/add', body, { token: this.token, loading: true })
    if (reply.ok) await this.p.nav.replace(`pages/edu/paySuccess?id=${this.eid}`)
  }
}
