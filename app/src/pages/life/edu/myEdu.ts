/*
 * Shows two paged lists on one screen: bought courses, and a second list that switches between the
 * user's uploads and their sales. A private flag picks the source of the second list, and the
 * pager reads it at each fetch, so it is set before every reload. Sales are reshaped into upload
 * rows, which lets both sources share one list and one tap handler. Choosing a filter entry sets
 * the state to ask for and then reloads.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { format } from '../../../lib/dateUtils'
import type { Query } from '../../../platform/types'
import { Pager } from '../../../lib/pager'
import { COURSE_PAGE, priceLabel, type Course, type CourseOrder } from '../../../api/records/course'

const log = logger('pages/life/edu/myEdu')

/** A row of the upload tab: an own upload, or a sale converted to the same shape. */
export type UploadRow = Pick<Course, 'id' | 'pic' | 'title' | 'need_money' | 'money_type' | 'create_time'> & {
  status: unknown
  mark?: string
}

/** The review filter of the upload tab; the last entry lists the sales instead. */
export const FILTERS = [
  { text: '审核中', status: 1 },
  { text: '审核通过', status: 2 },
  { text: '审核未过', status: 4 },
  { text: '已出售', status: undefined },
] as const

/**
 * The user's courses: bought or taken ("已购"), and uploaded ones by review state or sold ("上传").
 * Each tab's list is paged at the bottom, so that every own record can be reached.
 */
export default class MyEdu extends Screen {
  /**
   * 0 is the bought list and 2 the upload list; 1 is not assigned here.
   */
  tab = 0
  /**
   * Sent with each upload request. It starts at 0, which matches no entry of FILTERS, and returns
   * to 0 when the bought tab is clicked.
   */
  status = 0
  filter = 0
  popup = false
  dialog = { open: false, title: '', body: '' }
  /**
   * The key joins the course id with create_time as fetchBought has already formatted it, so two
   * orders of one course at different formatted times get different keys.
   */
  readonly boughtPager = new Pager<CourseOrder>(
    COURSE_PAGE,
    (page, limit) => this.fetchBought(page, limit),
    (r) => `${r.course_id}|${r.create_time}`,
  )
  /** The upload tab lists the own uploads of one review state, or the sales ("已出售"). */
  private sales = false
  /**
   * The flag is read inside the callback, not when the pager is built, so further pages come from
   * the same source as the first until the flag changes.
   */
  readonly uploadPager = new Pager<UploadRow>(COURSE_PAGE, (page, limit) =>
    this.sales ? this.fetchSales(page, limit) : this.fetchUploads(page, limit),
  )

  get bought() {
    return this.boughtPager.rows
  }

  get uploads() {
    return this.uploadPager.rows
  }

  set uploads(rows: UploadRow[]) {
    this.uploadPager.rows = rows
  }

  override async onLoad(query: Query) {
    // The cast allows a loose comparison, so the text "2" from a page address matches as well as
    // the number.
    if ((query.filterIndex as unknown) == 2) {
      this.tab = 2
      await this.loadUploadData()
    } else {
      this.tab = 0
      await this.loadData()
    }
  }

  price(money_type: unknown, money: unknown) {
    return priceLabel(money_type, money)
  }

  reviewLabel(status: unknown) {
    // Every status besides 1 and 2 gets the refused label, not just 4.
    return status === 1 ? '审核中' : status === 2 ? '审核通过' : '审核未过'
  }

  loadData() {
    return this.boughtPager.reload()
  }

  loadUploadData() {
    // Must come before the reload, or the pager would fetch from the source chosen earlier.
    this.sales = false
    return this.uploadPager.reload()
  }

  loadSellerData() {
    this.sales = true
    return this.uploadPager.reload()
  }

  /** Reaching the bottom: the next page of the tab shown. */
  onReachBottom() {
    return this.tab === 0 ? this.boughtPager.more() : this.uploadPager.more()
  }

  private async fetchBought(page: number, limit: number) {
    const reply = await this.api.get('/course/order/my', { limit, page }, { token: this.token })
    // A failed reply becomes undefined rather than an empty array, so the pager can tell a failure
    // from a page without rows.
    return reply.ok ? reply.data.data.map((r) => ({ ...r, create_time: format(r.create_time) })) : undefined
  }

  private async fetchUploads(page: number, limit: number) {
    const reply = await this.api.get('/course/item/my_lists', { status: this.status, limit, page }, { token: this.token })
    return reply.ok ? reply.data.data.map((r) => ({ ...r, create_time: format(r.create_time) })) : undefined
  }

  private async fetchSales(page: number, limit: number): Promise<UploadRow[] | undefined> {
    const reply = await this.api.get('/course/order/seller_list', { limit, page }, { token: this.token })
    if (!reply.ok) return undefined
    // A sale carries its course fields under course_ names. The fixed status 2 makes goDetail pass
    // both dialogs and open the course page, as for an approved upload.
    return reply.data.data.map((r) => ({
      id: r.course_id,
      pic: r.course_pic,
      title: r.course_title,
      need_money: r.course_money,
      money_type: r.course_money_type,
      status: 2,
      create_time: format(r.create_time),
    }))
  }

  async tabClick(index: number) {
    if (index === 0) {
      this.tab = 0
      this.popup = false
      this.status = 0
      return this.loadData()
    }
    // A click on the upload tab while it is already open toggles the filter popup and loads
    // nothing; arriving from the bought tab opens the popup and loads the list.
    if (this.tab === 2) {
      this.popup = !this.popup
      return
    }
    this.tab = 2
    this.popup = true
    return this.loadUploadData()
  }

  async pickpx(entry: number) {
    this.filter = entry
    this.popup = false
    // Entry 2 gives status 4 and loads refused uploads; entry 3 has no status and loads the sales.
    // An index outside FILTERS also ends up at the sales.
    const status = FILTERS[entry]?.status
    if (status === undefined) return this.loadSellerData()
    this.status = status
    return this.loadUploadData()
  }

  toBought(row: CourseOrder) {
    return this.p.nav.push(`pages/life/edu/eduDetail?id=${row.course_id}`)
  }

  goDetail(index: number) {
    const row = this.uploads[index]
    // An index with no row, for example after the list has shrunk, does nothing.
    if (!row) return
    // Refused and waiting uploads have no page to open: the first shows its mark as the reason,
    // the second a fixed text.
    if (row.status === 4) {
      this.dialog = { open: true, title: '审核不通过', body: row.mark ?? '' }
      return
    }
    if (row.status === 1) {
      this.dialog = { open: true, title: '审核中', body: '审核时间：3个工作日' }
      return
    }
    return this.p.nav.push(`pages/life/edu/myScDetail?id=${row.id}`)
  }

  closeDialog() {
    // Title and body are kept and only the open flag changes.
    this.dialog = { ...this.dialog, open: false }
  }

  async toSc(index: number) {
    const row = this.uploads[index]
    if (!row) return
    const { confirm } = await this.p.feedback.modal({ title: '', content: '确认删除该宝贝吗？', cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    log('delete', row.id)
    const reply = await this.api.post(
      '/course/item/app_del',
      { course_id: row.id },
      { token: this.token, loading: true, duration: 2000, silent: true },
    )
    // A reply with its failure field set ends here without a toast; other refusals show their msg
    // below.
    if ('failure' in reply && reply.failure !== undefined) return
    if (!reply.ok) {
      this.p.feedback.toast({ title: reply.msg ?? '', icon: 'none', mask: true, duration: 2000 })
      return
    }
    this.p.feedback.toast({ title: '删除课程成功', icon: 'none', mask: true, duration: 2000 })
    // Asks the server again instead of cutting the row out locally, so the list follows what the
    // server still holds.
    await this.loadUploadData()
  }
}
