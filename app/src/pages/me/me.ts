import { Screen } from '../../screen'
import { gate, LOGIN_ROUTE } from '../../api/gate'
import { logger } from '../../lib/log'
import { openMenuCell, type MenuCell } from '../../lib/menuCell'
import { storedText } from '../../lib/storedText'
import type { UserInfo } from '../../api/records/account'

const log = logger('pages/me/me')

/** The order cells: each opens the order list on its tab (position + 1), the last one the cart. */
export const ORDER_CELLS = [
  { label: '待支付', icon: 'pay', url: 'pages/me/order/myOrder?type=1' },
  { label: '待发货', icon: 'ship', url: 'pages/me/order/myOrder?type=2' },
  { label: '待收货', icon: 'receive', url: 'pages/me/order/myOrder?type=3' },
  { label: '待评价', icon: 'review', url: 'pages/me/order/myOrder?type=4' },
  { label: '售后/退款', icon: 'refund', url: 'pages/me/order/myOrder?type=5' },
  { label: '购物车', icon: 'cart', url: 'pages/mall/cart/cart' },
] as const satisfies readonly MenuCell[]

export const TOOL_CELLS = [
  { label: '基本资料', icon: 'profile', url: 'pages/me/userinfo' },
  { label: '身份认证', icon: 'identity', url: 'pages/me/card' },
  { label: '学校认证', icon: 'school', url: 'pages/me/school' },
  { label: '地址管理', icon: 'address', url: 'pages/me/address/address' },
] as const satisfies readonly MenuCell[]

/** The personal centre: the user record anew at every show, the guest view when no token is stored. */
export default class Me extends Screen {
  phone = ''
  /** `/user/info`; empty for a guest. */
  userInfo: Partial<UserInfo> = {}
  readonly orderCells = ORDER_CELLS
  readonly toolCells = TOOL_CELLS

  override async onShow() {
    this.phone = storedText(this.p.storage, 'phone')
    this.token = this.api.storedToken()
    if (!this.token) {
      log('show: guest')
      this.userInfo = {}
      return
    }
    log('show: load user')
    const reply = await this.api.get('/user/info', {}, { token: this.token, loading: true })
    if (reply.ok) this.userInfo = reply.data ?? {}
  }

  get nickName(): string {
    return this.userInfo.nick_name || '游客'
  }

  get favCount(): string {
    return String(this.userInfo.fav_count ?? 0)
  }

  get couponCount(): string {
    return String(this.userInfo.coupon_count ?? 0)
  }

  /** The settings icon follows the `phone` read at the last show, not the gate. */
  toSetting() {
    return this.p.nav.push(this.phone ? 'pages/me/setting' : LOGIN_ROUTE)
  }

  toFav() {
    return gate(this.p, 'pages/me/fav/fav')
  }

  toCoupons() {
    return gate(this.p, 'pages/me/coupons/coupons')
  }

  toAllOrders() {
    return gate(this.p, 'pages/me/order/myOrder?type=0')
  }

  toOrderCell(index: number) {
    return openMenuCell(this.p, ORDER_CELLS[index])
  }

  toTool(index: number) {
    return openMenuCell(this.p, TOOL_CELLS[index])
  }
}
