/*
 * Turns the task's user_status into a label, the visibility of the proof and one button, and
 * routes a tap on that button to the matching page. These values are getters over data, so they
 * follow whatever loadData last put there.
 */
import { TASK_STATUS_LABELS } from '../../../api/records/job'
import { TaskInfoScreen, preparedTask } from '../../task/_taskInfo'

/** One of the user's tasks: its state, the refusal reason, the proof and the button of the state. */
export default class MyTaskDetail extends TaskInfoScreen {
  imgList: string[] = []

  async loadData() {
    const task = await this.fetchTask()
    if (!task) return
    this.data = preparedTask(task)
    this.imgList = Array.isArray(task.pic) ? task.pic : []
  }

  get userStatus() {
    // An undefined status becomes NaN, which matches no proof state and no button case.
    return Number(this.data.user_status)
  }

  get statusLabel() {
    return TASK_STATUS_LABELS[this.userStatus] ?? ''
  }

  get showProof() {
    return [2, 3, 4].includes(this.userStatus)
  }

  /** The button of the state: its text, and whether it acts. */
  get button(): { text: string; action: 'toSign' | 'cxsc' | 'ckdz' | null } | null {
    switch (this.userStatus) {
      case 1:
        return { text: '提交凭证', action: 'toSign' }
      case 2:
        return { text: '审核中', action: null }
      case 3:
        return { text: '查看到账', action: 'ckdz' }
      case 4:
        return { text: '重新上传', action: 'cxsc' }
      case 5:
        return { text: '已过期', action: null }
      default:
        return null
    }
  }

  tap() {
    const action = this.button?.action
    // Action names double as method names here: status 4 gives 'cxsc', so this.cxsc() opens the
    // upload page. A null action or a missing button does nothing.
    if (action) return this[action]()
  }

  toSign() {
    return this.p.nav.push(`pages/life/task/tjpz?id=${this.tid}`)
  }

  cxsc() {
    return this.p.nav.push(`pages/life/task/tjpz?id=${this.tid}`)
  }

  ckdz() {
    return this.p.nav.push('pages/life/gold/myGold')
  }

  ViewImage(index: number) {
    this.p.images.preview(this.imgList, this.imgList[index])
  }
}
