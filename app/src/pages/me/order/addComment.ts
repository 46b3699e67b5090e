/*
 * Collects one review per product line of an order and submits them together. Opening the screen
 * fetches the order by the query's `id` and turns its lines into editable entries; the handlers
 * then change an entry by its position, and submitting maps the entries to the server's field
 * names. The list stays empty until the order arrives, and submitting does nothing until then.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import { addPicture, removePicture } from '../../../lib/albumPicture'
import { fetchOrder } from './_detail'

const log = logger('pages/me/order/addComment')

export const MAX_REVIEW_PICTURES = 8
export const MAX_REVIEW_TEXT = 500

export interface ReviewEntry {
  product_id: number
  product_img: string
  product_title: string
  gg: string
  range: number
  comment: string
  is_active: number
  imgList: string[]
}

/** The review of every product line of a received order: stars, text, pictures and whether it is public. */
export default class AddComment extends Screen {
  eid = ''
  order_from = 'mall'
  products: ReviewEntry[] = []
  logining = false

  override onLoad(query: Query) {
    this.eid = query.id ?? ''
    return this.loadData()
  }

  async loadData() {
    log('load order', this.eid)
    const order = await fetchOrder(this.api, this.token, this.eid)
    if (!order) return
    this.order_from = order.order_from
    // Each line starts with five stars, public and without text, so a buyer who changes nothing
    // still submits a full rating.
    this.products = (order.products ?? []).map((line) => ({
      product_id: line.product_id,
      product_img: line.product_img,
      product_title: line.product_title,
      gg: line.attr ?? '',
      range: 5,
      comment: '',
      is_active: 1,
      imgList: [],
    }))
  }

  rateChange(e: { id: number; value: number }) {
    const entry = this.products[e.id]
    if (entry) entry.range = e.value
  }

  async ChooseImage(index: number) {
    const entry = this.products[index]
    // The call's result is not used: the entry's own array is handed over to be filled in place,
    // so passing a copy would lose the picture.
    if (entry) await addPicture(this.p, entry.imgList, MAX_REVIEW_PICTURES, (file) => this.api.uploadImg(file, this.token))
  }

  ViewImage(index: number, url: string) {
    this.p.images.preview(this.products[index]?.imgList ?? [], url)
  }

  async DelImg(index: number, picture: number) {
    const entry = this.products[index]
    if (entry) await removePicture(this.p, entry.imgList, picture)
  }

  checkBox(index: number) {
    const entry = this.products[index]
    if (entry) entry.is_active = entry.is_active ? 0 : 1
  }

  async toEduDiscuss() {
    if (this.logining) return
    // Nothing to review before the order has arrived.
    if (!this.products.length) return
    const path = this.order_from === 'displace' ? '/displace/comment/add' : '/mall/goods/comment/add'
    this.logining = true
    // The text is cut only in the request: 620 typed characters go out as the first 500, while the
    // entry keeps them all. Pictures are copied, so later edits of the entry leave this body as it
    // is.
    const body = {
      order_uuid: this.eid,
      products: this.products.map((e) => ({
        goods_id: e.product_id,
        star: e.range,
        comment: e.comment.slice(0, MAX_REVIEW_TEXT),
        is_public: e.is_active,
        pic: [...e.imgList],
      })),
    }
    log('submit review', this.eid)
    const reply = await this.api.post(path, body, { token: this.token })
    this.logining = false
    if (reply.ok) await this.p.nav.back(2)
  }
}
