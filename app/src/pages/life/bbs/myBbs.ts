/*
 * Lists the user's forum activity in four kinds, two under each of two tabs, and lets them delete
 * their own entries or answer received comments. A tab tap only opens or closes its menu; picking
 * a row there empties the list and loads the chosen kind. All four loads run through one method
 * that remembers the kind, so a retry repeats the same request. Deleting and replying finish by
 * loading the list concerned again.
 */
import { logger } from '../../../lib/log'
import type { CallOptions, PageResult, Reply } from '../../../api/request'
import type { BbsCommentToMe, BbsLikeRow, BbsOwnComment, BbsOwnPost } from '../../../api/records/bbs'
import { ReplyingScreen } from '../../bbs/_sheet'
import { LoadState } from '../../../lib/loadState'

const log = logger('pages/life/bbs/myBbs')

type Kind = 'mfb' | 'mpl' | 'zan' | 'comment'

/** A row of one of the lists. */
export type MyBbsRow = BbsOwnPost | BbsOwnComment | BbsCommentToMe | BbsLikeRow

/** The user's own forum: posts and comments written, likes and comments received. */
export default class MyBbs extends ReplyingScreen {
  filterIndex = 0
  bbstype = 'mfb'
  mtype = ''
  showMask = false
  popupShow = false
  popupShow2 = false
  data: MyBbsRow[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  /** The kind of rows on view. */
  private shownKind: Kind = 'mfb'
  /** The post of the comment the reply sheet answers. */
  bid = 0

  override async onLoad() {
    await this.loadData()
  }

  /** The layout the rows are drawn in: the chosen row of the highlighted tab's menu, or none. */
  get layout(): Kind | '' {
    if (this.filterIndex === 0) return this.bbstype === 'mfb' || this.bbstype === 'mpl' ? this.bbstype : ''
    return this.mtype === 'zan' || this.mtype === 'comment' ? this.mtype : ''
  }

  private async load(kind: Kind) {
    log('load', kind)
    // Set before the request, so that a retry after a failure asks for the kind that failed.
    this.shownKind = kind
    // `failureInPlace` is a function, so it looks at the rows when it is called: true for an empty
    // list, false while earlier rows are still held.
    const reply = await this.listState.track(this.read(kind, { failureInPlace: () => !this.data.length, token: this.token, loading: true }))
    if (reply.ok) this.data = reply.data?.data ?? []
  }

  private read(kind: Kind, opts: CallOptions): Promise<Reply<PageResult<MyBbsRow>>> {
    // Each list is a single request with this limit; no further page is asked for.
    const fields = { limit: 200 }
    switch (kind) {
      case 'mfb':
        return this.api.get('/bbs/my_lists', fields, opts)
      case 'mpl':
        return this.api.get('/bbs/comment/my_lists', fields, opts)
      case 'zan':
        return this.api.get('/bbs/zan/lists', fields, opts)
      case 'comment':
        return this.api.get('/bbs/comment/to_my_lists', fields, opts)
    }
  }

  /** The list on view asked for again (its retry). */
  reload() {
    return this.load(this.shownKind)
  }

  loadData() {
    return this.load('mfb')
  }
  loadPlData() {
    return this.load('mpl')
  }
  loadZanData() {
    return this.load('zan')
  }
  loadCommentData() {
    return this.load('comment')
  }

  /**
   * Tapping the highlighted tab toggles its menu; tapping the other highlights it and opens its
   * menu. From tab 0, a tap on 2 sets `popupShow2`, and a second tap on 2 clears it. At most one
   * menu is open, and the mask follows it.
   */
  tabClick(index: number) {
    const posts = index === 0
    if (this.filterIndex === index) {
      const open = !(posts ? this.popupShow : this.popupShow2)
      this.popupShow = posts && open
      this.popupShow2 = !posts && open
    } else {
      // Anything but 0 is stored as 2, so the second tab must pass 2 for the comparison above to
      // recognise a repeated tap.
      this.filterIndex = posts ? 0 : 2
      this.popupShow = posts
      this.popupShow2 = !posts
    }
    this.showMask = this.popupShow || this.popupShow2
  }

  hidePopup() {
    this.showMask = this.popupShow = this.popupShow2 = false
  }

  /**
   * Clears the other tab's choice and the rows before loading, since the kinds differ in shape and
   * old rows must not be drawn in the new layout. Any value other than 'mpl' selects the posts.
   */
  pickBbs(kind: string) {
    this.hidePopup()
    this.mtype = ''
    this.data = []
    if (kind === 'mpl') {
      this.bbstype = 'mpl'
      return this.loadPlData()
    }
    this.bbstype = 'mfb'
    return this.loadData()
  }

  pickMessage(kind: string) {
    this.hidePopup()
    this.bbstype = ''
    this.data = []
    if (kind === 'comment') {
      this.mtype = 'comment'
      return this.loadCommentData()
    }
    this.mtype = 'zan'
    return this.loadZanData()
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/life/bbs/bbsDetail?id=${id}`)
  }

  /**
   * `send` is a function so that nothing is posted until the user confirms. The list is read again
   * only after a successful delete, and its rows stay on view meanwhile.
   */
  private async remove(ask: string, send: () => Promise<Reply<null>>, reload: () => Promise<void>) {
    const { confirm } = await this.p.feedback.modal({ title: '', content: ask, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    const reply = await send()
    if (reply.ok) await reload()
  }

  del(id: number) {
    const send = () => this.api.post('/bbs/del', { bbs_id: id }, { token: this.token, loading: true })
    return this.remove('确认删除该帖子吗？', send, () => this.loadData())
  }

  delPl(id: number) {
    const send = () => this.api.post('/bbs/comment/del', { comment_id: id }, { token: this.token, loading: true })
    return this.remove('确认删除该评论吗？', send, () => this.loadPlData())
  }

  toggleMask2(type: string, id?: number, bbsId?: number) {
    const open = type === 'show'
    // Remembers the post for `sendContent2`, as the reply needs it besides the comment; closing,
    // or opening without a post id, resets it to 0.
    this.bid = open ? (bbsId ?? 0) : 0
    this.moveReplySheet(open, id)
  }

  sendContent2() {
    return this.sendReply(this.bid, () => this.loadCommentData())
  }
}
