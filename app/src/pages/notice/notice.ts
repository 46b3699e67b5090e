import { Screen } from '../../screen'
import type { PageResult } from '../../api/request'
import type { News } from '../../api/records/content'
import { format } from '../../lib/dateUtils'
import { logger } from '../../lib/log'

const log = logger('pages/notice/notice')

/** Rows per page of the notice list. */
export const NOTICE_LIMIT = 10

export interface NoticeRow {
  cover: string
  id: number
  create_time: string
  title: string
}

/** State of the list footer: "上拉加载更多", "加载中", "没有更多". */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/**
 * The notice list: a search and pages on reaching the bottom. A page whose request failed is asked
 * for again on the next reach of the bottom; paging stops at the first page shorter than the limit.
 * Failures show nothing.
 */
export default class Notice extends Screen {
  keywords = ''
  /** The page of the latest request. */
  page = 1
  listData: NoticeRow[] = []
  /** The next reply replaces the list instead of extending it. */
  reload = false
  status: LoadStatus = 'more'
  /** The request of `page` did not come back with rows, so the next reach of the bottom asks for it again. */
  private retry = false
  private busy = false
  /** Counts searches, so that a late reply of an earlier search cannot mix into the new list. */
  private generation = 0

  override async onLoad() {
    log('load')
    await this.loadData()
  }

  async search() {
    log('search', this.keywords)
    this.generation++
    this.reload = true
    this.page = 1
    this.status = 'more'
    this.retry = false
    this.busy = false
    await this.loadData()
  }

  /** Reaching the bottom of the list: the next page, or the failed one again. */
  async onReachBottom() {
    if (this.busy || this.status === 'noMore') return
    if (!this.retry) this.page += 1
    this.status = 'loading'
    await this.loadData()
  }

  async loadData() {
    const generation = this.generation
    const page = this.page
    this.busy = true
    const reply = await this.api.get<PageResult<News>>('/news/lists', { limit: NOTICE_LIMIT, page, k: this.keywords }, { silent: true })
    if (generation !== this.generation) return
    this.busy = false
    if (!reply.ok || !Array.isArray(reply.data?.data)) {
      this.retry = true
      if (this.status === 'loading') this.status = 'more'
      return
    }
    this.retry = false
    const rows = reply.data.data.map((n) => ({ cover: n.img_url, id: n.id, create_time: format(n.create_time), title: n.title }))
    this.listData = this.reload ? rows : [...this.listData, ...rows]
    this.reload = false
    this.status = rows.length < NOTICE_LIMIT ? 'noMore' : 'more'
  }

  toDetail(id: number | string) {
    return this.p.nav.push(`pages/notice/detail?id=${id}`)
  }
}
