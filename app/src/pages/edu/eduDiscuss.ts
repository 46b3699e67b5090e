import { Screen } from '../../screen'
import type { Query } from '../../platform/types'
import { Pager } from '../../lib/pager'
import { COURSE_PAGE, goodRate, hasStars, starGroup, starTotals, type CourseComment } from '../../api/records/course'
import { loadComments, loadCourse } from './_course'

/**
 * All reviews of a course by group: all, good (4–5 stars), middling (2–3), bad (1). The reviews
 * come in pages as the student reaches the bottom; each group shows the loaded rows of its stars.
 */
export default class EduDiscuss extends Screen {
  eid = ''
  hpl = 100
  qbpls = 0
  hppls = 0
  zppls = 0
  cppls = 0
  readonly pager = new Pager<CourseComment>(COURSE_PAGE, (page, limit) => loadComments(this.api, this.eid, this.token, { page, limit }))
  isactive = 0

  get commentAll() {
    return this.pager.rows
  }

  get comments1() {
    return this.commentAll.filter((r) => starGroup(r.star) === 'good')
  }

  get comments2() {
    return this.commentAll.filter((r) => starGroup(r.star) === 'middling')
  }

  get comments3() {
    return this.commentAll.filter((r) => starGroup(r.star) === 'bad')
  }

  /** The reviews of the chosen tab. */
  get comments() {
    return [this.commentAll, this.comments1, this.comments2, this.comments3][this.isactive] ?? this.commentAll
  }

  override async onLoad(query: Query) {
    this.eid = query.id ?? ''
    await Promise.all([this.loadData(), this.loadCommentData()])
  }

  async loadData() {
    const c = await loadCourse(this.api, this.eid, this.token)
    if (!c || !hasStars(c.comment_star)) return
    const t = starTotals(c.comment_star)
    this.qbpls = t.total
    this.hppls = t.good
    this.zppls = t.middling
    this.cppls = t.bad
    this.hpl = goodRate(c.comment_star, this.hpl)
  }

  loadCommentData() {
    return this.pager.reload()
  }

  /** Reaching the bottom: the next page of reviews. */
  onReachBottom() {
    return this.pager.more()
  }

  discuss(index: number) {
    this.isactive = index
  }

  ViewImage(pics: string[], index: number) {
    this.p.images.preview(pics, pics[index])
  }
}
