import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import type { Page } from './page.js'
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

/** The ids of one page of open tasks. */
export async function taskListQuery(db: Kysely<DB>, dialect: Dialect, f: TaskListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'task', f.k, page) : undefined
  let q = searchedFrom(db, 'tasks', search).select('tasks.id').where('tasks.status', '=', 1).where('tasks.end_time', '>=', f.now)
  if (search) q = q.where(matchesSearch(search, 'tasks.id'))
  if (f.categoryId > 0) q = q.where('tasks.category_id', '=', f.categoryId)
  q =
    f.order === 'time'
      ? q.orderBy('tasks.create_time', 'desc').orderBy('tasks.id', 'desc')
      : q.orderBy('tasks.sort', 'desc').orderBy('tasks.id', 'asc')
  return q.limit(page.limit).offset(page.offset)
}
