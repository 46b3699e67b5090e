import { Screen } from '../../screen'
import type { Query } from '../../platform/types'
import type { NewsDetail } from '../../api/records/content'
import { format } from '../../lib/dateUtils'
import { capImages } from '../../lib/richText'
import { logger } from '../../lib/log'

const log = logger('pages/notice/detail')

/** One notice: title, time, readings and the article. A refused or failed load leaves it empty, silently. */
export default class NoticeDetail extends Screen {
  id = ''
  /** Empty texts until the record arrives (the count too, so that only "阅读" shows). */
  data: Pick<NewsDetail, 'title' | 'create_time' | 'news'> & { read_count: number | string } = {
    title: '',
    create_time: '',
    read_count: '',
    news: '',
  }

  override async onLoad(query: Query) {
    this.id = query.id ?? ''
    log('load', this.id)
    await this.loadData()
  }

  async loadData() {
    const reply = await this.api.get(`/news/info/${this.id}`, {}, { silent: true })
    if (!reply.ok || !reply.data) return
    const d = reply.data
    this.data = { title: d.title ?? '', create_time: format(d.create_time), read_count: d.read_count, news: capImages(d.news) }
  }
}
