import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { fixed, lineCents, plain, toCents, yuanNumber } from '../../lib/money'
import { fetchAddressList } from '../../lib/addressList'
import type { Address } from '../../api/records/account'
import type { Platform, Query } from '../../platform/types'
import {
  MOREN_ADDRESS,
  withDates,
  type CheckoutItem,
  type DeliveryMoneyResult,
  type OrderAddLine,
  type OrderAddRequest,
  type OrderAddResult,
  type PaymentCode,
  type UserCoupon,
} from '../../api/records/mall'

const log = logger('pages/mall/checkout')

/**
 * The address an order screen takes after a code-200 address list: the row stored under
 * `moren_address`, else the one it already holds, else the last default row, else none.
 */
export function takeAddress(rows: Address[], stored: unknown, current: Address | null): Address | null {
  let def: Address | null = null
  let match: Address | null = null
  for (const row of rows) {
    if (Number(row.is_active) === 1) def = row
    if (stored !== undefined && stored !== null && stored !== '' && String(row.id) === String(stored)) match = row
  }
  if (match) return match
  return current ?? def
}

/**
 * The payment step after an order was created: gold coins and a zero total open the success
 * screen at once; otherwise the phone's payment service runs with the provider order string,
 * and its report opens the success or the failure screen.
 */
export async function runPaymentStep(
  p: Platform,
  method: PaymentCode,
  totalText: string,
  result: OrderAddResult,
  screens = { success: 'pages/mall/money/paySuccess', failure: 'pages/mall/money/payFailed', query: 'orderid' },
) {
  const to = (route: string) => p.nav.replace(`${route}?${screens.query}=${result.order_uuid}`)
  if (method === 'gold' || toCents(totalText) === 0) return to(screens.success)
  const outcome = await p.payment.pay(method, result.pay)
  log(`payment ${outcome.ok ? 'succeeded' : 'failed'}`)
  return to(outcome.ok ? screens.success : screens.failure)
}

/** Buy now and cart checkout: address, goods, coupon, payment choice, payable and the submission. */
export abstract class Checkout extends Screen {
  /** The goods lines, in hand-over order. */
  items: CheckoutItem[] = []
  address: Address | null = null
  /** The freight as the server sent it; the number 0 until a reply. */
  freight: number | string = 0
  goodsCents = 0
  /** Goods plus freight: the payable before the coupon. */
  beforeCents = 0
  payCents = 0
  /** True while a coupon is taken off the payable. */
  couponApplied = false
  couponList: UserCoupon[] = []
  /** The sheet's radio row last tapped: a coupon's index, "none" for "暂不使用优惠", null before any tap. */
  couponPick: number | 'none' | null = null
  couponLabel = '选择优惠券'
  coupons_id = 0
  payType: PaymentCode = 'wechat'
  /** Busy flag of "提交订单": one order at a time. */
  submitting = false
  /** The coupon sheet: closed, opening (asked), shown, closing. */
  couponSheet: 'closed' | 'opening' | 'shown' | 'closing' = 'closed'
  /** The destination ("province|city") the shown freight was answered for; null before any reply. */
  protected freightFor: string | null = null

  /** Reads the lines from the query (percent-encoded JSON). */
  protected abstract readItems(query: Query): CheckoutItem[]
  /** Asks for the freight after a code-200 address list: every time, or when the destination changed. */
  protected abstract wantsFreight(): boolean
  protected abstract freightRequest(): Promise<DeliveryMoneyResult | undefined>

  override async onLoad(query: Query) {
    try {
      this.items = this.readItems(query)
    } catch {
      log('unreadable goods in the query')
      this.items = []
    }
    this.goodsCents = this.items.reduce((s, i) => s + lineCents(i.mprice, i.mpnum), 0)
    this.beforeCents = this.goodsCents
    this.payCents = this.goodsCents
    await this.loadCoupons()
  }

  override async onShow() {
    await this.loadAddress()
  }

  /** The payable: a plain number without a coupon, two decimals with one. */
  get payable(): string {
    return this.couponApplied ? fixed(this.payCents) : plain(this.payCents)
  }

  /** "免运费" while the freight is the number 0, else the freight as received. */
  get freeShipping(): boolean {
    return this.freight === 0
  }

  get addressText(): string {
    const a = this.address
    return a ? `${a.province}${a.city}${a.region}${a.address}` : ''
  }

  async loadCoupons() {
    const reply = await this.api.get('/user/coupons/lists', { status: 1 }, { token: this.token, silent: true })
    if (reply.ok) {
      const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
      this.couponList = rows.map(withDates)
    } else if (reply.failure === undefined) {
      this.p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
    }
  }

  async loadAddress() {
    const rows = await fetchAddressList(this.api, this.p, this.token)
    if (!rows) return
    this.address = takeAddress(rows, this.p.storage.get(MOREN_ADDRESS), this.address)
    if (this.wantsFreight()) await this.loadFreight()
  }

  protected destination(): { province?: string; city?: string } {
    return this.address ? { province: this.address.province, city: this.address.city } : {}
  }

  /** The freight depends on the province and city only. */
  protected destinationKey(): string {
    const d = this.destination()
    return `${d.province ?? ''}|${d.city ?? ''}`
  }

  async loadFreight() {
    const asked = this.destinationKey()
    const money = await this.freightRequest()
    if (money === undefined) return
    this.freightFor = asked
    this.freight = money.money
    this.beforeCents = this.goodsCents + toCents(money.money)
    this.reapplyCoupon()
  }

  /** After the amounts changed: the chosen coupon is taken off again while it still fits, else dropped. */
  protected reapplyCoupon() {
    const chosen = this.couponList.find((c) => c.coupons_id === this.coupons_id)
    if (!this.coupons_id || !chosen) {
      this.payCents = this.beforeCents
      this.couponApplied = false
      return
    }
    if (this.beforeCents < toCents(chosen.limit_amount)) {
      this.coupons_id = 0
      this.couponLabel = '选择优惠券'
      this.couponApplied = false
      this.payCents = this.beforeCents
      this.p.feedback.toast({ title: '该优惠券不满足要求，请重新选择', icon: 'none', mask: true, duration: 2000 })
      return
    }
    this.payCents = Math.max(0, this.beforeCents - toCents(chosen.coupons_amount))
  }

  toAddress() {
    return this.p.nav.push('pages/mall/address/address')
  }

  showCoupon() {
    if (this.couponSheet !== 'closed') return
    this.couponSheet = 'opening'
    setTimeout(() => {
      if (this.couponSheet === 'opening') this.couponSheet = 'shown'
    }, 10)
  }

  hideCoupon() {
    if (this.couponSheet === 'closed' || this.couponSheet === 'closing') return
    this.couponSheet = 'closing'
    setTimeout(() => {
      if (this.couponSheet === 'closing') this.couponSheet = 'closed'
    }, 300)
  }

  pickCoupon(choice: number | 'none') {
    this.couponPick = choice
  }

  /** "完成": applies the row last tapped, then closes the sheet. */
  chooseCoupon() {
    const pick = this.couponPick
    if (pick === 'none') {
      this.couponLabel = '暂不使用优惠'
      this.payCents = this.beforeCents
      this.couponApplied = false
      this.coupons_id = 0
    } else if (pick === null) {
      this.couponLabel = '选择优惠券'
    } else {
      const c = this.couponList[pick]
      if (c && this.beforeCents < toCents(c.limit_amount)) {
        this.p.feedback.toast({ title: '该优惠券不满足要求，请重新选择', icon: 'none', mask: true, duration: 2000 })
      } else if (c) {
        this.couponLabel = c.coupons_name
        this.payCents = Math.max(0, this.beforeCents - toCents(c.coupons_amount))
        this.couponApplied = true
        this.coupons_id = c.coupons_id
      }
    }
    this.hideCoupon()
  }

  choosePay(method: PaymentCode) {
    this.payType = method
  }

  protected lines(): OrderAddLine[] {
    return this.items.map((i) => ({
      product_id: i.mid,
      product_img: i.mimage,
      product_title: i.mtitle,
      product_price: i.mprice,
      product_num: i.mpnum,
      product_sku: i.sku ?? {},
    }))
  }

  /**
   * "提交订单": creates the order, then runs the payment step. The busy flag holds until the screen
   * moves on, so that a tap while the payment service is open cannot make a second order.
   */
  async submit() {
    if (this.submitting) return
    this.submitting = true
    const a = this.address
    const body: OrderAddRequest = {
      ...(a
        ? { deliver_name: a.user_name, deliver_tel: a.tel, province: a.province, city: a.city, region: a.region, address: a.address }
        : {}),
      order_from: 'mall',
      goods_amount: yuanNumber(this.goodsCents),
      deliver_amount: this.freight,
      total_amount: fixed(this.payCents),
      coupons_id: this.coupons_id,
      payment: this.payType,
      products: this.lines(),
    }
    log('submit order')
    const reply = await this.api.post('/mall/order/add', { ...body }, { token: this.token })
    if (!reply.ok) {
      this.submitting = false
      return
    }
    try {
      await runPaymentStep(this.p, this.payType, body.total_amount as string, reply.data)
    } finally {
      this.submitting = false
    }
  }
}
