import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import {
  NEWEST,
  pagedRows,
  searchOf,
  searchPart,
  unlessSearched,
  stepParts,
  walkedInSteps,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

const noticeList = shape(
  'notices',
  (
    db,
    parts: { dialect: Dialect; limit: number; search: SearchPart; step: StepPart },
    [pattern, offset, ...after]: readonly [string, number, ...unknown[]],
  ) => {
    const search = searchOf('news', parts.dialect, parts.search, pattern, parts.step)
    let q = searchedFrom(db, 'news', search)
    if (search) q = q.where(matchesSearch(search, 'news.id'))
    return pagedRows(db, 'news', q, NEWEST, { limit: parts.limit, offset, step: parts.step, after }).select([
      'news.id',
      'news.title',
      'news.img_url',
      'news.create_time',
    ])
  },
  unlessSearched,
)

/** One page of notices, newest first. */
export async function newsListQuery(db: Kysely<DB>, dialect: Dialect, k: string, page: Page) {
  const search = k ? await textSearch(db, dialect, 'news', k, page) : undefined
  return walkedInSteps(search, page, NEWEST, (s) =>
    prepared(db, noticeList, { dialect, search: searchPart(search), ...stepParts(s) }, [search?.pattern ?? '', s.offset, ...s.after]),
  )
}
