/*
 * Gathers a star rating, a text and pictures for one course and posts them as a review. Pictures
 * are uploaded one at a time as they are picked, so the review itself carries only the results of
 * those uploads. The course is loaded just for display; posting relies on the id alone. A
 * successful post goes one screen back, and a failed one leaves the entries in place.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { confirmPictureDelete } from '../../lib/albumPicture'
import type { Query } from '../../platform/types'
import type { Course } from '../../api/records/course'
import { loadCourse } from './_course'

const log = logger('pages/edu/toDiscuss')

export const MAX_PICTURES = 8

/** The review form of a course: stars, text, up to eight pictures, public or anonymous. */
export default class ToDiscuss extends Screen {
  eid = ''
  data: Partial<Course> = {}
  star = 5
  comment = ''
  imgList: string[] = []
  /**
   * Sent as `is_public`: 1 for public, which is the default, and 0 for anonymous.
   */
  is_active = 1
  logining = false

  override async onLoad(query: Query) {
    this.eid = query.id ?? ''
    // Opened from the sample order there is no course to show.
    if (this.eid) await this.loadData()
  }

  async loadData() {
    const c = await loadCourse(this.api, this.eid, this.token)
    if (c) this.data = c
  }

  rateChange(e: { value: number }) {
    this.star = e.value
  }

  async ChooseImage() {
    const files = await this.p.images.choose({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    // Only the first picked file is uploaded, however many the chooser returns; an empty pick does
    // nothing.
    if (files[0]) await this.uploadImg(files[0])
  }

  async uploadImg(file: Parameters<typeof this.api.uploadImg>[0]) {
    const url = await this.api.uploadImg(file, this.token)
    if (url) this.imgList = [...this.imgList, url]
  }

  async DelImg(index: number) {
    // Removes by position, not by value, so a picture added twice loses just the tapped copy.
    if (await confirmPictureDelete(this.p.feedback)) this.imgList = this.imgList.filter((_, i) => i !== index)
  }

  checkBox() {
    this.is_active = this.is_active === 0 ? 1 : 0
  }

  async toEduDiscuss() {
    if (this.logining) return
    this.logining = true
    if (this.comment === '') {
      // This return comes before the `try`, so the flag has to be lowered here for the next tap to
      // get through.
      this.logining = false
      this.p.feedback.toast({ title: '请输入评价内容', icon: 'none' })
      return
    }
    log('review', this.eid, this.star)
    try {
      const reply = await this.api.post(
        '/course/comment/add',
        { course_id: parseInt(this.eid, 10), comment: this.comment, is_public: this.is_active, pic: this.imgList, star: this.star },
        { token: this.token },
      )
      if (reply.ok) await this.p.nav.back(1)
    } finally {
      this.logining = false
    }
  }
}
