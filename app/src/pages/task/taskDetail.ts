/*
 * Shows a task fetched through the base class and signs the user up for it.
 */
import { logger } from '../../lib/log'
import { TaskInfoScreen, preparedTask } from './_taskInfo'

const log = logger('pages/task/taskDetail')

/** One task with its description and "立即参与". */
export default class TaskDetail extends TaskInfoScreen {
  async loadData() {
    const task = await this.fetchTask()
    if (task) this.data = preparedTask(task)
  }

  async toSign() {
    log('join', this.tid)
    const reply = await this.api.post('/task/record/sign', { task_id: this.tid }, { token: this.token, loading: true })
    if (!reply.ok) return
    // Not awaited, so the move to the user's own tasks does not wait for the dialog to be
    // answered.
    void this.p.feedback.modal({ content: '报名成功', showCancel: false })
    await this.p.nav.replace('pages/life/task/myTask')
  }
}
