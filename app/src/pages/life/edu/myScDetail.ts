import type { Query } from '../../../platform/types'
import { OwnCourseScreen } from './_ownCourse'

/** A course the user uploaded: its content and reviews. */
export default class OwnCourseDetail extends OwnCourseScreen {
  override async onLoad(query: Query) {
    super.onLoad(query)
    await Promise.all([this.loadData(), this.loadCommentData(this.id)])
  }

  override async onShow() {
    await this.getFileUrl()
  }
}
