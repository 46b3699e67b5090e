import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { PageResult } from '../../../api/request'
import type { TaskRecord } from '../../../api/records/job'

const log = logger('pages/life/task/myTask')

/** The user's tasks in four state tabs. */
export default class MyTask extends Screen {
  readonly navList = ['待完成', '待审核', '已审核', '已过期']
  TabCur = 0
  enrollList: TaskRecord[] = []

  /** Each time it comes to the front, so the tab is fresh after a proof or a detail. */
  override onShow() {
    return this.loadData(this.TabCur + 1)
  }

  async loadData(status: number) {
    log('load', status)
    const reply = await this.api.get<PageResult<TaskRecord>>('/task/record/lists', { status }, { token: this.token, loading: true })
    if (reply.ok && this.TabCur + 1 === status) this.enrollList = reply.data.data ?? []
  }

  tabSelect(index: number) {
    this.TabCur = index
    return this.loadData(index + 1)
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
