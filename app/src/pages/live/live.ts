import { Screen } from '../../screen'
import type { LiveRoom } from '../../api/records/live'
import { format } from '../../lib/dateUtils'
import { logger } from '../../lib/log'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/live/live')

/** The live tab: the rooms live now, loaded once; a card enters its room as a viewer. */
export default class LiveTab extends Screen {
  liveList: LiveRoom[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad() {
    log('load')
    await this.loadLiveData()
  }

  override onShow() {
    this.token = this.api.storedToken()
  }

  async loadLiveData() {
    const reply = await this.listState.track(this.api.get('/live/lists', { limit: '200' }, { failureInPlace: () => !this.liveList.length }))
    if (reply.ok) this.liveList = reply.data.data.map((r) => ({ ...r, create_time: format(r.create_time) }))
  }

  async toRoom(roomId: LiveRoom['room_id']) {
    log('enter', roomId)
    const reply = await this.api.get('/live/in', { room_id: roomId }, { token: this.token })
    if (reply.ok) await this.p.nav.push(`pages/live/room?roomId=${roomId}`)
  }

  onNavigationBarButtonTap() {
    return this.p.nav.push('pages/live/oLive')
  }
}
