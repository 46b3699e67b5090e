import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { readJob } from '../../partTime/_readJob'
import type { Query } from '../../../platform/types'
import { emptyJob, type Job } from '../../../api/records/job'

const log = logger('pages/life/enroll/signDetail')

/** An accepted entry: the contact person, the sign-in link and the control of its state. */
export default class SignDetail extends Screen {
  id = ''
  status = ''
  data: Job = emptyJob()

  override onLoad(query: Query) {
    this.id = query.id ?? ''
    this.status = query.status ?? ''
  }

  /** Every time it comes into view, so the state after a sign-in shows. */
  override onShow() {
    return this.loadData()
  }

  async loadData() {
    log('load', this.id)
    this.data = (await readJob(this.api, this.token, this.id)) ?? this.data
  }

  get entryStatus() {
    return Number(this.data.entry?.status)
  }

  /** "我的签到" once the student has signed in. */
  get showMySign() {
    return [4, 5, 6].includes(this.entryStatus)
  }

  /** The bottom control: the sign-in button, a grey state, or nothing. */
  get control(): 'sign' | '待完成' | '已完成' | null {
    if (this.entryStatus === 2) return 'sign'
    if (this.entryStatus === 4) return '待完成'
    if (this.entryStatus === 6) return '已完成'
    return null
  }

  toSign() {
    return this.p.nav.push(`pages/life/enroll/sign?jobid=${this.id}`)
  }

  yqdBtn() {
    return this.p.nav.push(`pages/life/enroll/ySign?jobid=${this.id}`)
  }
}
