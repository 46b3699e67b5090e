import { serverTimeMs } from '../../../lib/dateUtils'
import { logger } from '../../../lib/log'
import { methodOfStored } from '../../../../../contract/payment'
import { CancellableDetailScreen } from './_detail'

const log = logger('pages/me/order/payOrder')

/** Seconds an unpaid order may wait for its payment. */
export const PAY_WINDOW = 1800

/** The payment deadline of an order, in whole seconds of the phone's clock; NaN for an unreadable time. */
export function deadlineOf(createTime: string): number {
  const ms = serverTimeMs(createTime)
  return Math.trunc(ms / 1000) + PAY_WINDOW
}

/** `djs`: hours, minutes and seconds, each of at least two digits, joined by ":". */
export function djs(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds - h * 3600) / 60)
  const s = seconds - h * 3600 - m * 60
  const two = (n: number) => (n < 10 ? `0${n}` : String(n))
  return `${two(h)}:${two(m)}:${two(s)}`
}

/** The order awaiting payment: the 30-minute count-down, paying again and cancelling with a reason. */
export default class PayOrder extends CancellableDetailScreen {
  remainingd: number | '' = ''
  remaining = ''
  paying = false
  private ticker: ReturnType<typeof setInterval> | undefined

  override async loadData() {
    await super.loadData()
    if (this.orderinfo) this.startCountdown()
  }

  private startCountdown() {
    clearInterval(this.ticker)
    const deadline = deadlineOf(this.orderinfo!.create_time)
    // An unreadable time counts as expired: the server lapses the order anyway.
    const left = Number.isNaN(deadline) ? 0 : deadline - Math.trunc(Date.now() / 1000)
    this.remainingd = left > 0 ? left : 0
    this.jishiqi()
    this.ticker = setInterval(() => this.jishiqi(), 1000)
  }

  /** One tick of the count-down. */
  jishiqi() {
    if (this.remaining === '已过期') return
    const left = Number(this.remainingd)
    if (left <= 0) {
      this.remaining = '已过期'
      clearInterval(this.ticker)
      return
    }
    this.remaining = djs(left)
    this.remainingd = left - 1
  }

  get expired() {
    return this.remaining === '已过期'
  }

  /** Pays the loaded order again with its stored way of payment; one tap at a time. */
  async toPay() {
    const order = this.orderinfo
    if (!order || this.paying) return
    this.paying = true
    try {
      log('pay again', order.order_uuid)
      const reply = await this.api.post('/mall/order/pay', { order_id: order.order_uuid }, { token: this.token })
      if (!reply.ok) return
      const success = `pages/mall/money/paySuccess?orderid=${order.order_uuid}`
      // Gold coins are settled by the server itself; nothing goes to the phone's payment service.
      const method = methodOfStored(order.payment)
      if (reply.data.paid || !method || method === 'gold') return await this.p.nav.replace(success)
      const result = await this.p.payment.pay(method, reply.data.pay)
      await this.p.nav.replace(result.ok ? success : `pages/mall/money/payFailed?orderid=${order.order_uuid}`)
    } finally {
      this.paying = false
    }
  }

  override onUnload() {
    clearInterval(this.ticker)
    super.onUnload()
  }
}
