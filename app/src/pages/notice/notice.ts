import { Screen } from '../../screen'
import { format } from '../../lib/dateUtils'
import { logger } from '../../lib/log'
import { Pager, type LoadStatus } from '../../lib/pager'

const log = logger('pages/notice/notice')

/** Rows per page of the notice list. */
export const NOTICE_LIMIT = 10

export interface NoticeRow {
  cover: string
  id: number
  create_time: string
  title: string
}

/**
 * The notice list: a search and pages on reaching the bottom. Failures show nothing.
 */
export default class Notice extends Screen {
  keywords = ''
  readonly pager = new Pager<NoticeRow>(
    NOTICE_LIMIT,
    (page, limit) => this.fetchPage(page, limit),
    (r) => r.id,
  )

  get listData() {
    return this.pager.rows
  }

  /** Set while the next reply replaces the list instead of extending it. */
  get reload() {
    return this.pager.replacing
  }

  get page() {
    return this.pager.page
  }

  get status(): LoadStatus {
    return this.pager.status
  }

  override async onLoad() {
    log('load')
    await this.pager.reload()
  }

  async search() {
    log('search', this.keywords)
    await this.pager.reload()
  }

  /** Reaching the bottom of the list: the next page, or the failed one again. */
  onReachBottom() {
    return this.pager.more()
  }

  private async fetchPage(page: number, limit: number): Promise<NoticeRow[] | undefined> {
    const reply = await this.api.get('/news/lists', { limit, page, k: this.keywords }, { silent: true })
    if (!reply.ok || !Array.isArray(reply.data?.data)) return undefined
    return reply.data.data.map((n) => ({ cover: n.img_url, id: n.id, create_time: format(n.create_time), title: n.title }))
  }

  toDetail(id: number | string) {
    return this.p.nav.push(`pages/notice/detail?id=${id}`)
  }
}
