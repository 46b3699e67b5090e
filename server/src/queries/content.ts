import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import type { Page } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

/** The ids of one page of notices, newest first. */
export async function newsListQuery(db: Kysely<DB>, dialect: Dialect, k: string, page: Page) {
  const search = k ? await textSearch(db, dialect, 'news', k, page) : undefined
  let q = searchedFrom(db, 'news', search).select('news.id')
  if (search) q = q.where(matchesSearch(search, 'news.id'))
  return q.orderBy('news.create_time', 'desc').orderBy('news.id', 'desc').limit(page.limit).offset(page.offset)
}
