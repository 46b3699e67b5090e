import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { lineCents, plain } from '../../../lib/money'
import { specText } from '../../../lib/specText'
import type { CartItem, CheckoutItem } from '../../../api/records/mall'
import { buildUrl } from '../../../platform/navigator'
import { LoadState } from '../../../lib/loadState'

const log = logger('pages/mall/cart/cart')

/** The buyer's cart: rows from the server, ticks, quantities, deletion and checkout of the ticked rows. */
export default class Cart extends Screen {
  list: CartItem[] = []
  /** The total of the ticked rows, a plain number ("28.5"). */
  total = '0'
  allChecked = false
  /** True when the last code-200 reply held no rows. */
  isEmpty = false
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onShow() {
    await this.loadData()
  }

  async loadData() {
    const reply = await this.listState.track(
      this.api.get('/mall/cart/lists', { limit: 200 }, { failureInPlace: () => !this.list.length, token: this.token, loading: true }),
    )
    if (reply.ok) {
      const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
      this.list = rows.map((r) => ({ ...r, attr: specText(r.goods_sku), checked: true }))
      this.isEmpty = rows.length === 0
    }
    this.compute()
  }

  private compute() {
    const cents = this.list.filter((r) => r.checked).reduce((s, r) => s + lineCents(r.goods_sale_price, r.goods_num), 0)
    this.total = plain(cents)
    if (this.list.length) this.allChecked = this.list.every((r) => r.checked)
  }

  /** The stepper's shown value: never above the stock. */
  shownNum(row: CartItem): number {
    return Math.min(Number(row.goods_num), Number(row.goods_stock))
  }

  check(index: number) {
    const row = this.list[index]
    if (!row) return
    row.checked = !row.checked
    this.compute()
  }

  checkAll() {
    const next = !this.allChecked
    for (const r of this.list) r.checked = next
    this.allChecked = next
    this.compute()
  }

  /** The stepper's change: the row takes the number at once, then it is sent; the reply is not examined. */
  async numberChange(value: number, index: number) {
    const row = this.list[index]
    if (!row || !(value >= 1)) return
    row.goods_num = value
    this.compute()
    const reply = await this.api.post(
      '/mall/cart/add',
      { goods_id: row.goods_id, goods_num: value, goods_sku: row.goods_sku, action: 'update' },
      { token: this.token, loading: true, silent: true },
    )
    if (!reply.ok && reply.failure !== undefined) void this.p.feedback.modal({ content: reply.failure, showCancel: false })
  }

  async del(index: number) {
    const row = this.list[index]
    if (!row) return
    const { confirm } = await this.p.feedback.modal({ title: '', content: '确定要删除吗？', cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    const reply = await this.api.post('/mall/cart/del', { ids: [row.id] }, { token: this.token, loading: true, duration: 2000 })
    if (reply.ok) await this.loadData()
  }

  toPay() {
    const ticked = this.list.filter((r) => r.checked)
    if (!ticked.length) {
      this.p.feedback.toast({ title: '购物车空空如也', icon: 'none', mask: true, duration: 2000 })
      return
    }
    const items: CheckoutItem[] = ticked.map((r) => ({
      mid: r.goods_id,
      mtitle: r.goods_title,
      mimage: r.goods_img,
      mpnum: r.goods_num,
      mprice: r.goods_sale_price,
      sku: r.goods_sku,
      mattr: r.attr ?? '',
    }))
    log(`checkout ${items.length} rows`)
    return this.p.nav.push(buildUrl('pages/mall/cart/cartOrder', { id: JSON.stringify(items) }))
  }

  toHome() {
    return this.p.nav.switchTab('pages/index/index')
  }
}
