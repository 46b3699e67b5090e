import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { PageResult } from '../../api/request'
import type { Query } from '../../platform/types'
import { topicText, type Bbs, type BbsComment, type SheetState } from '../../api/records/bbs'

const log = logger('pages/bbs/bbsDetail')

/** The loaded post, its topics turned into the title line's text. */
export type DetailPost = Omit<Bbs, 'topic'> & { topic: string }

/** A sheet's look changes: open is "moving" at once and "shown" after 10 ms; close "moving", then hidden after 300 ms. */
const OPEN_MS = 10
const CLOSE_MS = 300

/** One post with its pictures and like, its comment floors, and the comment and reply sheets. */
export default class BbsDetail extends Screen {
  bid = ''
  bbs: DetailPost | null = null
  imgList: string[] = []
  is_zan = 0
  comments: BbsComment[] = []
  /** The comment sheet (a comment on the post). */
  commentSheet: SheetState = 0
  pcontent = ''
  /** The reply sheet (a reply to one comment) and the comment it answers. */
  replySheet: SheetState = 0
  pcontent2 = ''
  pid = 0
  private timers: Partial<Record<'comment' | 'reply', ReturnType<typeof setTimeout>>> = {}

  override async onLoad(query: Query) {
    this.bid = query.id ?? ''
    await Promise.all([this.loadData(), this.loadCommentsData()])
  }

  onUnload() {
    for (const t of Object.values(this.timers)) clearTimeout(t)
  }

  async loadData() {
    const reply = await this.api.get<Bbs>(`/bbs/info/${this.bid}`, {}, { token: this.token })
    if (!reply.ok || !reply.data) return
    const post = reply.data
    this.bbs = { ...post, topic: topicText(post.topic) }
    this.imgList = post.imgs ?? []
    this.is_zan = Number(post.is_zan) === 1 ? 1 : 0
  }

  async loadCommentsData() {
    const reply = await this.api.get<PageResult<BbsComment>>('/bbs/comment/lists', { limit: 500, bbs_id: this.bid }, { token: this.token })
    if (reply.ok) this.comments = reply.data?.data ?? []
  }

  ViewImage(i: number) {
    this.p.images.preview([...this.imgList], this.imgList[i])
  }

  async toZan() {
    const reply = await this.api.post('/bbs/zan/action', { bbs_id: this.bid }, { token: this.token, loading: true })
    if (reply.ok) await this.loadData()
  }

  async zan(id: number) {
    const reply = await this.api.post('/bbs/zan/comment_action', { comment_id: id }, { token: this.token, loading: true })
    if (reply.ok) await this.loadCommentsData()
  }

  private animate(which: 'comment' | 'reply', open: boolean) {
    const key = which === 'comment' ? 'commentSheet' : 'replySheet'
    clearTimeout(this.timers[which])
    this[key] = 2
    this.timers[which] = setTimeout(() => (this[key] = open ? 1 : 0), open ? OPEN_MS : CLOSE_MS)
  }

  toggleMask(type: string) {
    this.animate('comment', type === 'show')
  }

  toggleMask2(type: string, id?: number) {
    const open = type === 'show'
    this.pid = open ? (id ?? 0) : 0
    this.animate('reply', open)
  }

  async sendContent() {
    if (this.pcontent === '') return this.p.feedback.toast({ title: '请输入评论内容', icon: 'none' })
    this.toggleMask('hide')
    log('comment')
    const reply = await this.api.post(
      '/bbs/comment/add',
      { bbs_id: this.bid, content: this.pcontent, pid: 0 },
      { token: this.token, loading: true },
    )
    if (!reply.ok) return
    this.pcontent = ''
    await Promise.all([this.loadData(), this.loadCommentsData()])
  }

  async sendContent2() {
    if (this.pcontent2 === '') return this.p.feedback.toast({ title: '请输入评论内容', icon: 'none' })
    log('reply', this.pid)
    const reply = await this.api.post(
      '/bbs/comment/add',
      { bbs_id: this.bid, pid: this.pid, content: this.pcontent2 },
      { token: this.token, loading: true },
    )
    this.toggleMask2('hide')
    if (!reply.ok) return
    this.pcontent2 = ''
    await this.loadCommentsData()
  }

  showMoreDiscuss(i: number) {
    const comment = this.comments[i]
    if (!comment) return
    return this.p.nav.push(`pages/bbs/bbsMoreDiscuss?id=${encodeURIComponent(JSON.stringify(comment))}&lc=${i}`)
  }
}
