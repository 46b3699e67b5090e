import type { Query } from '../../../platform/types'
import type { Course } from '../../../api/records/course'
import { OwnCourseScreen } from './_ownCourse'

/** A course the user bought or took: its content, its reviews, and one review of one's own. */
export default class BoughtCourseDetail extends OwnCourseScreen {
  netdisk = false

  override onLoad(query: Query) {
    return super.onLoad(query)
  }

  override async onShow() {
    await Promise.all([this.loadData(), this.getFileUrl(), this.loadCommentData(this.id)])
  }

  /** Whether the user already reviewed the course ("已评论" replaces "评论"). */
  get commented() {
    return this.data.has_comment == 1
  }

  protected override loaded(c: Course) {
    this.netdisk = c.url_type === 2
  }

  protected override copied() {
    this.netdisk = false
  }

  closeNetdisk() {
    this.netdisk = false
  }

  toDiscuss() {
    return this.p.nav.push(`pages/edu/toDiscuss?id=${this.id}`)
  }
}
