/*
 * Shows one course with its first reviews and lets the user favour it or go on to order it.
 * Opening stores the id, then fetches the record and the reviews side by side; each fills its own
 * fields, so a failure of one leaves the other's result in place. A favour change is sent to the
 * server and then reads the course again. The review list, the order and the picture viewer are
 * reached with the same stored id or the pictures handed in.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import { goodRate, priceLabel, type Course, type CourseComment } from '../../api/records/course'
import { loadComments, loadCourse } from './_course'

const log = logger('pages/edu/eduDetail')

/** One course of the market: cover, price, favourites, good rate, introduction, first reviews; favour or buy. */
export default class EduDetail extends Screen {
  eid = ''
  data: Partial<Course> = {}
  is_fav = 0
  imgList: string[] = []
  hpl = 100
  comments: CourseComment[] = []
  comment: CourseComment | undefined = undefined
  comments1: CourseComment[] = []

  override async onLoad(query: Query) {
    this.eid = query.id ?? ''
    await Promise.all([this.loadData(), this.loadCommentData(this.eid)])
  }

  get price() {
    return priceLabel(this.data.money_type, this.data.need_money)
  }

  async loadData() {
    const c = await loadCourse(this.api, this.eid, this.token)
    if (!c) return
    this.imgList = [c.pic]
    this.is_fav = c.is_fav
    this.data = c
    this.hpl = goodRate(c.comment_star, this.hpl)
  }

  async loadCommentData(id: string) {
    const rows = await loadComments(this.api, id, this.token)
    if (!rows) return
    this.comments = rows
    // The first review is kept apart from the rest: three rows give one `comment` and two in
    // `comments1`; no rows give undefined and an empty list.
    this.comment = rows[0]
    this.comments1 = rows.slice(1)
  }

  async toFavorite() {
    // Decided once before the request, so the action sent, the message and the new flag agree even
    // if `is_fav` changes while waiting.
    const adding = this.is_fav == 0
    log('favourite', adding ? 'add' : 'cancel')
    const reply = await this.api.post(
      '/user/fav/do',
      { type: 3, param_id: this.eid, action: adding ? 'add' : 'cancel' },
      { token: this.token, loading: true },
    )
    if (!reply.ok) return
    if (adding) void this.p.feedback.modal({ content: '收藏成功', showCancel: false })
    // The flag flips at once, then the reload overwrites it with the server's value; should that
    // reload fail, the flipped flag stays.
    this.is_fav = adding ? 1 : 0
    await this.loadData()
  }

  toMoreDiscuss() {
    return this.p.nav.push(`pages/edu/eduDiscuss?id=${this.eid}`)
  }

  buy() {
    return this.p.nav.push(`pages/edu/order?id=${this.eid}`)
  }

  ViewImage(pics: string[], index: number) {
    this.p.images.preview(pics, pics[index])
  }
}
