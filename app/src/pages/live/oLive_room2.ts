import { Screen } from '../../screen'
import type { BackpackItem, Gift, LiveEnterReply } from '../../api/records/live'
import { logger } from '../../lib/log'
import { SAMPLE_CHAT } from './_samples'

const log = logger('pages/live/oLive_room2')

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The panel's tabs: 1 points gifts, 2 gold-coin gifts, 3 the backpack. */
export const GIFT_TABS = [
  { type: 1, label: '积分专场' },
  { type: 2, label: '金币特权' },
  { type: 3, label: '背包' },
] as const

/** The gift room of room 6: like the live, buy gifts into the backpack, give them to the anchor. */
export default class GiftRoom extends Screen {
  readonly roomId = 6
  readonly tabs = GIFT_TABS
  readonly chat = SAMPLE_CHAT
  anchor: LiveEnterReply['anchor'] | Record<string, never> = {}
  readonly gkrs = 1
  zan = 0
  sfdz = false
  myJfs: number | string = 0
  myJbs: number | string = 0
  jfLws: Gift[] = []
  jbLws: Gift[] = []
  bb: BackpackItem[] = []
  jfxzid = 0
  jbxzid = 0
  bbxzid = 0
  type: 1 | 2 | 3 = 3
  /** 0 hidden, 1 shown, 2 on its way. */
  maskState = 0

  override async onLoad() {
    log('load')
    this.token = this.api.storedToken()
    await Promise.all([this.loadRoom(), this.loadGifts(2), this.loadGifts(1), this.loadBackpack(), this.loadBalances()])
  }

  async loadRoom() {
    const reply = await this.api.get('/live/in', { room_id: this.roomId }, { token: this.token, loading: true })
    if (reply.ok) this.anchor = reply.data.anchor
  }

  /** Gift type 2 (points) fills the first tab, type 1 (gold coins) the second. */
  async loadGifts(giftType: 1 | 2) {
    const reply = await this.api.get('/live/gift/lists', { gift_type: giftType }, { loading: true })
    if (!reply.ok) return
    if (giftType === 2) this.jfLws = reply.data
    else this.jbLws = reply.data
  }

  async loadBackpack() {
    const reply = await this.api.get('/live/user_gift/my', {}, { token: this.token, loading: true })
    if (!reply.ok) return
    this.bb = reply.data
    // A backpack that became shorter keeps a chosen cell that exists.
    if (this.bbxzid >= this.bb.length) this.bbxzid = 0
  }

  async loadBalances() {
    const reply = await this.api.get('/user/info', {}, { token: this.token, loading: true })
    if (!reply.ok) return
    this.myJbs = reply.data.gold_coin
    this.myJfs = reply.data.points
  }

  async toggleMask() {
    if (this.maskState === 1) {
      this.maskState = 2
      await wait(300)
      this.maskState = 0
    } else {
      this.maskState = 2
      await wait(10)
      this.maskState = 1
    }
  }

  /** The gifts of the points tab (1) or the gold-coin tab (2). */
  get tabGifts(): Gift[] {
    return this.type === 1 ? this.jfLws : this.jbLws
  }

  get tabChosen(): number {
    return this.type === 1 ? this.jfxzid : this.jbxzid
  }

  /** The currency of a gift tab's cells: tab 1 lists points gifts, tab 2 gold-coin gifts. */
  get tabGiftType(): 1 | 2 {
    return this.type === 1 ? 2 : 1
  }

  changeType(type: 1 | 2 | 3) {
    this.type = type
  }

  choose(index: number) {
    if (this.type === 1) this.jfxzid = index
    else if (this.type === 2) this.jbxzid = index
    else this.bbxzid = index
  }

  async sfdzBtn() {
    const reply = await this.api.post('/live/zan', { room_id: this.roomId }, { token: this.token })
    if (!reply.ok) return
    this.zan = reply.data.zan
    this.sfdz = true
  }

  jfdh() {
    return this.exchange(this.jfLws, this.jfxzid)
  }

  jbdh() {
    return this.exchange(this.jbLws, this.jbxzid)
  }

  private async exchange(list: Gift[], index: number) {
    if (!list.length) {
      this.p.feedback.toast({ title: '请选择兑换的物品', icon: 'none' })
      return
    }
    const gift = list[index] ?? list[0]
    const { confirm } = await this.p.feedback.modal({
      title: '',
      content: `确认兑换${gift.min_num}个${gift.title}吗？`,
      cancelText: '取消',
      confirmText: '确定',
    })
    if (confirm) await this.toJbdh(gift)
  }

  async toJbdh(gift: Gift) {
    log('exchange', gift.id)
    const reply = await this.api.post('/live/user_gift/exchange', { gift_id: gift.id, num: gift.min_num }, { token: this.token })
    if (!reply.ok) return
    // Reloaded first: the loading indicator of the reloads would otherwise take the toast's place.
    await Promise.all([this.loadBackpack(), this.loadBalances()])
    this.p.feedback.toast({ title: '兑换成功', icon: 'none', mask: true, duration: 3000 })
  }

  async bbDs() {
    if (!this.bb.length) {
      this.p.feedback.toast({ title: '请选择打赏物品', icon: 'none' })
      return
    }
    const { confirm } = await this.p.feedback.modal({ title: '', content: '确认打赏吗？', cancelText: '取消', confirmText: '确定' })
    if (confirm) await this.toSubmitBbDs()
  }

  async toSubmitBbDs() {
    const item = this.bb[this.bbxzid] ?? this.bb[0]
    log('tip', item.gift.id)
    const reply = await this.api.post(
      '/live/user_gift/sang',
      { room_id: this.roomId, num: 1, gift_id: item.gift.id },
      { token: this.token },
    )
    if (!reply.ok) return
    // The pieces left change with every tip: show the server's count rather than a stale one.
    await this.loadBackpack()
    this.p.feedback.toast({ title: '打赏成功', icon: 'none', mask: true, duration: 3000 })
  }

  /** "充值" of the gold-coin tab. */
  toRecharge() {
    return this.p.nav.push('pages/life/gold/money')
  }
}
