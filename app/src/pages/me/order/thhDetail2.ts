/*
 * Takes the buyer's application for after-sales service and posts it. The query brings the order
 * number and the kind picked on the step before; the order is fetched only to show its lines,
 * while reason and pictures gather in this screen until `toEduUpload` sends them.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { LocalFile, Query } from '../../../platform/types'
import { serviceLines, type ServiceLine } from './thhDetail1'
import { addPicture, removePicture } from '../../../lib/albumPicture'
import { fetchOrder } from './_detail'

const log = logger('pages/me/order/thhDetail2')

export const MAX_PROOF_PICTURES = 9

/** The after-sales application: a reason and up to nine proof pictures. */
export default class ThhDetail2 extends Screen {
  eid = ''
  type = ''
  products: ServiceLine[] = []
  reason = ''
  imgList: string[] = []
  logining = false

  override onLoad(query: Query) {
    this.eid = query.orderid ?? ''
    this.type = query.type ?? ''
    return this.loadData()
  }

  async loadData() {
    log('load order', this.eid)
    const order = await fetchOrder(this.api, this.token, this.eid)
    if (order) this.products = serviceLines(order)
  }

  async ChooseImage() {
    await addPicture(this.p, this.imgList, MAX_PROOF_PICTURES, (file) => this.uploadImg(file))
  }

  uploadImg(file: LocalFile) {
    return this.api.uploadImg(file, this.token)
  }

  ViewImage(url: string) {
    this.p.images.preview(this.imgList, url)
  }

  DelImg(index: number) {
    return removePicture(this.p, this.imgList, index)
  }

  async toEduUpload() {
    if (this.logining) return
    this.logining = true
    if (this.reason === '') {
      // The lock was taken before this check, so it is given back here; otherwise the completed
      // form could not be sent.
      this.logining = false
      this.p.feedback.toast({ title: '请输入退货原因', icon: 'none' })
      return
    }
    log('apply', this.eid, this.type)
    const reply = await this.api.post(
      '/mall/service/add',
      { order_uuid: this.eid, type: this.type, pic: [...this.imgList], reason: this.reason },
      { token: this.token },
    )
    this.logining = false
    // When the case was started from the shipped-order screen, three steps back pass this screen,
    // the choice of kind and that screen.
    if (reply.ok) await this.p.nav.back(3)
  }
}
