import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'
import type { BbsComment } from '../../api/records/bbs'

const log = logger('pages/bbs/bbsMoreDiscuss')

/** One comment with all its replies, as the detail held it; no request. */
export default class BbsMoreDiscuss extends Screen {
  comment: BbsComment | null = null
  lc = 0

  override onLoad(query: Query) {
    try {
      this.comment = JSON.parse(query.id ?? '') as BbsComment
    } catch {
      log('unreadable comment in the route')
      this.comment = null
    }
    this.lc = (parseInt(query.lc ?? '', 10) || 0) + 1
  }
}
