import { Screen } from '../../../screen'
import type { MyGiftRecord } from '../../../api/records/live'
import { logger } from '../../../lib/log'
import { LoadState } from '../../../lib/loadState'

const log = logger('pages/life/live/live')

/** The two tabs and the list `type` each loads. */
export const MY_GIFT_TABS = [
  { label: '我购买的礼物', type: 1 },
  { label: '我收取的礼物', type: 2 },
] as const

/** My gifts: those bought into the backpack and those given to me; each tab tap reloads its list. */
export default class MyGifts extends Screen {
  readonly tabs = MY_GIFT_TABS
  /** Index of the chosen tab. */
  current = 0
  bought: MyGiftRecord[] = []
  received: MyGiftRecord[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad() {
    log('load')
    this.token = this.api.storedToken()
    await this.tabSelect(0)
  }

  async tabSelect(index: number) {
    this.current = index
    const type = MY_GIFT_TABS[index].type
    log('tab', type)
    const reply = await this.listState.track(
      this.api.get('/live/user_gift/my_gift', { limit: 500, type }, { token: this.token, loading: true }),
    )
    if (!reply.ok) return
    if (type === 1) this.bought = reply.data.data
    else this.received = reply.data.data
  }
}
