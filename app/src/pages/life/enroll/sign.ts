/*
 * Finds the phone's position, moves the map to it, fills in an address and posts all of it with
 * the remark as the sign-in for one job. Locating runs on load and sets the coordinates that
 * toSign sends; until it succeeds they are the configured start position. A successful sign-in
 * leaves the screen.
 */
import { logger } from '../../../lib/log'
import type { PositionAddress, Query } from '../../../platform/types'
import { SignMapScreen } from './_signMap'

const log = logger('pages/life/enroll/sign')

/** The fix's address parts joined without separators; a missing part counts as empty. */
export function joinAddress(a: PositionAddress | undefined): string {
  if (!a) return ''
  // With only a city "A" and a street "B", the result is "AB".
  return [a.province, a.city, a.district, a.street, a.streetNum].map((p) => p ?? '').join('')
}

/** The sign-in on site: the phone's position on the map, its address, a remark. */
export default class Sign extends SignMapScreen {
  logining = false

  override async onLoad(query: Query) {
    this.jobid = query.jobid ?? ''
    await this.locate()
  }

  async locate() {
    let fix
    try {
      fix = await this.p.position.locate({ type: 'wgs84', geocode: true })
    } catch (err) {
      log('position failed', (err as Error).message)
      this.p.feedback.toast({ title: (err as Error).message, icon: 'none', mask: true, duration: 10000 })
      // Map and address stay as they were.
      return
    }
    this.moveTo(fix.latitude, fix.longitude)
    // Set before the lookup below, so this address remains if that call throws or returns no text.
    this.myAddress = joinAddress(fix.address)
    try {
      const text = await this.p.position.reverseGeocode({ longitude: fix.longitude, latitude: fix.latitude })
      if (text) this.myAddress = text
    } catch (err) {
      log('reverse geocoding failed', (err as Error).message)
    }
  }

  async toSign() {
    // Ignores a second tap while a post is running, so one sign-in isn't sent twice.
    if (this.logining) return
    this.logining = true
    log('sign', this.jobid)
    try {
      const reply = await this.api.post(
        '/job/sign/add',
        { job_id: this.jobid, latitude: this.latitude, longitude: this.longitude, address: this.myAddress, mark: this.mark },
        { token: this.token, loading: true },
      )
      if (reply.ok) {
        // Not awaited, so the way back doesn't wait for the user to close the message.
        void this.p.feedback.modal({ content: '签到成功', showCancel: false })
        await this.p.nav.back(1)
      }
    } finally {
      // Runs on a refused reply or a thrown error too, so the button works again.
      this.logining = false
    }
  }
}
