/*
 * Holds the state and loaders that a course detail screen builds on, while the subclass decides
 * when each load runs. onLoad just stores the id; the course load, the file lookup and the page
 * links read it, so it must run first. Two empty hooks let a subclass react: one after the course
 * is stored, one after a successful copy.
 */
import { Screen } from '../../../screen'
import type { Query } from '../../../platform/types'
import { getFileUrl, goodRate, openSavedFile, priceLabel, type Course, type CourseComment } from '../../../api/records/course'
import { loadComments, loadCourse } from '../../edu/_course'

/** What the bought-course and own-course details share: the course, its reviews, and reaching its content. */
export abstract class OwnCourseScreen extends Screen {
  id = ''
  data: Partial<Course> = {}
  imgList: string[] = []
  hpl = 100
  comment: CourseComment | undefined = undefined
  comments1: CourseComment[] = []
  link = ''
  hasFile = false

  override onLoad(query: Query): unknown {
    this.id = query.id ?? ''
    return undefined
  }

  get price() {
    return priceLabel(this.data.money_type, this.data.need_money)
  }

  /** A file course is downloaded and opened; any other kind is a link that is copied. */
  get isFile() {
    return this.data.url_type == 1
  }

  async loadData() {
    const c = await loadCourse(this.api, this.id, this.token)
    if (!c) return
    this.data = c
    this.imgList = [c.pic]
    this.link = c.url_type === 2 ? c.url : ''
    // The current hpl goes in as second argument, so the result can depend on the earlier value.
    this.hpl = goodRate(c.comment_star, this.hpl)
    // Runs last, so an override already finds data, link and hpl filled.
    this.loaded(c)
  }

  protected loaded(c: Course) {
    void c
  }

  async loadCommentData(id: string) {
    const rows = await loadComments(this.api, id, this.token)
    if (!rows) return
    // The first review is kept apart from the rest: three rows give one here and two in comments1,
    // and an empty list clears both.
    this.comment = rows[0]
    this.comments1 = rows.slice(1)
  }

  async getFileUrl() {
    // The bare name is the imported function, not this method.
    if (await getFileUrl(this.p, this.id)) this.hasFile = true
  }

  toMoreDiscuss() {
    return this.p.nav.push(`pages/edu/eduDiscuss?id=${this.id}`)
  }

  toDownload() {
    return this.p.nav.push(`pages/life/edu/doloadDetail?id=${this.id}`)
  }

  toPlay() {
    return openSavedFile(this.p, this.id)
  }

  async copy() {
    try {
      await this.p.phone.setClipboard(this.link)
    } catch {
      // No toast and no copied() call, so a subclass keeps its state as if nothing was pressed.
      return
    }
    this.p.feedback.toast({ title: '复制成功', icon: 'success' })
    this.copied()
  }

  protected copied() {}
}
