/*
 * Drives the goods screen from the route's id to the cart or the checkout. Opening it asks for the
 * goods and its reviews side by side. The goods reply becomes a row of chips with one chosen, and
 * the shown price, the stock check and what the cart or the order receives all come from that
 * choice. Choosing another chip moves the choice, the price and the stock together, so they must
 * stay in step. Favourite, cart and buy now work on this state and need the goods to have come
 * first.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { specText } from '../../lib/specText'
import { config } from '../../config'
import type { CheckoutItem, FavRequest, Goods, GoodsComment } from '../../api/records/mall'
import type { Query } from '../../platform/types'
import { buildUrl } from '../../platform/navigator'
import { LoadState } from '../../lib/loadState'
import { reads } from '../../api/reads'

const log = logger('pages/mall/detail')

/** A specification chip of the sheet. */
export interface SpecChip {
  price: number | string
  stock: number
  text: string
  goods_attr: Record<string, string>
  selected: boolean
}

/** Chip text: the attribute values run together, in the order of the keys as received. */
export const chipText = specText

/** The cheapest specification; among equal prices the first. */
export function cheapestIndex(skus: { price: number | string }[]): number {
  // Prices may be text, so they are compared as numbers: as text "10" would sort before "9". The
  // strict < keeps the earlier of two equals: "12", "9.9", 9.9 gives 1. An empty list also gives
  // 0, so the caller must check the length first.
  let best = 0
  for (let i = 1; i < skus.length; i++) if (Number(skus[i].price) < Number(skus[best].price)) best = i
  return best
}

/** (good + medium) ÷ all × 100 to two places, halves up, without trailing zeros; 100 without reviews. */
export function goodRate(all: number, good: number, medium: number): string {
  // Written as a negation so that NaN also ends here, not only zero.
  if (!(all > 0)) return '100'
  // Works in hundredths of a percent: 2 good of 3 is 6666.67, plus 0.5 and floored 6667, shown as
  // 66.67. The tiny addend lifts a quotient that floating point left just under a half.
  const hundredths = Math.floor(((good + medium) * 10000) / all + 0.5 + 1e-9)
  return String(hundredths / 100)
}

/** The goods detail: pictures, prices, specification and quantity, description and reviews, favourite, cart and buy now. */
export default class Detail extends Screen {
  id = ''
  swiperList: string[] = []
  goods: Goods | null = null
  chips: SpecChip[] = []
  /**
   * The same object as the selected entry of `chips`, not a copy.
   */
  chip: SpecChip | null = null
  price: number | string = 0
  stock = 0
  quantity = 1
  is_fav: number | string = 0
  deliveryFrom = ''
  freightText = ''
  content = ''
  origin_price: number | string = ''
  commentAll: GoodsComment[] = []
  commentGood: GoodsComment[] = []
  commentMedium: GoodsComment[] = []
  commentBad: GoodsComment[] = []
  /** 0 all, 1 good, 2 medium, 3 bad. */
  discussType = 0
  /**
   * These four counts come from the goods reply, not from the lengths of the review lists above.
   */
  countAll = 0
  countGood = 0
  countMedium = 0
  countBad = 0
  rate = '100'
  /** 0 the description, 1 the reviews. */
  tab = 0
  sheet: 'closed' | 'open' | 'closing' = 'closed'
  /** Where the goods stands (loading, come, failed): nothing is priced or sold before it has come. */
  readonly loadState = new LoadState()

  override async onLoad(query: Query) {
    this.token = this.api.storedToken()
    this.id = query.id ?? ''
    if (!this.id) return
    // Each load handles its own refusal, so refused reviews still leave the goods shown, and the
    // other way round.
    await Promise.all([this.loadData(), this.loadCommentData()])
  }

  get comments(): GoodsComment[] {
    // A type outside 0 to 3 falls back to all reviews.
    return [this.commentAll, this.commentGood, this.commentMedium, this.commentBad][this.discussType] ?? this.commentAll
  }

  get inStock(): boolean {
    return this.stock > 0
  }

  async loadData() {
    const reply = await this.loadState.track(reads.goods(this.api, this.id, this.token))
    if (!reply.ok) return
    const g = reply.data
    this.goods = g
    this.swiperList = [g.main_images, ...(Array.isArray(g.images) ? g.images : [])]
    this.origin_price = g.origin_price
    this.is_fav = g.is_fav
    const from = g.delivery?.delivery_from ?? []
    // Only the first two parts are joined; with fewer than two the text stays empty.
    this.deliveryFrom = Array.isArray(from) && from.length >= 2 ? `${from[0]}${from[1]}` : ''
    this.freightText = Number(g.delivery?.is_free) === 1 ? '包邮' : `${g.delivery?.first_amount ?? ''}元`
    const skus = Array.isArray(g.sku) ? g.sku : []
    if (skus.length) {
      // A stock that is missing or not a number counts as 0, which makes that chip sold out.
      this.chips = skus.map((s) => ({
        price: s.price,
        stock: Number(s.stock) || 0,
        text: chipText(s.goods_attr),
        goods_attr: s.goods_attr ?? {},
        selected: false,
      }))
      // Price alone decides, so the first choice can be a chip without stock; `soldOut` then stops
      // the sale.
      const best = cheapestIndex(skus)
      this.chips[best].selected = true
      this.chip = this.chips[best]
    } else {
      // Goods without specifications get one ready-selected chip from their own price and count,
      // so the code below needs no second path.
      this.chips = [{ price: g.sale_price, stock: Number(g.store_count) || 0, text: '默认', goods_attr: {}, selected: true }]
      this.chip = this.chips[0]
    }
    this.price = this.chip.price
    this.stock = this.chip.stock
    const c = g.comments
    if (c && typeof c === 'object') {
      this.countAll = Number(c.total) || 0
      // Five and four stars are good, three and two medium, one bad. With a total of 8, six good
      // and one medium, the rate is 70000 / 8 = 8750 hundredths, shown as 87.5.
      this.countGood = (Number(c.star5) || 0) + (Number(c.star4) || 0)
      this.countMedium = (Number(c.star3) || 0) + (Number(c.star2) || 0)
      this.countBad = Number(c.star1) || 0
      this.rate = goodRate(this.countAll, this.countGood, this.countMedium)
    }
    // The sanitiser is big and the description sits below the first view: it comes last.
    try {
      // Loaded on demand. If the import or the conversion throws, the prices and chips set above
      // stay usable.
      this.content = (await import('../../lib/richText')).richText(g.descriptions)
    } catch (err) {
      log(`description not shown: ${String(err)}`)
    }
  }

  async loadCommentData() {
    const reply = await reads.goodsComments(this.api, this.id, this.token)
    if (!reply.ok) return
    const rows = Array.isArray(reply.data?.data) ? reply.data.data : []
    this.commentAll = rows
    this.commentBad = rows.filter((r) => Number(r.star) === 1)
    this.commentMedium = rows.filter((r) => Number(r.star) === 2 || Number(r.star) === 3)
    // Good is whatever the two filters above leave over, so a row without a readable star lands
    // here and each row is in exactly one of the three lists.
    this.commentGood = rows.filter((r) => ![1, 2, 3].includes(Number(r.star)))
    this.discussType = 0
  }

  /** Opens a closed sheet; "完成" and the dimmed area close it in 250 ms. */
  toggleSpec() {
    // A call while the sheet is closing matches neither branch, so a second timer never starts
    // during the 250 ms.
    if (this.sheet === 'closed') {
      this.sheet = 'open'
    } else if (this.sheet === 'open') {
      this.sheet = 'closing'
      setTimeout(() => {
        this.sheet = 'closed'
      }, 250)
    }
  }

  selectSpec(index: number) {
    const chip = this.chips[index]
    if (!chip) return
    // Clears every chip before marking the new one, which keeps exactly one selected.
    for (const c of this.chips) c.selected = false
    chip.selected = true
    this.chip = chip
    this.price = chip.price
    this.stock = chip.stock
    // The quantity picked for one chip may exceed the stock of the next, so it starts again at 1.
    // On a sold-out chip it stays as it was.
    if (chip.stock > 0) this.quantity = 1
  }

  numberChange(value: number) {
    this.quantity = value
  }

  discuss(type: number) {
    this.discussType = type
  }

  toShowContent() {
    this.tab = 0
  }

  toShowDContent() {
    this.tab = 1
  }

  async toFavorite() {
    // Fixed before the request, so the message and the new flag below match what was sent.
    // `is_fav` may be text, hence the conversion.
    const action = Number(this.is_fav) === 0 ? 'add' : 'cancel'
    const body: FavRequest = { type: 1, param_id: this.id, action }
    const reply = await this.api.post('/user/fav/do', { ...body }, { token: this.token, loading: true })
    if (!reply.ok) return
    if (action === 'add') void this.p.feedback.modal({ content: '收藏成功', showCancel: false })
    this.is_fav = action === 'add' ? 1 : 0
  }

  /**
   * Tells the user as well as answering: true means the toast is already up and the caller only
   * has to stop.
   */
  private soldOut(): boolean {
    if (this.stock > 0) return false
    this.p.feedback.toast({ title: '该商品已卖完，请选择其它商品', icon: 'none', mask: true, duration: 3000 })
    return true
  }

  async addCart() {
    if (!this.goods || this.soldOut()) return
    const reply = await this.api.post(
      '/mall/cart/add',
      { goods_id: this.id, goods_num: this.quantity, goods_sku: this.chip?.goods_attr ?? {}, action: 'add' },
      { token: this.token, loading: true },
    )
    if (!reply.ok) return
    // Not awaited, so the cart opens without waiting for the message to be dismissed.
    void this.p.feedback.modal({ content: '加入成功', showCancel: false })
    await this.p.nav.push('pages/mall/cart/cart')
  }

  buy() {
    if (this.soldOut() || !this.goods) return
    // Nothing is sent to the server here: the line travels as JSON in the route's `id`, which
    // `CreateOrder.readItems` parses back.
    const item: CheckoutItem = {
      mid: this.goods.id,
      mtitle: this.goods.title,
      mimage: this.goods.main_images,
      mpnum: this.quantity,
      mprice: this.chip?.price ?? this.price,
      mattr: this.chip?.text ?? '默认',
      sku: this.chip?.goods_attr ?? {},
    }
    return this.p.nav.push(buildUrl('pages/mall/order/createOrder', { id: JSON.stringify(item) }))
  }

  /** The system share sheet with the title and the share link; without one the clipboard takes them, and says so. */
  async share() {
    try {
      const outcome = await this.p.phone.share({ text: this.goods?.title ?? '', url: config.shareLink })
      if (outcome === 'copied') this.p.feedback.toast({ title: '分享链接已复制', icon: 'none' })
      log(`share ${outcome}`)
    } catch (err) {
      log(`share failed: ${String(err)}`)
    }
  }

  ViewImage(pics: string[], index: number) {
    this.p.images.preview(pics, pics[index])
  }
}
