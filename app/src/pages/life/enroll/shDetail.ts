import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { readJob } from '../../partTime/_readJob'
import type { Query } from '../../../platform/types'
import { emptyJob, type Job } from '../../../api/records/job'

const log = logger('pages/life/enroll/shDetail')

/** An entry under audit (query `status` "0") or a refused one (any other `status`), with the job. */
export default class ShDetail extends Screen {
  status = ''
  id = ''
  /** The entry of the row tapped; none: the newest. */
  entry = ''
  data: Job = emptyJob()

  override async onLoad(query: Query) {
    this.status = query.status ?? ''
    this.id = query.id ?? ''
    this.entry = query.entry ?? ''
    await this.loadData()
  }

  async loadData() {
    log('load', this.id)
    this.data = (await readJob(this.api, this.token, this.id, this.entry)) ?? this.data
  }

  get underAudit() {
    return this.status === '0'
  }

  /** The refusal of the sign-up, or else the operator's remark on the sign-in. */
  get reason() {
    const entry = this.data.entry
    if (!entry) return ''
    return entry.mark !== '' && entry.mark != null ? entry.mark : (entry.sign?.op_mark ?? '')
  }

  get stateLabel() {
    return this.underAudit ? '审核中' : '未通过'
  }
}
