import { Screen } from '../../../screen'
import { format } from '../../../lib/dateUtils'
import type { GoodsListItem } from '../../../api/records/mall'
import type { FavCourse, FavGoods, FavItem } from '../../../../../contract/favs'
import { LoadState } from '../../../lib/loadState'

export type { FavCourse, FavGoods, FavItem }

/** `MoneyType` price text: 1 points, 2 gold coins, anything else free. */
export function priceText(row: { money_type?: unknown; need_money?: number | string }): string {
  if (row.money_type === 1) return `${row.need_money}积分`
  if (row.money_type === 2) return `${row.need_money}金币`
  return '免费'
}

/** A second-hand card's price: its yuan price when the row has one, else the course rule. */
export function oldPriceText(row: { sale_price?: number | string | null; money_type?: unknown; need_money?: number | string }): string {
  return row.sale_price !== undefined && row.sale_price !== null && row.sale_price !== '' ? `￥${row.sale_price}` : priceText(row)
}

/** A card of the second-hand and course tabs, as shown. */
export interface FavCard {
  id: number
  image: string
  title: string
  price: string
  time: string
}

export const FAV_TABS = ['商品', '二手置换', '课程']

/** The user's favourites of the three kinds, one tab each. */
export default class Fav extends Screen {
  TabCur = 0
  scrollLeft = 0
  mallList: FavGoods[] = []
  oldList: FavItem[] = []
  /** With the time each card shows. */
  eduList: (FavCourse & { time: string })[] = []
  /** Where each tab's list stands (loading, come, failed), for its empty and failure states. */
  readonly states = [new LoadState(), new LoadState(), new LoadState()]

  override async onLoad() {
    await Promise.all([this.loadMallData(), this.loadOldData(), this.loadeDuData()])
  }

  async loadMallData() {
    const reply = await this.states[0].track(this.api.get('/user/fav/list/1', { limit: '50' }, { token: this.token, loading: true }))
    if (reply.ok) this.mallList = Array.isArray(reply.data?.data) ? reply.data.data : []
  }

  async loadOldData() {
    const reply = await this.states[1].track(this.api.get('/user/fav/list/2', { limit: '50' }, { token: this.token }))
    if (reply.ok) this.oldList = Array.isArray(reply.data?.data) ? reply.data.data : []
  }

  async loadeDuData() {
    const reply = await this.states[2].track(this.api.get('/user/fav/list/3', { limit: '50' }, { token: this.token }))
    if (!reply.ok) return
    const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
    this.eduList = rows.map((r) => ({ ...r, time: format(r.create) }))
  }

  get tabState(): LoadState {
    return this.states[this.TabCur] ?? this.states[0]
  }

  /** The current tab's list asked for again (its retry). */
  reloadTab() {
    return [this.loadMallData, this.loadOldData, this.loadeDuData][this.TabCur]?.call(this)
  }

  /** The goods favourites as goods rows (the goods id is `param_id`). */
  get goodsRows(): GoodsListItem[] {
    return this.mallList.map((g) => ({ ...g, id: g.param_id, main_images: g.image }))
  }

  /** The cards of the current tab when it is "二手置换" or "课程". */
  get cards(): FavCard[] {
    if (this.TabCur === 1)
      return this.oldList.map((r) => ({
        id: r.param_id,
        image: r.image,
        title: r.title,
        price: oldPriceText(r),
        time: r.create_time,
      }))
    return this.eduList.map((r) => ({ id: r.param_id, image: r.image, title: r.title, price: priceText(r), time: r.time }))
  }

  openCard(id: number) {
    return this.TabCur === 1 ? this.goOldDetail(id) : this.goEduDetail(id)
  }

  tabSelect(i: number) {
    this.TabCur = i
    this.scrollLeft = 60 * (i - 1)
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/mall/detail?id=${id}`)
  }

  goOldDetail(id: number) {
    return this.p.nav.push(`pages/oldMall/detail?id=${id}`)
  }

  goEduDetail(id: number) {
    return this.p.nav.push(`pages/edu/eduDetail?id=${id}`)
  }
}
