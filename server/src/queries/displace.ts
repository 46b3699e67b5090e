import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import { num } from '../db/helpers.js'
import { timeText } from '../lib/time.js'
import { ItemStatus } from '../domain/displace.js'
import { FavKind } from '../domain/mall.js'
import { OrderStatus } from '../orders/states.js'
import {
  categoryScope,
  inCategoryScope,
  inCategory,
  PAGE_KEYS,
  pagedRows,
  pageSize,
  scopeFacts,
  searchOf,
  searchPart,
  searchValues,
  stepParts,
  walkedInSteps,
  unlessSearched,
  type CategoryScope,
  type ListOrder,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
import { remembered } from './positions.js'
import { matchesSearch, searchedFrom, textSearch, type TextSearch } from './search.js'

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
    parts: {
      dialect: Dialect
      order: ItemOrder
      limit: number
      scope: CategoryScope | null
      /** Read by `inCategoryScope`: the scope's facts are selected too. */
      readsScope: boolean
      search: SearchPart
      step: StepPart
      direct?: boolean
    },
    [categoryId, pattern, bits, offset, ...after]: readonly [number, string, Uint8Array | null, number, ...unknown[]],
  ) => {
    const search = searchOf('displace', parts.dialect, parts.search, pattern, bits, parts.step)
    let q = searchedFrom(db, 'displace_items', search)
      .where('displace_items.status', '=', sql.lit(ItemStatus.onSale))
      .where('displace_items.deleted', '=', sql.lit(0))
    if (parts.scope) q = q.where(inCategory('displace_items', parts.scope, categoryId))
    if (search) q = q.where(matchesSearch(search, 'displace_items.id'))
    return pagedRows(db, 'displace_items', q, itemOrder(parts.order), {
      limit: parts.limit,
      offset,
      step: parts.step,
      after,
      direct: parts.direct,
    })
      .select(['displace_items.id', 'displace_items.title', 'displace_items.sale_price', 'displace_items.city', 'displace_items.pic'])
      .$if(parts.readsScope, (r) => r.select(scopeFacts('displace_categories', categoryId)))
  },
  unlessSearched,
)

/** One page of second-hand items on sale, in the list's order. */
export async function itemListQuery(db: Kysely<DB>, dialect: Dialect, f: ItemListFilter, page: Page) {
  const list = (search: TextSearch | undefined, scope: CategoryScope | undefined, readsScope = false) => {
    const parts = { dialect, order: itemOrderOf(f.order), scope: scope ?? null, readsScope, search: searchPart(search) }
    return walkedInSteps(
      search,
      page,
      itemOrder(parts.order),
      (s) => prepared(db, itemList, { ...parts, ...stepParts(s) }, [f.categoryId ?? 0, ...searchValues(search), s.offset, ...s.after]),
      // Category 0 lists the top-level categories' rows, read through the categories table.
      typeof parts.scope === 'object' && parts.scope ? undefined : remembered(db, 'displace_items'),
    )
  }
  if (!f.k && f.categoryId !== undefined)
    return inCategoryScope(db, 'displace_categories', f.categoryId, (scope) => list(undefined, scope, true))
  // Asked for at once: each is a round trip of its own.
  const [search, scope] = await Promise.all([
    f.k ? textSearch(db, dialect, 'displace', f.k, page) : undefined,
    f.categoryId !== undefined ? categoryScope(db, 'displace_categories', f.categoryId) : undefined,
  ])
  return list(search, scope)
}

/**
 * The newest message of each of the user's conversations, newest first, with both parties and the
 * item's pictures, joined by key (each one exists: the message's foreign keys reference them). The
 * shape's one plan is made once per connection, so the join's planning weighs nothing; run, it
 * reads each row once where a subquery per column read each party twice.
 */
const conversationList = shape('conversations', (db, { limit }: { limit: number }, [tokenHash, offset]: readonly [string, number]) => {
  const keys = db
    .selectFrom('displace_conversations')
    .select('last_id')
    .where('user_id', '=', (eb) => eb.selectFrom('user_tokens').select('user_id').where('token_hash', '=', tokenHash))
    .orderBy('last_id', 'desc')
    .limit(pageSize(limit))
    .offset(offset)
  return db
    .selectFrom(keys.as(PAGE_KEYS))
    .innerJoin('displace_consults as m', 'm.id', `${PAGE_KEYS}.last_id`)
    .innerJoin('users as f', 'f.id', 'm.from_user_id')
    .innerJoin('users as t', 't.id', 'm.to_user_id')
    .innerJoin('displace_items as i', 'i.id', 'm.item_id')
    .select([
      'm.id',
      'm.from_user_id',
      'm.to_user_id',
      'm.content',
      'm.create_time',
      'f.nick_name as from_nick',
      'f.avatar as from_avatar',
      't.nick_name as to_nick',
      't.avatar as to_avatar',
      'i.pic',
    ])
    .orderBy(`${PAGE_KEYS}.last_id`, 'desc')
})

/** The conversations of the user whose login token is stored as `tokenHash` (see `readAsUser`). */
export function conversationListQuery(db: Kysely<DB>, tokenHash: string, page: Page) {
  return prepared(db, conversationList, { limit: page.limit }, [tokenHash, page.offset])
}

/** True while an unpaid order holds the item (it lapses at `hold_until` or when that order leaves "to pay"). */
export async function holdIsOpen(db: Kysely<DB>, item: { hold_order_uuid: string | null; hold_until: string | null }) {
  if (!item.hold_order_uuid || !item.hold_until || item.hold_until <= timeText()) return false
  const order = await db.selectFrom('orders').select('status').where('order_uuid', '=', item.hold_order_uuid).executeTakeFirst()
  return order?.status === OrderStatus.ToPay
}

/** Favourites per item. */
export async function favCounts(db: Kysely<DB>, ids: number[]): Promise<Map<number, number>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('user_favs')
    .select((eb) => ['param_id', eb.fn.countAll().as('n')])
    .where('type', '=', FavKind.item)
    .where('param_id', 'in', ids)
    .groupBy('param_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.param_id), num(r.n)]))
}

/** The columns of an item its seller's form writes. */
export interface ItemColumns {
  title: string
  category_id: number
  des: string
  sale_price: number
  buy_price: number
  tel: string
  province: string
  city: string
  region: string
  address: string
  pic: string
}

/** The categories with their parents' titles, in the market's order. */
export function itemCategories(db: Kysely<DB>) {
  return db
    .selectFrom('displace_categories as c')
    .leftJoin('displace_categories as parent', 'parent.id', 'c.pid')
    .select(['c.id', 'c.title', 'c.category_img', 'c.pid', 'parent.title as pidTitle'])
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

/** An item not deleted, with its seller's name and picture and its category's title. */
export function itemDetail(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('displace_items as i')
    .innerJoin('users as u', 'u.id', 'i.user_id')
    .innerJoin('displace_categories as c', 'c.id', 'i.category_id')
    .selectAll('i')
    .select(['u.nick_name', 'u.avatar', 'c.title as category_title'])
    .where('i.id', '=', id)
    .where('i.deleted', '=', 0)
    .executeTakeFirst()
}

export async function countItemView(db: Kysely<DB>, id: number): Promise<void> {
  await db
    .updateTable('displace_items')
    .set({ view_count: sql`view_count + 1` })
    .where('id', '=', id)
    .execute()
}

/** A new item, waiting for audit; its id. */
export async function addItem(db: Kysely<DB>, uid: number, values: ItemColumns, now: string): Promise<number> {
  const row = await db
    .insertInto('displace_items')
    .values({ ...values, user_id: uid, status: ItemStatus.audit, mark: '', create_time: now, update_time: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Rewrites the seller's unsold item and sends it back to the audit; false when it is sold (or not theirs). */
export async function editItem(db: Kysely<DB>, uid: number, id: number, values: ItemColumns): Promise<boolean> {
  const res = await db
    .updateTable('displace_items')
    .set({ ...values, status: ItemStatus.audit, mark: '', update_time: timeText() })
    .where('id', '=', id)
    .where('user_id', '=', uid)
    .where('status', '!=', ItemStatus.sold)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** The last `limit` messages between two users, oldest first. */
export async function chatBetween(db: Kysely<DB>, uid: number, other: number, limit: number) {
  const rows = await db
    .selectFrom('displace_consults as m')
    .innerJoin('users as u', 'u.id', 'm.from_user_id')
    .select(['m.id', 'm.item_id', 'm.from_user_id', 'm.content', 'm.create_time', 'u.avatar'])
    .where((eb) =>
      eb.or([
        eb.and([eb('m.from_user_id', '=', uid), eb('m.to_user_id', '=', other)]),
        eb.and([eb('m.from_user_id', '=', other), eb('m.to_user_id', '=', uid)]),
      ]),
    )
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute()
  return rows.reverse()
}

/** The item a conversation is about, as its card shows it. */
export function chatItem(db: Kysely<DB>, id: number) {
  return db.selectFrom('displace_items').select(['id', 'title', 'pic', 'sale_price']).where('id', '=', id).executeTakeFirst()
}

/** A page of the seller's paid second-hand orders, last paid first. */
export function soldOrders(db: Kysely<DB>, uid: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('seller_id', '=', uid)
    .where('order_from', '=', 'displace')
    .where('pay_time', '!=', '')
    .orderBy('pay_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** How often items were viewed and consulted about. */
export function itemCounts(db: Kysely<DB>, ids: number[]) {
  return db.selectFrom('displace_items').select(['id', 'view_count', 'consult_count']).where('id', 'in', ids).execute()
}

/** A page of the seller's items not deleted in these states, last changed first. */
export function sellerItems(db: Kysely<DB>, uid: number, states: number[], page: { limit: number; offset: number }) {
  return db
    .selectFrom('displace_items')
    .select(['id', 'title', 'sale_price', 'pic', 'status', 'mark', 'view_count', 'consult_count'])
    .where('user_id', '=', uid)
    .where('deleted', '=', 0)
    .where('status', 'in', states)
    .orderBy('update_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Takes the seller's item on sale off the market; false when it is no longer on sale. */
export async function withdrawItem(db: Kysely<DB>, uid: number, id: number): Promise<boolean> {
  const r = await db
    .updateTable('displace_items')
    .set({ status: ItemStatus.withdrawn, update_time: timeText() })
    .where('id', '=', id)
    .where('user_id', '=', uid)
    .where('status', '=', ItemStatus.onSale)
    .executeTakeFirst()
  return num(r.numUpdatedRows) === 1
}

/** Puts the seller's withdrawn item on sale again, free of any old hold; false when it is no longer withdrawn. */
export async function relistItem(db: Kysely<DB>, uid: number, id: number): Promise<boolean> {
  const r = await db
    .updateTable('displace_items')
    .set({ status: ItemStatus.onSale, hold_order_uuid: null, hold_until: null, update_time: timeText() })
    .where('id', '=', id)
    .where('user_id', '=', uid)
    .where('status', '=', ItemStatus.withdrawn)
    .executeTakeFirst()
  return num(r.numUpdatedRows) === 1
}

/** Deletes the seller's item as it was read (same state, same hold); false when it changed meanwhile. */
export async function deleteItem(
  db: Kysely<DB>,
  uid: number,
  item: { id: number; status: number; hold_order_uuid: string | null },
): Promise<boolean> {
  const r = await db
    .updateTable('displace_items')
    .set({ deleted: 1, update_time: timeText() })
    .where('id', '=', item.id)
    .where('user_id', '=', uid)
    .where('status', '=', item.status)
    .where((eb) => (item.hold_order_uuid === null ? eb('hold_order_uuid', 'is', null) : eb('hold_order_uuid', '=', item.hold_order_uuid)))
    .executeTakeFirst()
  return num(r.numUpdatedRows) === 1
}

export async function categoryExists(db: Kysely<DB>, id: number): Promise<boolean> {
  const row = await db.selectFrom('displace_categories').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** An item not deleted, with what its seller's actions check: owner, state and hold. */
export function itemState(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('displace_items')
    .select(['id', 'user_id', 'status', 'hold_order_uuid', 'hold_until'])
    .where('id', '=', id)
    .where('deleted', '=', 0)
    .executeTakeFirst()
}

/** The user a message may be addressed to, if there is one. */
export function consultPartner(db: Kysely<DB>, id: number) {
  return db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
}

/** Whether `from` wrote about the item before: to `to` only, or to anybody when `to` is left out. */
export async function hasConsulted(db: Kysely<DB>, itemId: number, from: number, to?: number): Promise<boolean> {
  let q = db.selectFrom('displace_consults').select('id').where('item_id', '=', itemId).where('from_user_id', '=', from)
  if (to !== undefined) q = q.where('to_user_id', '=', to)
  return (await q.executeTakeFirst()) !== undefined
}

/** Stores a message about an item; a buyer's first one about it counts as a consultation of the item. */
export async function addConsult(
  db: Kysely<DB>,
  m: { itemId: number; from: number; to: number; content: string },
  first: boolean,
): Promise<void> {
  await db
    .insertInto('displace_consults')
    .values({ item_id: m.itemId, from_user_id: m.from, to_user_id: m.to, content: m.content, create_time: timeText() })
    .execute()
  if (first)
    await db
      .updateTable('displace_items')
      .set({ consult_count: sql`consult_count + 1` })
      .where('id', '=', m.itemId)
      .execute()
}

/** Order states after which nothing more happens to the item through that order. */
const CLOSED_ORDER = [
  OrderStatus.ToPay,
  OrderStatus.Received,
  OrderStatus.Refunded,
  OrderStatus.Lapsed,
  OrderStatus.Cancelled,
  OrderStatus.CancelAgreed,
  OrderStatus.Complete,
]

/** Whether a paid order of the item is still under way (shipping, receipt, after-sales, a cancel request). */
export async function hasOpenOrder(db: Kysely<DB>, itemId: number): Promise<boolean> {
  const row = await db
    .selectFrom('orders as o')
    .innerJoin('order_products as l', 'l.order_id', 'o.id')
    .select('o.id')
    .where('o.order_from', '=', 'displace')
    .where('l.product_id', '=', itemId)
    .where('o.status', 'not in', CLOSED_ORDER)
    .executeTakeFirst()
  return row !== undefined
}
