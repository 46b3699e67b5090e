import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { categoryScope, inCategory, type Page } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

/** `status` of an item on sale (the second-hand family's own ItemStatus.onSale). */
const ON_SALE = 2

export interface ItemListFilter {
  /** Undefined lists every category. */
  categoryId?: number
  k: string
  /** "new", "priceA", "priceD", or "" for the most viewed first. */
  order: string
}

/** The ids of one page of second-hand items on sale, in the list's order. */
export async function itemListQuery(db: Kysely<DB>, dialect: Dialect, f: ItemListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'displace', f.k, page) : undefined
  const scope = f.categoryId !== undefined ? await categoryScope(db, 'displace_categories', f.categoryId) : undefined
  let q = searchedFrom(db, 'displace_items', search)
    .select('displace_items.id')
    .where('displace_items.status', '=', ON_SALE)
    .where('displace_items.deleted', '=', 0)
  if (scope && f.categoryId !== undefined) q = q.where(inCategory('displace_items', scope, f.categoryId))
  if (search) q = q.where(matchesSearch(search, 'displace_items.id'))
  if (f.order === 'new') q = q.orderBy('displace_items.create_time', 'desc')
  else if (f.order === 'priceA') q = q.orderBy('displace_items.sale_price', 'asc')
  else if (f.order === 'priceD') q = q.orderBy('displace_items.sale_price', 'desc')
  else q = q.orderBy('displace_items.view_count', 'desc')
  return q.orderBy('displace_items.id', 'desc').limit(page.limit).offset(page.offset)
}

export function itemRows(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('displace_items')
    .select(['id', 'title', 'sale_price', 'city', 'pic'])
    .where('id', 'in', ids.length ? ids : [0])
    .execute()
}

/** The newest message of each of the user's conversations, newest first: their ids. */
export function conversationListQuery(db: Kysely<DB>, uid: number, page: Page) {
  return db
    .selectFrom('displace_conversations')
    .select('last_id as id')
    .where('user_id', '=', uid)
    .orderBy('last_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
}
