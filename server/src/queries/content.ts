/*
 * Reads notice pages, single notices and banner pages, and counts notice readings. A notice page
 * resolves its search text first, if it has one, then gives walkedInSteps a callback that runs the
 * prepared list for one step. Each prepared shape takes parts, which build the query, and a
 * positional tuple of values, so callers must keep the tuple's order.
 */
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import {
  NEWEST,
  pagedRows,
  pageSize,
  searchOf,
  searchPart,
  searchValues,
  unlessSearched,
  stepParts,
  walkedInSteps,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
import { remembered } from './positions.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

const noticeList = shape(
  'notices',
  (
    db,
    parts: { dialect: Dialect; limit: number; search: SearchPart; step: StepPart; direct?: boolean },
    [pattern, bits, offset, ...after]: readonly [string, Uint8Array | null, number, ...unknown[]],
  ) => {
    const search = searchOf('news', parts.dialect, parts.search, pattern, bits, parts.step)
    let q = searchedFrom(db, 'news', search)
    // With no search the match condition is left out, and the page draws on all notices.
    if (search) q = q.where(matchesSearch(search, 'news.id'))
    return pagedRows(db, 'news', q, NEWEST, { limit: parts.limit, offset, step: parts.step, after, direct: parts.direct }).select([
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
  // An empty `k` leaves `search` undefined, and searchPart and searchValues still receive it.
  const search = k ? await textSearch(db, dialect, 'news', k, page) : undefined
  return walkedInSteps(
    search,
    page,
    NEWEST,
    (s) =>
      prepared(db, noticeList, { dialect, search: searchPart(search), ...stepParts(s) }, [...searchValues(search), s.offset, ...s.after]),
    remembered(db, 'news'),
  )
}

/** A group's banners in the operator's order. */
const bannerList = shape('banners', (db, { limit }: { limit: number }, [group, offset]: readonly [string, number]) =>
  db
    .selectFrom('banners')
    .select(['id', 'banner_img'])
    .where('group_code', '=', group)
    .orderBy('sort')
    .orderBy('id')
    .limit(pageSize(limit))
    .offset(offset),
)

/** One page of a group's banners. */
export function bannersPage(db: Kysely<DB>, group: string, page: Page) {
  // Rows with equal `sort` fall back to `id`, so ties keep their places from page to page.
  return prepared(db, bannerList, { limit: page.limit }, [group, page.offset]).execute()
}

/** Counts one reading of a notice; false when there is no such notice. */
export async function readNotice(db: Kysely<DB>, id: number): Promise<boolean> {
  // The database does the adding, so two readings at once take 7 to 9, not 8.
  const hit = await db
    .updateTable('news')
    .set({ read_count: sql`read_count + 1` })
    .where('id', '=', id)
    .executeTakeFirst()
  // Kysely reports the row count as a bigint; an unknown id gives 0, hence false.
  return Number(hit.numUpdatedRows) > 0
}

/** A notice with its article. */
export function noticeById(db: Kysely<DB>, id: number) {
  // Throws on an unknown id, where readNotice returns false.
  return db
    .selectFrom('news')
    .select(['id', 'title', 'img_url', 'news', 'read_count', 'create_time'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
}
