import { StateTabList } from '../../partTime/_stateList'
import type { CallOptions } from '../../../api/request'
import type { JobEntryItem } from '../../../api/records/job'

/** The user's sign-ups in five state tabs. */
export default class MyEnroll extends StateTabList<JobEntryItem> {
  readonly navList = ['待审核', '待签到', '待完成', '已完成', '未通过']
  protected read(type: number, opts: CallOptions) {
    return this.api.get('/job/entry/my', { type }, opts)
  }

  override async onLoad() {
    await this.loadData(1)
  }

  /** The row label is the tab's own. */
  get rowLabel() {
    return this.navList[this.TabCur]
  }

  goDetail2(jobId: number, entryId?: number) {
    return this.p.nav.push(`pages/life/enroll/shDetail2?status=0&id=${jobId}${entryId ? `&entry=${entryId}` : ''}`)
  }

  goSignDetail(jobId: number) {
    return this.p.nav.push(`pages/life/enroll/signDetail?id=${jobId}&status=${this.TabCur}`)
  }

  goDetail(jobId: number, entryId?: number) {
    return this.p.nav.push(`pages/life/enroll/shDetail?status=-1&id=${jobId}${entryId ? `&entry=${entryId}` : ''}`)
  }

  /** A row opens the screen of its tab; an audit or refused row, its own entry (a job may have been refused more than once). */
  open(row: JobEntryItem) {
    if (this.TabCur === 0) return this.goDetail2(row.job_id, row.id)
    if (this.TabCur === 4) return this.goDetail(row.job_id, row.id)
    return this.goSignDetail(row.job_id)
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/life/enroll/commisionInfo')
  }
}
