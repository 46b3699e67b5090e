import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { TaskCategory, TaskRow } from '../../api/records/job'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/task/task')

/** The promotion tasks: search, a sort popup and a category popup. */
export default class TaskList extends Screen {
  /** The search box's value; no `value` until the user types. */
  keywords: { value?: string } = {}
  /** 0 at first, the empty text after "全部", else a category id. */
  categoryid: number | string = 0
  order_by = ''
  filterIndex = 0
  showMask = false
  popupShow = false
  popupShow2 = false
  listData: TaskRow[] = []
  listCategoryData: TaskCategory[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()

  override async onLoad() {
    await Promise.all([this.loadData(), this.loadCategoryData()])
  }

  async loadData() {
    log('load', this.categoryid, this.order_by)
    const reply = await this.listState.track(
      this.api.get(
        '/task/lists',
        { limit: 10, k: this.keywords.value, category_id: this.categoryid, order_by: this.order_by },
        { failureInPlace: () => !this.listData.length, loading: true },
      ),
    )
    if (reply.ok) this.listData = reply.data.data ?? []
  }

  async loadCategoryData() {
    const reply = await this.api.get('/task/category/lists', {}, { silent: true })
    if (reply.ok && Array.isArray(reply.data)) this.listCategoryData = reply.data
  }

  tabClick(index: number) {
    if (index === this.filterIndex) {
      this.showMask = !this.showMask
      if (index === 0) {
        this.popupShow = !this.popupShow
        this.popupShow2 = false
      } else {
        this.popupShow2 = !this.popupShow2
        this.popupShow = false
      }
      return
    }
    this.filterIndex = index
    this.showMask = true
    this.popupShow = index === 0
    this.popupShow2 = index === 1
  }

  hidePopup() {
    this.showMask = false
    this.popupShow = false
    this.popupShow2 = false
  }

  pickpx(order: string) {
    this.hidePopup()
    this.order_by = order
    return this.loadData()
  }

  pickCategory(id: number | string) {
    this.hidePopup()
    this.categoryid = id
    return this.loadData()
  }

  search() {
    return this.loadData()
  }

  goDetail(id: number) {
    return this.p.nav.push(`pages/task/taskDetail?id=${id}`)
  }
}
