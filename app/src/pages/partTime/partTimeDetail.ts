/*
 * Loads the job named by the query id and leads on to its sign-up form. Without an id nothing is
 * requested and the empty job stays.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { readJob } from './_readJob'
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
    // A failed read gives undefined, which keeps the job already held.
    this.data = (await readJob(this.api, this.token, id)) ?? this.data
  }

  toEnroll() {
    return this.p.nav.push(`pages/partTime/enroll?id=${this.data.id}`)
  }
}
