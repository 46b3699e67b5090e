import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { capImages } from '../../lib/richText'
import type { Query } from '../../platform/types'
import type { Task } from '../../api/records/job'

const log = logger('pages/task/taskDetail')

export function emptyTask(): Task {
  return { id: 0, title: '', end_time: '', money: '', view_count: 0, category_name: '', detail: '', user_status: 0, reason: '', pic: [] }
}

/** One task with its description and "立即参与". */
export default class TaskDetail extends Screen {
  tid = ''
  data: Task = emptyTask()

  override async onLoad(query: Query) {
    this.tid = query.id ?? ''
    await this.loadData()
  }

  async loadData() {
    log('load', this.tid)
    const reply = await this.api.get<Task>(`/task/info/${this.tid}`, {}, { token: this.token, loading: true })
    if (reply.ok && reply.data) this.data = { ...reply.data, detail: capImages(reply.data.detail) }
  }

  async toSign() {
    log('join', this.tid)
    const reply = await this.api.post('/task/record/sign', { task_id: this.tid }, { token: this.token, loading: true })
    if (!reply.ok) return
    void this.p.feedback.modal({ content: '报名成功', showCancel: false })
    await this.p.nav.replace('pages/life/task/myTask')
  }
}
