import { Screen } from '../../../screen'
import type { ConsultThread } from '../../../api/records/displace'
import { LoadState } from '../../../lib/loadState'

/** The user's consultation conversations, newest first. */
export default class Message extends Screen {
  list: ConsultThread[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override onLoad() {
    return this.loadData()
  }

  async loadData() {
    const reply = await this.listState.track(
      this.api.get(
        '/displace/consult/lists',
        { limit: 200 },
        { failureInPlace: () => !this.list.length, token: this.token, loading: true },
      ),
    )
    if (reply.ok) this.list = reply.data.data ?? []
  }

  /** The other party of a row: the sender of what the user received, else the addressee. */
  party(row: ConsultThread) {
    return row.is_to_user == 1
      ? { uuid: row.from_user_uuid, avatar: row.from_user_avatar, name: row.from_user_nick_name }
      : { uuid: row.to_user_uuid, avatar: row.to_user_avatar, name: row.to_user_nick_name }
  }

  toChat(row: ConsultThread) {
    return this.p.nav.push(`pages/life/oldMall/chat2?user_uuid=${this.party(row).uuid}`)
  }
}
