import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import { NEWEST, pagedRows, searchOf, searchPart, unlessSearched, type Page, type SearchPart } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

const noticeList = shape(
  'notices',
  (db, parts: { dialect: Dialect; limit: number; search: SearchPart }, [pattern, offset]: readonly [string, number]) => {
    const search = searchOf('news', parts.dialect, parts.search, pattern)
    let q = searchedFrom(db, 'news', search)
    if (search) q = q.where(matchesSearch(search, 'news.id'))
    return pagedRows(db, 'news', q, NEWEST, { limit: parts.limit, offset }).select([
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
  return prepared(db, noticeList, { dialect, limit: page.limit, search: searchPart(search) }, [search?.pattern ?? '', page.offset])
}
