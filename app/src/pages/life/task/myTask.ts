import { StateTabList } from '../../partTime/_stateList'
import type { CallOptions } from '../../../api/request'
import type { TaskRecord } from '../../../api/records/job'

/** The user's tasks in four state tabs. */
export default class MyTask extends StateTabList<TaskRecord> {
  readonly navList = ['待完成', '待审核', '已审核', '已过期']
  protected read(status: number, opts: CallOptions) {
    return this.api.get('/task/record/lists', { status }, opts)
  }

  /** Each time it comes to the front, so the tab is fresh after a proof or a detail. */
  override onShow() {
    return this.loadData(this.TabCur + 1)
  }

  /** The state label of a row under the current tab; empty for none. */
  rowLabel(row: TaskRecord): string {
    if (this.TabCur !== 2) return this.navList[this.TabCur]
    const s = Number(row.status)
    return s === 3 ? '审核通过' : s === 4 ? '审核不通过' : ''
  }

  goDetail(taskId: number) {
    return this.p.nav.push(`pages/life/task/taskDetail?id=${taskId}`)
  }
}
