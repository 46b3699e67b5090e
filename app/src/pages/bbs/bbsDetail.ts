/*
 * Shows one post with its comments and sends likes, comments and replies for it. `onLoad` stores
 * the post id and then loads post and comments side by side. Each successful action reloads what
 * it touches from the server instead of adjusting local fields. The two sheets move independently,
 * each with its own timer and text; the reply half is inherited from `ReplyingScreen`.
 */
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import { topicText, type BbsComment, type BbsPostDetail, type SheetState } from '../../api/records/bbs'
import { ReplyingScreen, SheetMotion } from './_sheet'
import { buildUrl } from '../../platform/navigator'

const log = logger('pages/bbs/bbsDetail')

/** The loaded post, its topics turned into the title line's text. */
export type DetailPost = Omit<BbsPostDetail, 'topic'> & { topic: string }

/** One post with its pictures and like, its comment floors, and the comment and reply sheets. */
export default class BbsDetail extends ReplyingScreen {
  bid = ''
  bbs: DetailPost | null = null
  imgList: string[] = []
  is_zan = 0
  comments: BbsComment[] = []
  /** The comment sheet (a comment on the post). */
  commentSheet: SheetState = 0
  pcontent = ''
  private commentMotion = new SheetMotion()

  override async onLoad(query: Query) {
    // Must come before the loads, as both build their requests from `bid`.
    this.bid = query.id ?? ''
    await Promise.all([this.loadData(), this.loadCommentsData()])
  }

  override onUnload() {
    // The base class stops the reply sheet's timer; without this call it could still fire after
    // the screen has closed.
    super.onUnload()
    this.commentMotion.stop()
  }

  async loadData() {
    const reply = await this.api.get(`/bbs/info/${this.bid}`, {}, { token: this.token })
    if (!reply.ok || !reply.data) return
    const post = reply.data
    this.bbs = { ...post, topic: topicText(post.topic) }
    this.imgList = post.imgs ?? []
    // The flag is compared as a number, so 1 and "1" both count as liked and anything else becomes
    // 0.
    this.is_zan = Number(post.is_zan) === 1 ? 1 : 0
  }

  async loadCommentsData() {
    const reply = await this.api.get('/bbs/comment/lists', { limit: 500, bbs_id: this.bid }, { token: this.token })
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

  toggleMask(type: string) {
    // Any type other than "show" closes the sheet.
    this.commentMotion.move(type === 'show', (s) => (this.commentSheet = s))
  }

  toggleMask2(type: string, id?: number) {
    this.moveReplySheet(type === 'show', id)
  }

  async sendContent() {
    if (this.pcontent === '') return this.p.feedback.toast({ title: '请输入评论内容', icon: 'none' })
    // Closes before the request, unlike the reply sheet, which waits for the answer. The text is
    // cleared only on success, so a refused comment is still there at the next opening.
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

  sendContent2() {
    log('reply', this.pid)
    // A reply reloads the comments alone, whereas a comment on the post reloads the post as well.
    return this.sendReply(this.bid, () => this.loadCommentsData())
  }

  showMoreDiscuss(i: number) {
    const comment = this.comments[i]
    if (!comment) return
    // The whole comment travels in the route as JSON, so the next screen needs no request. `lc` is
    // the position from 0 and is raised by one there: position 2 shows as 3.
    return this.p.nav.push(buildUrl('pages/bbs/bbsMoreDiscuss', { id: JSON.stringify(comment), lc: i }))
  }
}
