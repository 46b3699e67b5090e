import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import { NEWEST, OPERATORS_ORDER, pagedRows, shapeOf, type Page } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

export interface TaskListFilter {
  k: string
  /** 0 for every category. */
  categoryId: number
  /** "time" for the newest first; otherwise the operator's order. */
  order: string
  /** Now, as server time text: tasks that ended before it can no longer be joined and are left out. */
  now: string
}

/** One page of open tasks. */
export async function taskListQuery(db: Kysely<DB>, dialect: Dialect, f: TaskListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'task', f.k, page) : undefined
  const order = f.order === 'time' ? NEWEST : OPERATORS_ORDER
  const category = f.categoryId > 0
  const shape = search ? undefined : `tasks ${shapeOf(order, page)}; category ${category}`
  const values = [f.now, f.categoryId, page.offset] as const
  return prepared(db, shape, values, ([now, categoryId, offset]) => {
    let q = searchedFrom(db, 'tasks', search).where('tasks.status', '=', sql.lit(1)).where('tasks.end_time', '>=', now)
    if (search) q = q.where(matchesSearch(search, 'tasks.id'))
    if (category) q = q.where('tasks.category_id', '=', categoryId)
    return pagedRows(db, 'tasks', q, order, { limit: page.limit, offset }).select([
      'tasks.id',
      'tasks.title',
      'tasks.end_time',
      'tasks.money',
      'tasks.view_count',
      'tasks.category_id',
    ])
  })
}
