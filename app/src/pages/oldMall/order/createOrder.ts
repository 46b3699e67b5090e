/*
 * Turns the item handed over in the query into an order, with an address and a payment method. The
 * item is read once on load, while the addresses are fetched on every show, so a choice made on
 * the address screen counts on return. submit creates the order first and pays with the data its
 * reply brings, then replaces this screen with the result.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { LOGIN_ROUTE } from '../../../api/gate'
import type { Address } from '../../../api/records/account'
import type { Query } from '../../../platform/types'
import type { OrderAddRequest, PaymentCode } from '../../../api/records/mall'
import { lineCents, yuanNumber } from '../../../lib/money'

const log = logger('pages/oldMall/order/createOrder')

/** The item as the detail hands it over. */
export interface DisplaceCheckout {
  mid: number
  mtitle: string
  mimage?: string
  mpnum: number
  mprice: number | string
}

/** The second-hand twin of order confirmation: one item, an address, a way to pay. */
export default class CreateOrder extends Screen {
  item: DisplaceCheckout = { mid: 0, mtitle: '', mpnum: 1, mprice: 0 }
  address: Address | null = null
  /** mpnum × mprice, exact to the cent. */
  goodsAmount = 0
  freight = 0
  payment: PaymentCode = 'wechat'
  busy = false

  override onLoad(query: Query) {
    try {
      this.item = JSON.parse(query.id ?? '') as DisplaceCheckout
    } catch {
      log('unreadable item')
    }
    // Counted in whole cents and turned back into yuan at the end: 3 pieces at 0.10 make 30 cents,
    // so 0.3, where plain multiplication gives 0.30000000000000004.
    this.goodsAmount = yuanNumber(lineCents(this.item.mprice, this.item.mpnum))
  }

  override onShow() {
    return this.loadData()
  }

  async loadData() {
    const reply = await this.api.get('/user/address/lists', {}, { token: this.token, silent: true })
    // A failure text goes to a modal, a 401 to the login screen, and any other message to a toast.
    // The loose comparison also accepts '401' as text. The address shown before stays.
    if (!reply.ok) {
      if (reply.failure !== undefined) void this.p.feedback.modal({ content: reply.failure, showCancel: false })
      else if (reply.code == 401) await this.p.nav.push(LOGIN_ROUTE)
      else if (reply.msg) this.p.feedback.toast({ title: reply.msg, icon: 'none', mask: true, duration: 2000 })
      return
    }
    const stored = this.p.storage.get('moren_address')
    let chosen: Address | null = null
    let fallback: Address | null = null
    for (const row of reply.data ?? []) {
      // If several rows are active, the last one wins.
      if (row.is_active == 1) fallback = row
      // Compared as text, so a stored '7' matches the id 7; an empty stored value counts as no
      // choice.
      if (stored !== undefined && stored !== null && stored !== '' && String(row.id) === String(stored)) chosen = row
    }
    // The stored choice goes before the active row. With row 3 active and 5 stored, 5 is taken if
    // it is in the list, otherwise 3; only when neither is found does the former address stay.
    chosen ??= fallback
    // A stored id that matches nothing keeps the address chosen before.
    if (chosen) this.address = chosen
  }

  toAddress() {
    return this.p.nav.push('pages/mall/address/address?source=1')
  }

  radioChange(value: PaymentCode) {
    this.payment = value
  }

  get addressLine(): string {
    const a = this.address
    return a ? `${a.province}${a.city}${a.region}${a.address}` : ''
  }

  async submit() {
    if (this.busy) return
    // Held until the order request has answered, so a second tap in that time cannot create a
    // second order.
    this.busy = true
    const line = {
      product_id: this.item.mid,
      product_img: this.item.mimage,
      product_title: this.item.mtitle,
      product_price: this.item.mprice,
      product_num: this.item.mpnum,
    }
    const a = this.address
    const body: OrderAddRequest = {
      ...(a
        ? { deliver_name: a.user_name, deliver_tel: a.tel, province: a.province, city: a.city, region: a.region, address: a.address }
        : {}),
      order_from: 'displace',
      goods_amount: this.goodsAmount,
      deliver_amount: 0,
      total_amount: this.goodsAmount + this.freight,
      coupons_id: 0,
      payment: this.payment,
      products: [line],
    }
    log('submit', this.payment)
    const reply = await this.api.post('/mall/order/add', body, { token: this.token })
    this.busy = false
    if (!reply.ok) return
    // Gold coins are settled by the server; a zero total has nothing to pay.
    if (this.payment === 'gold' || this.goodsAmount + this.freight === 0) return this.p.nav.replace('pages/oldMall/money/paySuccess')
    const result = await this.p.payment.pay(this.payment, reply.data.pay)
    log('payment', result.ok ? 'ok' : 'failed')
    // Replacing keeps the item detail directly beneath the result when it opened this screen, and
    // PayFailed's back(1) counts on that.
    return this.p.nav.replace(result.ok ? 'pages/oldMall/money/paySuccess' : 'pages/oldMall/money/payFailed')
  }
}
