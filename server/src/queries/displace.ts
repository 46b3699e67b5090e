import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import {
  categoryScope,
  inCategory,
  PAGE_KEYS,
  pagedRows,
  pageSize,
  searchOf,
  searchPart,
  walkedInSteps,
  unlessSearched,
  type CategoryScope,
  type ListOrder,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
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

type ItemOrder = 'new' | 'priceA' | 'priceD' | 'viewed'

const itemOrderOf = (order: string): ItemOrder => (order === 'new' || order === 'priceA' || order === 'priceD' ? order : 'viewed')

/** The second-hand list's order: "new", "priceA", "priceD", or the most viewed first; the newest first among equals. */
function itemOrder(order: ItemOrder): ListOrder {
  const first = order === 'new' ? 'create_time' : order === 'priceA' || order === 'priceD' ? 'sale_price' : 'view_count'
  return [
    [first, order === 'priceA' ? 'asc' : 'desc'],
    ['id', 'desc'],
  ]
}

const itemList = shape(
  'second-hand items',
  (
    db,
    parts: { dialect: Dialect; order: ItemOrder; limit: number; scope: CategoryScope | null; search: SearchPart; step: StepPart },
    [categoryId, pattern, offset, ...after]: readonly [number, string, number, ...unknown[]],
  ) => {
    const search = searchOf('displace', parts.dialect, parts.search, pattern)
    let q = searchedFrom(db, 'displace_items', search)
      .where('displace_items.status', '=', sql.lit(ON_SALE))
      .where('displace_items.deleted', '=', sql.lit(0))
    if (parts.scope) q = q.where(inCategory('displace_items', parts.scope, categoryId))
    if (search) q = q.where(matchesSearch(search, 'displace_items.id'))
    return pagedRows(db, 'displace_items', q, itemOrder(parts.order), { limit: parts.limit, offset, step: parts.step, after }).select([
      'displace_items.id',
      'displace_items.title',
      'displace_items.sale_price',
      'displace_items.city',
      'displace_items.pic',
    ])
  },
  unlessSearched,
)

/** One page of second-hand items on sale, in the list's order. */
export async function itemListQuery(db: Kysely<DB>, dialect: Dialect, f: ItemListFilter, page: Page) {
  // Asked for at once: each is a round trip of its own.
  const [search, scope] = await Promise.all([
    f.k ? textSearch(db, dialect, 'displace', f.k, page) : undefined,
    f.categoryId !== undefined ? categoryScope(db, 'displace_categories', f.categoryId) : undefined,
  ])
  const parts = { dialect, order: itemOrderOf(f.order), scope: scope ?? null, search: searchPart(search) }
  return walkedInSteps(search, page, (s) =>
    prepared(db, itemList, { ...parts, limit: s.limit, step: s.step }, [f.categoryId ?? 0, search?.pattern ?? '', s.offset, ...s.after]),
  )
}

/**
 * The newest message of each of the user's conversations, newest first, with both parties and the
 * item's pictures. Those are looked up per message (each one exists: the keys reference them)
 * rather than joined: PostgreSQL plans a five-table join in about three times as long as it runs.
 */
const conversationList = shape('conversations', (db, { limit }: { limit: number }, [user, offset]: readonly [number, number]) => {
  const keys = db
    .selectFrom('displace_conversations')
    .select('last_id')
    .where('user_id', '=', user)
    .orderBy('last_id', 'desc')
    .limit(pageSize(limit))
    .offset(offset)
  return db
    .selectFrom(keys.as(PAGE_KEYS))
    .innerJoin('displace_consults as m', 'm.id', `${PAGE_KEYS}.last_id`)
    .select((eb) => [
      'm.id',
      'm.from_user_id',
      'm.to_user_id',
      'm.content',
      'm.create_time',
      eb.selectFrom('users as u').select('u.nick_name').whereRef('u.id', '=', 'm.from_user_id').$asScalar().$notNull().as('from_nick'),
      eb.selectFrom('users as u').select('u.avatar').whereRef('u.id', '=', 'm.from_user_id').$asScalar().$notNull().as('from_avatar'),
      eb.selectFrom('users as u').select('u.nick_name').whereRef('u.id', '=', 'm.to_user_id').$asScalar().$notNull().as('to_nick'),
      eb.selectFrom('users as u').select('u.avatar').whereRef('u.id', '=', 'm.to_user_id').$asScalar().$notNull().as('to_avatar'),
      eb.selectFrom('displace_items as i').select('i.pic').whereRef('i.id', '=', 'm.item_id').$asScalar().$notNull().as('pic'),
    ])
    .orderBy(`${PAGE_KEYS}.last_id`, 'desc')
})

export function conversationListQuery(db: Kysely<DB>, uid: number, page: Page) {
  return prepared(db, conversationList, { limit: page.limit }, [uid, page.offset])
}
