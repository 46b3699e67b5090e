import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import { GoodsStatus } from '../domain/mall.js'
import {
  categoryScope,
  inCategoryScope,
  inCategory,
  pagedRows,
  searchOf,
  searchPart,
  scopeFacts,
  searchValues,
  unlessSearched,
  stepParts,
  walkedInSteps,
  type CategoryScope,
  type ListOrder,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
import { remembered } from './positions.js'
import { matchesSearch, searchedFrom, textSearch, type TextSearch } from './search.js'

export interface GoodsListFilter {
  categoryId: number
  brandId: number
  k: string
  order: string
}

type GoodsOrder = 'priceA' | 'priceD' | 'sold' | 'shop'

/** The order a client asks for, or the shop's own for any other. */
const goodsOrderOf = (order: string): GoodsOrder => (order === 'priceA' || order === 'priceD' || order === 'sold' ? order : 'shop')

/** The goods list's order: "priceA", "priceD", "sold" or the shop's own; the newest first among equals. */
function goodsOrder(order: GoodsOrder): ListOrder {
  switch (order) {
    case 'priceA':
      return [
        ['sale_price', 'asc'],
        ['id', 'desc'],
      ]
    case 'priceD':
      return [
        ['sale_price', 'desc'],
        ['id', 'desc'],
      ]
    case 'sold':
      return [
        ['sold_count', 'desc'],
        ['id', 'desc'],
      ]
    default:
      return [
        ['sort', 'desc'],
        ['id', 'desc'],
      ]
  }
}

const goodsList = shape(
  'goods',
  (
    db,
    parts: {
      dialect: Dialect
      order: GoodsOrder
      limit: number
      scope: CategoryScope | null
      /** Read by `inCategoryScope`: the scope's facts are selected too. */
      readsScope: boolean
      brand: boolean
      search: SearchPart
      step: StepPart
      direct?: boolean
    },
    [categoryId, brandId, pattern, bits, offset, ...after]: readonly [number, number, string, Uint8Array | null, number, ...unknown[]],
  ) => {
    const search = searchOf('goods', parts.dialect, parts.search, pattern, bits, parts.step)
    // Only goods on sale are ever listed (written in: an index holds those alone).
    let q = searchedFrom(db, 'mall_goods', search).where('mall_goods.status', '=', sql.lit(GoodsStatus.onSale))
    if (parts.scope) q = q.where(inCategory('mall_goods', parts.scope, categoryId))
    if (parts.brand) q = q.where('mall_goods.brand_id', '=', brandId)
    if (search) q = q.where(matchesSearch(search, 'mall_goods.id'))
    return pagedRows(db, 'mall_goods', q, goodsOrder(parts.order), {
      limit: parts.limit,
      offset,
      step: parts.step,
      after,
      direct: parts.direct,
    })
      .select([
        'mall_goods.id',
        'mall_goods.title',
        'mall_goods.main_images',
        'mall_goods.sale_price',
        'mall_goods.origin_price',
        'mall_goods.sold_count',
      ])
      .$if(parts.readsScope, (r) => r.select(scopeFacts('mall_categories', categoryId)))
  },
  unlessSearched,
)

/** One page of goods on sale, in the list's order ("priceA", "priceD", "sold" or the shop's own). */
export async function goodsListQuery(db: Kysely<DB>, dialect: Dialect, f: GoodsListFilter, page: Page) {
  const list = (search: TextSearch | undefined, scope: CategoryScope | undefined, readsScope = false) => {
    const parts = {
      dialect,
      order: goodsOrderOf(f.order),
      scope: scope ?? null,
      readsScope,
      brand: f.brandId > 0,
      search: searchPart(search),
    }
    return walkedInSteps(
      search,
      page,
      goodsOrder(parts.order),
      (s) =>
        prepared(db, goodsList, { ...parts, ...stepParts(s) }, [f.categoryId, f.brandId, ...searchValues(search), s.offset, ...s.after]),
      // Category 0 lists the top-level categories' rows, read through the categories table.
      typeof parts.scope === 'object' && parts.scope ? undefined : remembered(db, 'mall_goods'),
    )
  }
  if (!f.k && f.categoryId > 0) return inCategoryScope(db, 'mall_categories', f.categoryId, (scope) => list(undefined, scope, true))
  // Asked for at once: each is a round trip of its own.
  const [search, scope] = await Promise.all([
    f.k ? textSearch(db, dialect, 'goods', f.k, page) : undefined,
    f.categoryId > 0 ? categoryScope(db, 'mall_categories', f.categoryId) : undefined,
  ])
  return list(search, scope)
}

/** Brands in the shop's order; with a category, those with goods on sale in it or in one under it. */
export async function brandsQuery(db: Kysely<DB>, categoryId: number) {
  const scope = categoryId > 0 ? await categoryScope(db, 'mall_categories', categoryId) : undefined
  let q = db.selectFrom('mall_brands').select(['mall_brands.id', 'mall_brands.title']).orderBy('mall_brands.sort').orderBy('mall_brands.id')
  if (scope)
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('mall_goods')
          .select('mall_goods.id')
          .whereRef('mall_goods.brand_id', '=', 'mall_brands.id')
          .where('mall_goods.status', '=', sql.lit(GoodsStatus.onSale))
          .where(inCategory('mall_goods', scope, categoryId)),
      ),
    )
  return q
}

/** The shop's categories, parents first, in the shop's order. */
export function mallCategories(db: Kysely<DB>) {
  return db.selectFrom('mall_categories').selectAll().orderBy('pid').orderBy('sort').orderBy('id').execute()
}

export function goodsById(db: Kysely<DB>, id: number) {
  return db.selectFrom('mall_goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function goodsExists(db: Kysely<DB>, id: number): Promise<boolean> {
  return (await db.selectFrom('mall_goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** A goods' specifications in the shop's order. */
export function skusOf(db: Kysely<DB>, goodsId: number) {
  return db.selectFrom('mall_goods_skus').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
}

export function freightRule(db: Kysely<DB>, id: number) {
  return db.selectFrom('mall_freight_rules').selectAll().where('id', '=', id).executeTakeFirst()
}

/** A goods' reviews counted per star (stars nobody gave are left out). */
export function starCounts(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('mall_goods_comments')
    .select(['star', (eb) => eb.fn.countAll().as('n')])
    .where('goods_id', '=', goodsId)
    .groupBy('star')
    .execute()
}

/** A page of a goods' reviews with their authors, newest first. */
export function goodsComments(db: Kysely<DB>, goodsId: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom('mall_goods_comments as c')
    .leftJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.star', 'c.comment', 'c.pic', 'c.is_public', 'c.create_time', 'u.nick_name', 'u.avatar'])
    .where('c.goods_id', '=', goodsId)
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}
