import { Screen } from '../../screen'
import type { Query } from '../../platform/types'
import { goodRate, hasStars, starGroup, starTotals, type CourseComment } from '../../api/records/course'
import { loadComments, loadCourse } from './_course'

/** All reviews of a course by group: all, good (4–5 stars), middling (2–3), bad (1). */
export default class EduDiscuss extends Screen {
  eid = ''
  hpl = 100
  qbpls = 0
  hppls = 0
  zppls = 0
  cppls = 0
  commentAll: CourseComment[] = []
  comments1: CourseComment[] = []
  comments2: CourseComment[] = []
  comments3: CourseComment[] = []
  comments: CourseComment[] = []
  isactive = 0

  override async onLoad(query: Query) {
    this.eid = query.id ?? ''
    await Promise.all([this.loadData(), this.loadCommentData(this.eid)])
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

  async loadCommentData(id: string) {
    const rows = await loadComments(this.api, id, this.token)
    if (!rows) return
    this.commentAll = rows
    this.comments1 = rows.filter((r) => starGroup(r.star) === 'good')
    this.comments2 = rows.filter((r) => starGroup(r.star) === 'middling')
    this.comments3 = rows.filter((r) => starGroup(r.star) === 'bad')
    this.comments = [this.commentAll, this.comments1, this.comments2, this.comments3][this.isactive]
  }

  discuss(index: number) {
    this.isactive = index
    this.comments = [this.commentAll, this.comments1, this.comments2, this.comments3][index] ?? this.commentAll
  }

  ViewImage(pics: string[], index: number) {
    this.p.images.preview(pics, pics[index])
  }
}
