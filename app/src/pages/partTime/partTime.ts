/*
 * Keeps one set of filters (search text, order, district, job time, category) and asks the server
 * for the matching jobs whenever one is picked or a search is run. Each pick closes the popups,
 * stores its value and reloads with all filters together, so earlier choices stay in force. The
 * categories load once, beside the first list, and are grouped under their headings for the popup.
 */
import { Screen } from '../../screen'
import { config } from '../../config'
import { logger } from '../../lib/log'
import type { JobCategory, JobRow } from '../../api/records/job'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/partTime/partTime')

/** A heading of the category popup with its chips. */
export interface SpecGroup {
  head: JobCategory
  chips: JobCategory[]
}

/** The job list: search, four filter popups and the matching jobs. */
export default class PartTime extends Screen {
  keywords = ''
  order = ''
  city = config.serviceCity
  region = ''
  job_time = 0
  categoryid: number | string = ''
  filterIndex = 0
  showMask = false
  /** The popups of the tabs "类型", "区域", "排序", "筛选"; at most one is open. */
  typeShow = false
  regionShow = false
  sortShow = false
  timeShow = false
  listData: JobRow[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  specList: JobCategory[] = []
  specChildList: JobCategory[] = []
  readonly districts = config.jobDistricts

  override async onLoad() {
    // Both go at once; their replies may come in either order.
    await Promise.all([this.loadData(), this.loadCategory()])
  }

  async loadData() {
    log('load', this.order, this.region, this.job_time, this.categoryid)
    const reply = await this.listState.track(
      this.api.get(
        '/job/lists',
        {
          limit: 10,
          k: this.keywords,
          order_by: this.order,
          city: this.city,
          region: this.region,
          job_time: this.job_time,
          category_id: this.categoryid,
        },
        { failureInPlace: () => !this.listData.length, loading: true },
      ),
    )
    // A failed load leaves the rows of the last good one on view; a reply without rows empties the
    // list.
    if (reply.ok) this.listData = reply.data.data ?? []
  }

  async loadCategory() {
    const reply = await this.api.get('/job/category/lists', {}, { silent: true })
    if (!reply.ok || !Array.isArray(reply.data)) return
    // The made-up heading has id -1 and the made-up chip pid -1, so the two pair up in
    // `specGroups`. Picking that chip sets `categoryid` to '', the value it starts with, which
    // takes the category filter off again.
    const tops: JobCategory[] = [{ pid: 0, title: '全部', id: -1 }]
    const children: JobCategory[] = [{ pid: -1, id: '', title: '全部', selected: false }]
    for (const c of reply.data) {
      // The loose comparison accepts pid 0 as a number or as text. Chips are copied with
      // `selected` present from the start, and `selectSpec` later flips it.
      if (c.pid == 0) tops.push(c)
      else children.push({ ...c, selected: false })
    }
    this.specList = tops
    this.specChildList = children
  }

  /** Each top-level entry with the chips whose parent it is. */
  get specGroups(): SpecGroup[] {
    return this.specList.map((head) => ({ head, chips: this.specChildList.filter((c) => c.pid == head.id) }))
  }

  private popups(open: number | null) {
    this.typeShow = open === 0
    this.regionShow = open === 1
    this.sortShow = open === 2
    this.timeShow = open === 3
  }

  private popupOpen(index: number) {
    return [this.typeShow, this.regionShow, this.sortShow, this.timeShow][index]
  }

  /**
   * A tap on the current tab toggles its popup and the mask; a tap on another tab moves there with
   * its popup open. `filterIndex` starts at 0 with everything closed, so a first tap on tab 0
   * takes the toggle branch and opens, and a second one closes it.
   */
  tabClick(index: number) {
    if (index === this.filterIndex) {
      const open = !this.popupOpen(index)
      this.showMask = !this.showMask
      this.popups(open ? index : null)
      return
    }
    this.filterIndex = index
    this.showMask = true
    this.popups(index)
  }

  closeAll() {
    this.showMask = false
    this.popups(null)
  }

  pickpx(order: string) {
    this.closeAll()
    this.order = order
    return this.loadData()
  }

  pickCity(region: string) {
    this.closeAll()
    this.region = region
    return this.loadData()
  }

  pickJobTime(jobTime: number) {
    this.closeAll()
    this.job_time = jobTime
    return this.loadData()
  }

  selectSpec(chip: JobCategory) {
    this.closeAll()
    // One pass marks the picked chip and clears the others. Comparing id together with pid finds
    // it even when the caller hands over a copy.
    for (const c of this.specChildList) c.selected = c === chip || (c.id === chip.id && c.pid === chip.pid)
    this.categoryid = chip.id
    return this.loadData()
  }

  search() {
    this.closeAll()
    return this.loadData()
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/partTime/partTimeDetail?id=${id}`)
  }
}
