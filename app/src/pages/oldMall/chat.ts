import { markRaw, nextTick } from 'vue'
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Reply } from '../../api/request'
import type { Query } from '../../platform/types'
import { confirmDial, type ChatPartner, type ConsultConversation, type ConsultMessage } from '../../api/records/displace'

const log = logger('pages/oldMall/chat')

export const POLL_MS = 1500
export const SCROLL_DELAY_MS = 100
export const CONTENT_MAX = 300

/**
 * What both conversation screens share: the message area, the input bar, the poll and the scroll.
 * The poll asks again only after the last answer, and rests while the screen is covered or closed.
 */
export abstract class ConversationScreen extends Screen {
  /** The other party's user id. */
  toUserUuid = ''
  list: ConsultMessage[] = []
  content = ''
  busy = false
  viewHeight = 0
  scrollTop = 0
  /** Height of the laid-out message list; the view supplies the measurement. */
  measureList: () => number = () => 0
  private readonly timers = markRaw({
    poll: undefined as ReturnType<typeof setTimeout> | undefined,
    polling: false,
    inFlight: false,
    again: false,
    closed: false,
    started: false,
  })

  protected async readViewHeight() {
    const info = await this.p.system.info()
    this.viewHeight = info.windowHeight - 50
  }

  /** Starts polling; the first poll runs after `delay` ms. */
  protected startPoll(delay: number) {
    const t = this.timers
    if (t.closed) return
    t.started = true
    t.polling = true
    if (!t.inFlight && !t.poll) t.poll = setTimeout(() => void this.tick(), delay)
  }

  protected stopPoll() {
    const t = this.timers
    t.polling = false
    if (t.poll) clearTimeout(t.poll)
    t.poll = undefined
  }

  /** Polls now, or right after the poll in flight has answered. */
  protected async pollNow() {
    const t = this.timers
    if (t.inFlight) {
      t.again = true
      return
    }
    if (t.poll) clearTimeout(t.poll)
    t.poll = undefined
    await this.tick()
  }

  protected async tick() {
    const t = this.timers
    t.poll = undefined
    if (!t.polling) return
    t.inFlight = true
    try {
      await this.loadData()
    } finally {
      t.inFlight = false
    }
    if (t.polling && !t.poll) {
      const delay = t.again ? 0 : POLL_MS
      t.again = false
      t.poll = setTimeout(() => void this.tick(), delay)
    }
  }

  onHide() {
    this.stopPoll()
  }

  override onShow() {
    // Coming back into view: catch up at once, then poll on.
    if (this.timers.started && !this.timers.polling) this.startPoll(0)
  }

  onUnload() {
    this.timers.closed = true
    this.stopPoll()
  }

  async loadData() {
    const reply = await this.api.post(
      '/displace/consult/info',
      { limit: 500, to_user_uuid: this.toUserUuid },
      { token: this.token, silent: true },
    )
    if (!reply.ok) return
    this.list = reply.data?.chat?.data ?? []
    this.received(reply.data)
    void this.scrollToBottom()
  }

  /** The screen's own use of a poll's reply. */
  protected received(_data: ConsultConversation) {}

  async scrollToBottom() {
    // Measured once the rows just received are drawn, not before (they would scroll in a poll late).
    await nextTick()
    const total = this.measureList() + 40 + 50
    setTimeout(() => {
      if (total > this.viewHeight - 100) this.scrollTop = total - this.viewHeight
    }, SCROLL_DELAY_MS)
  }

  /** Whom the message goes to and, once known, the item it is about. */
  protected abstract sendBody(): { to_user_uuid: string; product_id?: number }
  protected abstract afterSend(): Promise<void> | void

  async sendMsg() {
    if (this.busy) return
    this.busy = true
    if (this.content === '') {
      this.busy = false
      return
    }
    const reply: Reply<unknown> = await this.api.post(
      '/displace/consult/send',
      { ...this.sendBody(), content: this.content },
      { token: this.token },
    )
    this.busy = false
    if (!reply.ok) return
    this.content = ''
    await this.afterSend()
  }
}

/** The buyer's conversation with an item's seller, opened from the item detail. */
export default class Chat extends ConversationScreen {
  seller: ChatPartner = { avatar: '', username: '', tel: '', pid: 0, user_uuid: '' }

  override async onLoad(query: Query) {
    await this.readViewHeight()
    try {
      this.seller = JSON.parse(query.seller ?? '') as ChatPartner
    } catch {
      log('unreadable partner')
    }
    this.toUserUuid = String(this.seller.user_uuid ?? '')
    this.startPoll(POLL_MS)
  }

  protected sendBody() {
    return { product_id: this.seller.pid, to_user_uuid: this.seller.user_uuid }
  }

  protected afterSend() {
    return this.pollNow()
  }

  async dial() {
    await confirmDial(this.p, this.seller.tel ?? '')
  }
}
