/*
 * Reads the job by its id and copies the stored sign-in into the map state, so position, address
 * and remark appear as they were recorded.
 */
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import { readJob } from '../../partTime/_readJob'
import { SignMapScreen } from './_signMap'

const log = logger('pages/life/enroll/ySign')

/** The sign-in already stored for an entry, read-only. */
export default class YSign extends SignMapScreen {
  override async onLoad(query: Query) {
    this.jobid = query.jobid ?? ''
    await this.loadData()
  }

  async loadData() {
    log('load', this.jobid)
    const sign = (await readJob(this.api, this.token, this.jobid))?.entry?.sign
    // With no stored sign-in the map keeps its configured start position.
    if (!sign) return
    this.moveTo(Number(sign.latitude), Number(sign.longitude))
    this.myAddress = sign.address ?? ''
    this.mark = sign.mark ?? ''
  }
}
