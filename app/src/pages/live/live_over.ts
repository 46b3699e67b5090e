/*
 * Loads one fixed room's closing statistics on load; the stored token is read first because the
 * request carries it.
 */
import { Screen } from '../../screen'
import type { LiveStats } from '../../api/records/live'
import { logger } from '../../lib/log'

const log = logger('pages/live/live_over')

/** End of a live: the statistics of room 6. */
export default class LiveOver extends Screen {
  readonly roomId = 6
  /**
   * Stays an empty object until an ok reply, so fields may be absent.
   */
  overLive: LiveStats | Record<string, never> = {}

  override async onLoad() {
    log('load')
    this.token = this.api.storedToken()
    await this.loadData()
  }

  async loadData() {
    const reply = await this.api.get('/live/over', { room_id: this.roomId }, { token: this.token })
    if (reply.ok) this.overLive = reply.data
  }
}
