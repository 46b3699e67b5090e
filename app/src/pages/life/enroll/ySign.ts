import { Screen } from '../../../screen'
import { config } from '../../../config'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import type { Job } from '../../../api/records/job'
import type { MapMarker } from './sign'

const log = logger('pages/life/enroll/ySign')

/** The sign-in already stored for an entry, read-only. */
export default class YSign extends Screen {
  latitude = config.signInMapStart.latitude
  longitude = config.signInMapStart.longitude
  markers: MapMarker[] = [{ ...config.signInMapStart, width: 100, height: 100 }]
  myAddress = ''
  mark = ''
  jobid = ''

  override async onLoad(query: Query) {
    this.jobid = query.jobid ?? ''
    await this.loadData()
  }

  async loadData() {
    log('load', this.jobid)
    const reply = await this.api.get<Job>(`/job/read/${this.jobid}`, {}, { token: this.token, loading: true })
    const sign = reply.ok ? reply.data?.entry?.sign : undefined
    if (!sign) return
    this.latitude = Number(sign.latitude)
    this.longitude = Number(sign.longitude)
    this.markers = [{ latitude: this.latitude, longitude: this.longitude, width: 100, height: 100 }]
    this.myAddress = sign.address ?? ''
    this.mark = sign.mark ?? ''
  }
}
