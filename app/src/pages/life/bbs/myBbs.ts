import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import type { PageResult } from '../../../api/request'
import type { Bbs, BbsComment, BbsLike, SheetState } from '../../../api/records/bbs'

const log = logger('pages/life/bbs/myBbs')

type Kind = 'mfb' | 'mpl' | 'zan' | 'comment'

const LISTS: Record<Kind, string> = {
  mfb: '/bbs/my_lists',
  mpl: '/bbs/comment/my_lists',
  zan: '/bbs/zan/lists',
  comment: '/bbs/comment/to_my_lists',
}

/** The user's own forum: posts and comments written, likes and comments received. */
export default class MyBbs extends Screen {
  filterIndex = 0
  bbstype = 'mfb'
  mtype = ''
  showMask = false
  popupShow = false
  popupShow2 = false
  data: (Bbs | BbsComment | BbsLike)[] = []
  /** The reply sheet, its text, and the answered comment with its post. */
  replySheet: SheetState = 0
  pcontent2 = ''
  pid = 0
  bid = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  override async onLoad() {
    await this.loadData()
  }

  onUnload() {
    clearTimeout(this.timer)
  }

  /** The layout the rows are drawn in: the chosen row of the highlighted tab's menu, or none. */
  get layout(): Kind | '' {
    if (this.filterIndex === 0) return this.bbstype === 'mfb' || this.bbstype === 'mpl' ? this.bbstype : ''
    return this.mtype === 'zan' || this.mtype === 'comment' ? this.mtype : ''
  }

  private async load(kind: Kind) {
    log('load', kind)
    const reply = await this.api.get<PageResult<Bbs | BbsComment | BbsLike>>(
      LISTS[kind],
      { limit: 200 },
      { token: this.token, loading: true },
    )
    if (reply.ok) this.data = reply.data?.data ?? []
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

  tabClick(index: number) {
    const posts = index === 0
    if (this.filterIndex === index) {
      const open = !(posts ? this.popupShow : this.popupShow2)
      this.popupShow = posts && open
      this.popupShow2 = !posts && open
    } else {
      this.filterIndex = posts ? 0 : 2
      this.popupShow = posts
      this.popupShow2 = !posts
    }
    this.showMask = this.popupShow || this.popupShow2
  }

  hidePopup() {
    this.showMask = this.popupShow = this.popupShow2 = false
  }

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

  private async remove(path: string, field: string, id: number, ask: string, reload: () => Promise<void>) {
    const { confirm } = await this.p.feedback.modal({ title: '', content: ask, cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    const reply = await this.api.post(path, { [field]: id }, { token: this.token, loading: true })
    if (reply.ok) await reload()
  }

  del(id: number) {
    return this.remove('/bbs/del', 'bbs_id', id, '确认删除该帖子吗？', () => this.loadData())
  }

  delPl(id: number) {
    return this.remove('/bbs/comment/del', 'comment_id', id, '确认删除该评论吗？', () => this.loadPlData())
  }

  toggleMask2(type: string, id?: number, bbsId?: number) {
    const open = type === 'show'
    this.pid = open ? (id ?? 0) : 0
    this.bid = open ? (bbsId ?? 0) : 0
    clearTimeout(this.timer)
    this.replySheet = 2
    this.timer = setTimeout(() => (this.replySheet = open ? 1 : 0), open ? 10 : 300)
  }

  async sendContent2() {
    if (this.pcontent2 === '') return this.p.feedback.toast({ title: '请输入评论内容', icon: 'none' })
    const reply = await this.api.post(
      '/bbs/comment/add',
      { bbs_id: this.bid, pid: this.pid, content: this.pcontent2 },
      { token: this.token, loading: true },
    )
    this.toggleMask2('hide')
    if (!reply.ok) return
    this.pcontent2 = ''
    await this.loadCommentData()
  }
}
