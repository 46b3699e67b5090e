import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { config } from '../../../config'
import { confirmDial } from '../../../api/records/displace'
import { MY_LIST_TABS, SOLD_STATUS, sellerView, type MyItemRow, type SellerButton, type SoldOrder } from '../../../api/records/seller'
import { LoadState } from '../../../lib/loadState'

const log = logger('pages/life/oldMall/myMall')

type ItemAction = 'off' | 'on' | 'del'

const ACTIONS = {
  off: { path: '/displace/item/off_user', ask: '确认下架该宝贝吗？', done: '下架商品成功' },
  on: { path: '/displace/item/on_user', ask: '确认上架该宝贝吗？', done: '上架商品成功' },
  del: { path: '/displace/item/del', ask: '确认删除该宝贝吗？', done: '删除商品成功' },
} as const satisfies Record<ItemAction, { path: string; ask: string; done: string }>

/** The seller hub: the user's items by state, and the orders of the items sold. */
export default class MyMall extends Screen {
  readonly tabs = MY_LIST_TABS
  TabCur = 0
  status: number = MY_LIST_TABS[0].status
  /** Item rows of the last load of an item tab. */
  list: MyItemRow[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  /** Order rows of the last load of the sold tab. */
  orders: SoldOrder[] = []
  /** The `status` the shown rows were loaded for; 0 before any. */
  loadedFor = 0

  override onShow() {
    return this.loadData(this.status)
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/life/oldMall/message')
  }

  tabSelect(index: number) {
    const tab = this.tabs[index]
    if (!tab) return
    this.TabCur = index
    this.status = tab.status
    return this.loadData(tab.status)
  }

  /** Whether the current tab's rows are in; rows of another tab are never drawn in its layout. */
  get showsItems() {
    return this.loadedFor === this.status && this.status !== SOLD_STATUS
  }

  get showsOrders() {
    return this.loadedFor === this.status && this.status === SOLD_STATUS
  }

  get isEmpty() {
    return (this.showsItems && !this.list.length) || (this.showsOrders && !this.orders.length)
  }

  async loadData(status: number) {
    log('load tab', status)
    const reply = await this.listState.track(this.api.get('/displace/item/my_list', { status }, { token: this.token, loading: true }))
    if (!reply.ok) return
    // A reply for a tab left meanwhile is dropped.
    if (status !== this.status) return
    const rows = reply.data?.data ?? []
    // The sold tab lists orders, the others items.
    if (status === SOLD_STATUS) this.orders = rows as SoldOrder[]
    else this.list = (rows as MyItemRow[]).map((r) => ({ ...r, img: r.pic?.[0] ?? '' }))
    this.loadedFor = status
  }

  // ---- item rows ----

  toItemDetail(row: MyItemRow) {
    // On sale: the public detail; otherwise the seller's own view with the audit's reason.
    const route = this.status === 2 ? 'pages/oldMall/detail' : 'pages/life/oldMall/mallDetail'
    return this.p.nav.push(`${route}?id=${row.id}`)
  }

  toEdit(row: MyItemRow) {
    return this.p.nav.push(`pages/life/oldMall/mallEdit?id=${row.id}`)
  }

  toOff(row: MyItemRow) {
    return this.itemAction('off', row.id)
  }

  toOn(row: MyItemRow) {
    return this.itemAction('on', row.id)
  }

  toDel(row: MyItemRow) {
    return this.itemAction('del', row.id)
  }

  private async itemAction(kind: ItemAction, id: number) {
    const action = ACTIONS[kind]
    const { confirm } = await this.p.feedback.modal({ title: '', content: action.ask, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    log('item action', kind, id)
    // A transport failure shows nothing but the end of the indicator.
    const reply = await this.api.post(action.path, { id }, { token: this.token, loading: true, silent: true })
    if (reply.ok) {
      this.p.feedback.toast({ title: action.done, icon: 'none', mask: true, duration: 2000 })
      await this.loadData(this.status)
    } else if (reply.failure === undefined && reply.msg) {
      this.p.feedback.toast({ title: reply.msg, icon: 'none', mask: true, duration: 2000 })
    }
  }

  // ---- sold rows ----

  view(order: SoldOrder) {
    return sellerView(order.status)
  }

  first(order: SoldOrder) {
    return order.products?.[0]
  }

  private query(order: SoldOrder) {
    return `orderid=${order.order_uuid}&id=${this.first(order)?.product_id ?? ''}`
  }

  toOrder(order: SoldOrder) {
    return this.p.nav.push(`pages/life/oldMall/${this.view(order).screen}?${this.query(order)}`)
  }

  tapButton(order: SoldOrder, button: SellerButton) {
    if (button === '发货') return this.p.nav.push(`pages/life/oldMall/wyfh?orderid=${order.order_uuid}`)
    if (button === '审核') return this.p.nav.push(`pages/life/oldMall/mallShDetail?${this.query(order)}`)
    return this.callPlatform()
  }

  callPlatform() {
    return confirmDial(this.p, config.servicePhone)
  }
}
