import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { categoryScope, inCategory, type Page } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

export interface GoodsListFilter {
  categoryId: number
  brandId: number
  k: string
  order: string
}

/** The ids of one page of goods on sale, in the list's order ("priceA", "priceD", "sold" or the shop's own). */
export async function goodsListQuery(db: Kysely<DB>, dialect: Dialect, f: GoodsListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'goods', f.k, page) : undefined
  const scope = f.categoryId > 0 ? await categoryScope(db, 'mall_categories', f.categoryId) : undefined
  // Only goods on sale are ever listed.
  let q = searchedFrom(db, 'mall_goods', search).select('mall_goods.id').where('mall_goods.status', '=', 1)
  if (scope) q = q.where(inCategory('mall_goods', scope, f.categoryId))
  if (f.brandId > 0) q = q.where('mall_goods.brand_id', '=', f.brandId)
  if (search) q = q.where(matchesSearch(search, 'mall_goods.id'))
  switch (f.order) {
    case 'priceA':
      q = q.orderBy('mall_goods.sale_price', 'asc')
      break
    case 'priceD':
      q = q.orderBy('mall_goods.sale_price', 'desc')
      break
    case 'sold':
      q = q.orderBy('mall_goods.sold_count', 'desc')
      break
    default:
      q = q.orderBy('mall_goods.sort', 'desc')
  }
  return q.orderBy('mall_goods.id', 'desc').limit(page.limit).offset(page.offset)
}

export function goodsRows(db: Kysely<DB>, ids: number[]) {
  return db
    .selectFrom('mall_goods')
    .select(['id', 'title', 'main_images', 'sale_price', 'origin_price', 'sold_count'])
    .where('id', 'in', ids.length ? ids : [0])
    .execute()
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
          .where('mall_goods.status', '=', 1)
          .where(inCategory('mall_goods', scope, categoryId)),
      ),
    )
  return q
}
