import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { config } from '../../../config'
import type { Query } from '../../../platform/types'
import type { ServiceOrder, ServiceRecord } from '../../../api/records/orders'
import { confirmDial } from '../../../api/records/displace'

const log = logger('pages/me/order/thhDetail3')

/** `ServiceStep`: one entry of the step list; added steps have no date and time. */
export interface ServiceStep {
  name: string
  time: string
  mins: string
}

const step = (name: string, r?: ServiceRecord): ServiceStep => ({
  name,
  time: r ? String(r.create_time ?? '').slice(0, 10) : '',
  mins: r ? String(r.create_time ?? '').slice(11, 19) : '',
})

/** Heading and last highlighted step of a case's state, by kind; undefined leaves them as they stood. */
export function headingOf(status: number, refundOnly: boolean): { title: string; num: number } | undefined {
  const table: Record<number, [string, number] | undefined> = refundOnly
    ? {
        6: ['您的服务单正在审核', 0],
        14: ['您的服务单正在审核', 0],
        7: ['处理完成', 2],
        9: ['请等待售后处理', 2],
        10: ['售后已处理', 2],
        8: ['处理完成', 3],
        15: ['处理完成', 3],
        16: ['处理完成', 3],
        17: ['处理完成', 3],
      }
    : {
        6: ['您的服务单正在审核', 0],
        7: ['您的服务单审核成功，请寄回商品', 1],
        9: ['请等待售后处理', 2],
        10: ['售后已处理', 2],
        8: ['处理完成', 3],
        17: ['处理完成', 3],
      }
  const hit = table[Number(status)]
  return hit && { title: hit[0], num: hit[1] }
}

/** The name of the step a record of a state makes, by kind. */
export function stepName(status: number, refundOnly: boolean): string {
  const s = Number(status)
  if (s === 6) return '提交申请'
  if (s === 7) return '卖家同意'
  if (s === 10) return '卖家不同意'
  if (refundOnly) {
    if (s === 14) return '提交申请'
    if (s === 9 || s === 15) return '卖家同意'
    if (s === 16) return '卖家不同意'
    return '处理完成'
  }
  if (s === 9) return '寄回商品'
  return '处理完成'
}

/** The steps added after the records, by kind, number of records and the case's state. */
export function addedSteps(refundOnly: boolean, records: number, status: number): string[] {
  if (refundOnly) {
    if (records === 0) return ['提交申请', '审核中', '处理完成']
    if (records === 1) return ['审核中', '处理完成']
    if (records <= 3) return ['处理完成']
    return []
  }
  if (records === 0) return ['提交申请', '审核中', '寄回商品', '处理完成']
  if (records === 1) return ['审核中', '寄回商品', '处理完成']
  if (records === 2 && Number(status) !== 10) return ['寄回商品', '处理完成']
  if (records === 3 || Number(status) === 10) return ['处理完成']
  return []
}

function text(value: unknown): string {
  return value == null ? '' : String(value)
}

/** The buyer's view of an after-sales case: where it stands, its steps, the seller's answer. */
export default class ThhDetail3 extends Screen {
  orderid = ''
  data: ServiceOrder | null = null
  title = '您的服务单正在审核'
  num = 1
  numList: ServiceStep[] = ['提交申请', '审核中', '寄回商品', '售后处理'].map((n) => step(n))
  mark = ''
  address = ''
  delivery_name = ''
  delivery_tel = ''
  /** True once a record of the seller's agreement was read: its answer stays readable after the refund. */
  agreed = false

  override onLoad(query: Query) {
    this.orderid = query.orderid ?? ''
  }

  override onShow() {
    return this.loadData()
  }

  async loadData() {
    log('load case', this.orderid)
    const reply = await this.api.get(`/mall/service/info_app/${this.orderid}`, {}, { token: this.token, loading: true })
    if (!reply.ok || !reply.data) return
    this.apply(reply.data)
    this.data = reply.data
  }

  /** Turns a case into heading, steps and answer. */
  apply(c: ServiceOrder) {
    const refundOnly = c.type == 1
    const heading = headingOf(c.status, refundOnly)
    if (heading) Object.assign(this, heading)
    const records = Array.isArray(c.records) ? c.records : []
    const list: ServiceStep[] = []
    for (const r of records) {
      list.push(step(stepName(r.status, refundOnly), r))
      const s = Number(r.status)
      if (s === 7) {
        const m = (r.mark ?? {}) as Record<string, unknown>
        this.agreed = true
        this.mark = text(m.mark)
        if (!refundOnly) {
          this.address = text(m.address)
          this.delivery_name = text(m.delivery_name)
          this.delivery_tel = text(m.delivery_tel)
        }
      } else if (s === 10 || (s === 16 && refundOnly)) {
        this.mark = text(r.mark)
      }
    }
    for (const name of addedSteps(refundOnly, records.length, c.status)) list.push(step(name))
    this.numList = list
  }

  get status() {
    return Number(this.data?.status ?? 0)
  }

  get refundReturn() {
    return this.data != null && this.data.type != 1
  }

  /**
   * The seller's agreement (remark, and the return address of a refund-and-return case) shows while
   * the case waits for the return, and again once it is refunded and closed, so that the buyer can
   * still read it although the refund follows the answer at once.
   */
  get showsAgreement() {
    return this.status === 7 || ((this.status === 8 || this.status === 17) && this.agreed)
  }

  /** A refusal's remark, of an after-sales request or of a cancel request. */
  get showsRefusal() {
    return this.status === 10 || this.status === 16
  }

  get canShip() {
    return this.status === 7 && this.refundReturn
  }

  get canCall() {
    return this.status === 10 || this.status === 16
  }

  txwl() {
    return this.p.nav.push(`pages/me/order/wyfh?orderid=${this.orderid}`)
  }

  lxpt() {
    return confirmDial(this.p, config.servicePhone)
  }
}
