import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import { NEWEST, pagedRows, type Page } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

/** One page of notices, newest first. */
export async function newsListQuery(db: Kysely<DB>, dialect: Dialect, k: string, page: Page) {
  const search = k ? await textSearch(db, dialect, 'news', k, page) : undefined
  return prepared(db, search ? undefined : `notices; ${page.limit} a page`, [page.offset] as const, ([offset]) => {
    let q = searchedFrom(db, 'news', search)
    if (search) q = q.where(matchesSearch(search, 'news.id'))
    return pagedRows(db, 'news', q, NEWEST, { limit: page.limit, offset }).select([
      'news.id',
      'news.title',
      'news.img_url',
      'news.create_time',
    ])
  })
}
