import { Screen } from '../../screen'
import { logger } from '../../lib/log'

const log = logger('pages/bbs/bbsShield')

export const MAX_KEYWORDS = 30
export const KEYWORD_LENGTH = 10

/** The user's shield key words: edited here, saved whole with "确认". */
export default class BbsShield extends Screen {
  keywords = ''
  keywordsList: string[] = []
  /** The selected chip's position; -1 for none. */
  active = -1

  override async onLoad() {
    await this.loadData()
  }

  async loadData() {
    const reply = await this.api.get('/bbs/shield/keys_list', {}, { token: this.token, loading: true })
    if (reply.ok) this.keywordsList = Array.isArray(reply.data) ? reply.data : []
  }

  addKeywords() {
    if (this.keywords === '') return this.p.feedback.toast({ title: '关键词不能设置为空', icon: 'none' })
    if (this.keywordsList.length >= MAX_KEYWORDS) return this.p.feedback.toast({ title: '最多只能添加30个关键词', icon: 'none' })
    this.keywordsList.unshift(this.keywords)
    this.keywords = ''
  }

  selectSpec(i: number) {
    this.active = i
  }

  /** Removes the word at the selected position; the selection stays at that position. */
  deleteKeywords(i: number = this.active) {
    if (i < 0 || i >= this.keywordsList.length) return
    this.keywordsList.splice(i, 1)
  }

  async submitShield() {
    log('save', this.keywordsList.length)
    const reply = await this.api.post('/bbs/shield/keys', { keywords: [...this.keywordsList] }, { token: this.token, loading: true })
    if (reply.ok) await this.p.nav.back(1)
  }
}
