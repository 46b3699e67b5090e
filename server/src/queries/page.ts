import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { DB } from '../db/types.js'

/** `limit` and `offset` of one page of a list. */
export interface Page {
  limit: number
  offset: number
}

/**
 * A list reads the ids of its page first, from its index alone (skipping `offset` entries costs
 * no table reads), then the rows of those ids; `inIdOrder` puts the rows back in the page's order.
 */
export async function pageIds(q: SelectQueryBuilder<DB, never, { id: number }>): Promise<number[]> {
  return (await q.execute()).map((r) => Number(r.id))
}

export function inIdOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => byId.get(id)).filter((r) => r !== undefined)
}

type CategoryTable = 'mall_categories' | 'displace_categories' | 'bbs_categories'

/**
 * "The category `id` and those under it" as the column an index serves: `category_id` for a
 * category with none under it, `category_group` for a top-level one (its own rows and its
 * children's share it); a middle one with children under it needs both. Only 0, no category,
 * has children without being one: it keeps the rows of the top-level categories, unindexed.
 */
export async function categoryScope(db: Kysely<DB>, categories: CategoryTable, id: number) {
  const child = await db.selectFrom(categories).select('id').where('pid', '=', id).limit(1).executeTakeFirst()
  if (!child) return 'category_id' as const
  const self = await db.selectFrom(categories).select('pid').where('id', '=', id).executeTakeFirst()
  if (!self) return { children: categories }
  return self.pid === 0 ? ('category_group' as const) : ('both' as const)
}

/** The WHERE of a category scope on `table`. */
export function inCategory(table: string, scope: Awaited<ReturnType<typeof categoryScope>>, id: number) {
  const ref = (c: string) => sql.ref(`${table}.${c}`)
  if (typeof scope === 'object')
    return sql<boolean>`(${ref('category_id')} = ${id} or ${ref('category_id')} in (select c.id from ${sql.table(scope.children)} c where c.pid = ${id}))`
  if (scope === 'both') return sql<boolean>`(${ref('category_id')} = ${id} or ${ref('category_group')} = ${id})`
  return sql<boolean>`${ref(scope)} = ${id}`
}
