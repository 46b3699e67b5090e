/*
 * Lists the buyer's orders for the chosen tab and sends each row or button to the screen or
 * request that handles it. `onLoad` only takes the tab from the query; fetching is left to
 * `onShow`, so the list is fetched again when the buyer comes back from another screen.
 * `tapButton` turns a button's text into a navigation or the receipt dialog, and a confirmed
 * receipt either reloads the list or opens the review.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import { ORDER_TABS, buyerView, withSpecTexts, type MallOrder } from '../../../api/records/orders'
import { LoadState } from '../../../lib/loadState'

const log = logger('pages/me/order/myOrder')

/** The buyer's orders by tab; each row opens the screen of its state. */
export default class MyOrder extends Screen {
  readonly tabs = ORDER_TABS
  TabCur: number | string = 0
  enrollList: MallOrder[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override onLoad(query: Query) {
    // An absent or empty `type` leaves tab 0 selected, so no empty status is sent.
    if (query.type !== undefined && query.type !== '') this.TabCur = query.type
  }

  override onShow() {
    return this.loadData()
  }

  /** Tab current state is compared loosely: the text "2" from the query marks tab 2. */
  isCurrent(index: number) {
    return this.TabCur == index
  }

  tabSelect(index: number) {
    this.TabCur = index
    return this.loadData()
  }

  async loadData() {
    log('load tab', this.TabCur)
    // `failureInPlace` is a function, so it reads the list at the time it is called: true with no
    // rows, false while earlier rows are still there.
    const reply = await this.listState.track(
      this.api.get(
        '/mall/order/my',
        { status: this.TabCur, limit: 200 },
        { failureInPlace: () => !this.enrollList.length, token: this.token, loading: true },
      ),
    )
    // A failed reply leaves the earlier rows in place; a successful one without rows empties the
    // list.
    if (reply.ok) this.enrollList = (reply.data.data ?? []).map((o) => withSpecTexts(o))
  }

  view(order: MallOrder) {
    return buyerView(order.status, order.order_from)
  }

  goDetail(order_uuid: string, status: number, order_from: string) {
    // A state for which `buyerView` names no screen makes the tap do nothing.
    const screen = buyerView(status, order_from).screen
    if (!screen) return
    return this.p.nav.push(`${screen}?order=${order_uuid}`)
  }

  /**
   * Query names differ by target: `order` for the detail screens, `orderid` for logistics and
   * after-sales, `id` for the review. A wrong one reaches the target as an empty order number.
   */
  toPay(order_uuid: string) {
    return this.p.nav.push(`pages/me/order/payOrder?order=${order_uuid}`)
  }

  toCancel(order_uuid: string) {
    return this.p.nav.push(`pages/me/order/orderDetail?order=${order_uuid}`)
  }

  deliveryInfo(order_uuid: string) {
    return this.p.nav.push(`pages/me/order/delivery?orderid=${order_uuid}`)
  }

  thh1(order_uuid: string) {
    return this.p.nav.push(`pages/me/order/thhDetail1?orderid=${order_uuid}`)
  }

  toAddComment(order_uuid: string) {
    return this.p.nav.push(`pages/me/order/addComment?id=${order_uuid}`)
  }

  thh(order_uuid: string) {
    return this.p.nav.push(`pages/me/order/thhDetail3?orderid=${order_uuid}`)
  }

  async okOrder2(order: MallOrder) {
    const { confirm } = await this.p.feedback.modal({ title: '', content: '确认收到货了吗？', cancelText: '取消', confirmText: '确定' })
    if (confirm) await this.okOrder(order)
  }

  async okOrder(order: MallOrder) {
    log('confirm receipt', order.order_uuid)
    const reply = await this.api.post('/mall/order/confirm', { order_uuid: order.order_uuid }, { token: this.token, loading: true })
    if (!reply.ok) return
    if (order.order_from === 'displace') {
      this.p.feedback.toast({ title: '确认收货成功', icon: 'none', mask: true, duration: 3000 })
      // The receipt changed the order on the server, so the tab is fetched again; no review is
      // opened for these orders.
      return this.loadData()
    }
    return this.p.nav.push(`pages/me/order/addComment?id=${order.order_uuid}`)
  }

  /** A row button: the action of its text. */
  tapButton(order: MallOrder, button: string) {
    const id = order.order_uuid
    // The cases must equal the button texts to the character; any other text matches none and does
    // nothing.
    switch (button) {
      case '去支付':
        return this.toPay(id)
      case '取消订单':
        return this.toCancel(id)
      case '确认收货':
        return this.okOrder2(order)
      case '查看物流':
        return this.deliveryInfo(id)
      case '退换货':
        return this.thh1(id)
      case '去评价':
        return this.toAddComment(id)
      case '查看进度':
        return this.thh(id)
    }
  }
}
