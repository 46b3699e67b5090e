import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import { emptyJob, type Job } from '../../api/records/job'

const log = logger('pages/partTime/partTimeDetail')

/** One job with its description and "报名参加". */
export default class PartTimeDetail extends Screen {
  data: Job = emptyJob()

  override async onLoad(query: Query) {
    if (query.id) await this.loadData(query.id)
  }

  async loadData(id: string) {
    log('load', id)
    const reply = await this.api.get<Job>(`/job/read/${id}`, {}, { token: this.token, loading: true })
    if (reply.ok && reply.data) this.data = reply.data
  }

  toEnroll() {
    return this.p.nav.push(`pages/partTime/enroll?id=${this.data.id}`)
  }
}
