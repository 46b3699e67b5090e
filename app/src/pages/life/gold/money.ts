/*
 * Loads the recharge packages, creates an order for the chosen package and pay way, and hands the
 * order's pay data to the phone's payment service. When the page is opened with an order id, it
 * also asks the server whether that order was paid. The package is chosen by its index in the
 * list, so list and index belong together.
 */
import { Screen } from '../../../screen'
import type { RechargeOption } from '../../../api/records/wallet'
import type { ProviderCode } from '../../../../../contract/payment'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'

const log = logger('pages/life/gold/money')

/** Recharge: a package of the server's and a pay way, paid through the phone's payment service. */
export default class Money extends Screen {
  list: RechargeOption[] = []
  current = 0
  payWay: ProviderCode = 'wechat'
  logining = false

  override async onLoad(query: Query) {
    await this.loadData()
    // Back from a provider's payment page: the server tells whether the coins arrived.
    if (query.orderid) await this.checkReturn(query.orderid)
  }

  async checkReturn(order_uuid: string) {
    // The paid state comes from the server's answer, not from the fact that the user returned.
    const reply = await this.api.post('/pay/query', { order_uuid }, { token: this.token, loading: true })
    if (!reply.ok) return
    // A reply without data counts as not paid. The message leaves room for a payment that arrives
    // later.
    const title = reply.data?.paid ? '充值成功' : '充值未完成，如已付款请稍后查看金币余额'
    this.p.feedback.toast({ title, icon: 'none', mask: true, duration: 3000 })
  }

  async loadData() {
    const reply = await this.api.get('/setting/get', { code: 'setting', key: 'recharge' }, { loading: true })
    // Anything but an array becomes an empty list, which recharge answers with its no-package
    // toast; a failed reply keeps the present list.
    if (reply.ok) this.list = Array.isArray(reply.data) ? reply.data : []
  }

  choose(i: number) {
    this.current = i
  }

  choosePay(way: ProviderCode) {
    this.payWay = way
  }

  async recharge() {
    if (this.logining) return
    const pkg = this.list[this.current]
    // Without a package there are no figures to send.
    if (!pkg) {
      this.p.feedback.toast({ title: '暂无可充值的套餐', icon: 'none' })
      return
    }
    // Copied before the first wait, so a change of pay way during the request can't send the order
    // to one provider and the payment to another.
    const way = this.payWay
    this.logining = true
    log('recharge', way)
    // Amount and gold come from the same package, so the two figures match.
    const reply = await this.api.post(
      '/user/recharge',
      { order_from: 'account', amount: pkg.money, gold: pkg.gold, payment_way: way },
      { token: this.token },
    )
    this.logining = false
    // No order was created, so the payment service isn't called.
    if (!reply.ok) return
    const paid = await this.p.payment.pay(way, reply.data.pay)
    if (paid.ok) {
      this.p.feedback.toast({ title: '充值成功', icon: 'none', mask: true, duration: 3000 })
      // Only a successful payment leaves the screen; after a failure the choices stay for another
      // try.
      await this.p.nav.back(1)
    } else {
      log('payment failed')
      this.p.feedback.toast({ title: '充值失败，请稍后重试', icon: 'none', mask: true, duration: 3000 })
    }
  }
}
