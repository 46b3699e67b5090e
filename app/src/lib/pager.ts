import { LoadState } from './loadState'

/** State of a paged list's footer: "上拉加载更多", "加载中", "没有更多". */
export type LoadStatus = 'more' | 'loading' | 'noMore'

/** The footer text of each state. */
export const LOAD_STATUS_TEXT: Record<LoadStatus, string> = { more: '上拉加载更多', loading: '加载中', noMore: '没有更多' }

/** Asks for one page of a list: its rows, or undefined when the request failed (already shown or silent). */
export type PageFetch<T> = (page: number, limit: number) => Promise<T[] | undefined>

/**
 * The pages of one list, asked one at a time as the student reaches the bottom, so that every row
 * can be reached however long the list grows. A page whose request failed is asked for again on
 * the next reach of the bottom; paging stops at the first page shorter than the limit. A reload
 * (a search, another filter, the list after an action) starts again at page 1 and replaces the rows
 * once it arrives; a late reply of an earlier round never mixes into the new one. With `key`, a
 * row that an earlier page already brought (the list moved between two pages) is not shown twice.
 */
export class Pager<T> {
  rows: T[] = []
  /** The page of the latest request, from 1. */
  page = 1
  status: LoadStatus = 'more'
  /** Where the list itself stands (its first page loading, come, failed), for its empty and failure states. */
  readonly state = new LoadState()
  /** The next reply replaces the rows instead of extending them. */
  replacing = true
  /** The request of `page` did not come back with rows, so the next reach of the bottom asks for it again. */
  private retry = false
  private busy = false
  /** Counts reloads, so that a late reply of an earlier round is dropped. */
  private round = 0

  constructor(
    readonly limit: number,
    private readonly fetch: PageFetch<T>,
    private readonly key?: (row: T) => unknown,
  ) {}

  /** Page 1 anew; the rows shown stay until it arrives. */
  async reload() {
    this.round++
    this.page = 1
    this.status = 'more'
    this.replacing = true
    this.retry = false
    await this.load()
  }

  /** The bottom reached: the next page, or the failed one again. */
  async more() {
    if (this.busy || this.status === 'noMore') return
    if (!this.retry) this.page += 1
    this.status = 'loading'
    await this.load()
  }

  private async load() {
    const round = this.round
    this.busy = true
    const first = this.replacing
    if (first) this.state.set('loading')
    const rows = await this.fetch(this.page, this.limit)
    if (round !== this.round) return
    this.busy = false
    if (first) this.state.set(rows ? 'ready' : 'failed')
    if (!rows) {
      this.retry = true
      if (this.status === 'loading') this.status = 'more'
      return
    }
    this.retry = false
    if (this.replacing) this.rows = rows
    else {
      const key = this.key
      const seen = key ? new Set(this.rows.map(key)) : undefined
      this.rows = [...this.rows, ...(seen && key ? rows.filter((r) => !seen.has(key(r))) : rows)]
    }
    this.replacing = false
    this.status = rows.length < this.limit ? 'noMore' : 'more'
  }
}
