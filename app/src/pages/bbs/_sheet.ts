import { Screen } from '../../screen'
import type { SheetState } from '../../api/records/bbs'

/** Opening is "moving" at once and "shown" after 10 ms; closing is "moving", then hidden after 300 ms. */
const OPEN_MS = 10
const CLOSE_MS = 300

/** The look changes of one text sheet; a new change cancels the pending one. */
export class SheetMotion {
  private timer: ReturnType<typeof setTimeout> | undefined

  /** `set` writes the sheet's state on the screen (through the screen itself, so the view follows). */
  move(open: boolean, set: (state: SheetState) => void) {
    clearTimeout(this.timer)
    set(2)
    this.timer = setTimeout(() => set(open ? 1 : 0), open ? OPEN_MS : CLOSE_MS)
  }

  stop() {
    clearTimeout(this.timer)
  }
}

/**
 * A screen with the reply sheet: a reply to one comment, written in one text kept for all comments
 * (a text left by "取消" or a failure shows again at the next opening).
 */
export abstract class ReplyingScreen extends Screen {
  replySheet: SheetState = 0
  pcontent2 = ''
  /** The comment being answered. */
  pid = 0
  private replyMotion = new SheetMotion()

  /** Opens ("show") or closes the reply sheet; closing forgets the answered comment. */
  abstract toggleMask2(type: string, id?: number, bbsId?: number): void

  onUnload() {
    this.replyMotion.stop()
  }

  protected moveReplySheet(open: boolean, id?: number) {
    this.pid = open ? (id ?? 0) : 0
    this.replyMotion.move(open, (s) => (this.replySheet = s))
  }

  /** "发送": the sheet closes when the request has ended, whatever its outcome; only a success empties it. */
  protected async sendReply(bbsId: string | number, reload: () => Promise<void>) {
    if (this.pcontent2 === '') return this.p.feedback.toast({ title: '请输入评论内容', icon: 'none' })
    const reply = await this.api.post(
      '/bbs/comment/add',
      { bbs_id: bbsId, pid: this.pid, content: this.pcontent2 },
      { token: this.token, loading: true },
    )
    this.toggleMask2('hide')
    if (!reply.ok) return
    this.pcontent2 = ''
    await reload()
  }
}
