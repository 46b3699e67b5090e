import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { PageResult } from '../../../api/request'
import type { JobEntryItem } from '../../../api/records/job'

const log = logger('pages/life/enroll/myEnroll')

/** The user's sign-ups in five state tabs. */
export default class MyEnroll extends Screen {
  readonly navList = ['待审核', '待签到', '待完成', '已完成', '未通过']
  TabCur = 0
  enrollList: JobEntryItem[] = []

  override async onLoad() {
    await this.loadData(1)
  }

  async loadData(type: number) {
    log('load', type)
    const reply = await this.api.get<PageResult<JobEntryItem>>('/job/entry/my', { type }, { token: this.token, loading: true })
    // A slower reply of a tab left behind does not overwrite the tab on view.
    if (reply.ok && this.TabCur + 1 === type) this.enrollList = reply.data.data ?? []
  }

  tabSelect(index: number) {
    this.TabCur = index
    return this.loadData(index + 1)
  }

  /** The row label is the tab's own. */
  get rowLabel() {
    return this.navList[this.TabCur]
  }

  goDetail2(jobId: number) {
    return this.p.nav.push(`pages/life/enroll/shDetail2?status=0&id=${jobId}`)
  }

  goSignDetail(jobId: number) {
    return this.p.nav.push(`pages/life/enroll/signDetail?id=${jobId}&status=${this.TabCur}`)
  }

  goDetail(jobId: number) {
    return this.p.nav.push(`pages/life/enroll/shDetail?status=-1&id=${jobId}`)
  }

  /** A row opens the screen of its tab. */
  open(row: JobEntryItem) {
    if (this.TabCur === 0) return this.goDetail2(row.job_id)
    if (this.TabCur === 4) return this.goDetail(row.job_id)
    return this.goSignDetail(row.job_id)
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/life/enroll/commisionInfo')
  }
}
