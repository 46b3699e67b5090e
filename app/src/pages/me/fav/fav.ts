import { Screen } from '../../../screen'
import { format } from '../../../lib/dateUtils'
import type { PageResult } from '../../../api/request'

export interface FavGoods {
  param_id: number
  image: string
  title: string
  sale_price: number | string
  origin_price: number | string
  sold_count: number
}

export interface FavItem {
  param_id: number
  image: string
  title: string
  money_type?: number | string
  /** Second-hand items are priced in yuan. */
  sale_price?: number | string
  need_money?: number | string
  create_time?: string
  create?: string
  /** The time shown on a course card. */
  time?: string
}

/** `MoneyType` price text: 1 points, 2 gold coins, anything else free. */
export function priceText(row: Pick<FavItem, 'money_type' | 'need_money'>): string {
  if (row.money_type === 1) return `${row.need_money}积分`
  if (row.money_type === 2) return `${row.need_money}金币`
  return '免费'
}

/** A second-hand card's price: its yuan price when the row has one, else the course rule. */
export function oldPriceText(row: FavItem): string {
  return row.sale_price !== undefined && row.sale_price !== null && row.sale_price !== '' ? `￥${row.sale_price}` : priceText(row)
}

/** The user's favourites of the three kinds, one tab each. */
export default class Fav extends Screen {
  TabCur = 0
  scrollLeft = 0
  mallList: FavGoods[] = []
  oldList: FavItem[] = []
  eduList: FavItem[] = []

  override async onLoad() {
    await Promise.all([this.loadMallData(), this.loadOldData(), this.loadeDuData()])
  }

  async loadMallData() {
    const reply = await this.api.get<PageResult<FavGoods>>('/user/fav/list/1', { limit: '50' }, { token: this.token, loading: true })
    if (reply.ok) this.mallList = Array.isArray(reply.data?.data) ? reply.data.data : []
  }

  async loadOldData() {
    const reply = await this.api.get<PageResult<FavItem>>('/user/fav/list/2', { limit: '50' }, { token: this.token })
    if (reply.ok) this.oldList = Array.isArray(reply.data?.data) ? reply.data.data : []
  }

  async loadeDuData() {
    const reply = await this.api.get<PageResult<FavItem>>('/user/fav/list/3', { limit: '50' }, { token: this.token })
    if (!reply.ok) return
    const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
    this.eduList = rows.map((r) => ({ ...r, time: format(r.create ?? '') }))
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
