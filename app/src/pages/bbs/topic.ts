import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { TOPICS_KEY, type BbsCategory, type BbsTopic, type BbsTopicRow } from '../../api/records/bbs'
import { LoadState } from '../../lib/loadState'

const log = logger('pages/bbs/topic')

export type TopicRow = BbsTopicRow & { checked: boolean }
export type TopicCategory = BbsCategory & { topics: TopicRow[] }

/** Topics of the top-level categories, ticked for the posting form. */
export default class Topic extends Screen {
  flist: TopicCategory[] = []
  currentId = 0
  slist: TopicRow[] = []
  /** Where the list stands (loading, come, failed), for its empty and failure states. */
  readonly listState = new LoadState()
  alist: BbsTopic[] = []

  override async onLoad() {
    await this.loadCategoryData()
  }

  onNavigationBarButtonTap() {
    return this.toSubmitTopic()
  }

  async loadCategoryData() {
    const reply = await this.api.get('/bbs/category/lists', {}, { loading: true })
    if (!reply.ok) return this.listState.set('failed')
    this.flist = (reply.data ?? []).filter((c) => Number(c.pid) === 0).map((c) => ({ ...c, topics: [] }))
    this.currentId = this.flist[0]?.id ?? 0
    await this.loadTopicData()
  }

  async loadTopicData() {
    const reply = await this.listState.track(
      this.api.get('/bbs/topic/lists', { limit: 200 }, { failureInPlace: () => !this.slist.length, loading: true }),
    )
    if (!reply.ok) return
    for (const t of reply.data?.data ?? []) {
      // A topic's category may come as a number or its text.
      this.flist.find((c) => String(c.id) === String(t.category_id))?.topics.push({ ...t, checked: false })
    }
    log(
      'topics',
      this.flist.map((c) => c.topics.length),
    )
    this.slist = this.flist[0]?.topics ?? []
  }

  tabtap(id: number) {
    this.currentId = id
    this.slist = this.flist.find((c) => c.id === id)?.topics ?? []
  }

  check(row: TopicRow) {
    row.checked = !row.checked
    if (row.checked)
      this.alist.push({
        id: row.id,
        category_id: row.category_id,
        title: row.title,
        img_url: row.img_url,
      })
    else this.alist = this.alist.filter((t) => t.id !== row.id)
  }

  async toSubmitTopic() {
    // Storage holds JSON; the ticked rows go as plain records.
    await this.p.storage.set(TOPICS_KEY, JSON.parse(JSON.stringify(this.alist)) as BbsTopic[])
    await this.p.nav.back(1)
  }
}
