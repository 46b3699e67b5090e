import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { pagedRows, type ListOrder, type Page } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

export interface JobListFilter {
  k: string
  city: string
  region: string
  /** 0 for any. */
  jobTime: number
  /** 0 for every category. */
  categoryId: number
  /** "time" for the newest first; otherwise the operator's order. */
  order: string
}

const newest: ListOrder = [
  ['create_time', 'desc'],
  ['id', 'desc'],
]
/** The operator's order; the oldest first among equals. */
const operators: ListOrder = [
  ['sort', 'desc'],
  ['id', 'asc'],
]

/** One page of open jobs. */
export async function jobListQuery(db: Kysely<DB>, dialect: Dialect, f: JobListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'job', f.k, page) : undefined
  let q = searchedFrom(db, 'jobs', search).where('jobs.status', '=', 1)
  if (search) q = q.where(matchesSearch(search, 'jobs.id'))
  if (f.city) q = q.where('jobs.city', '=', f.city)
  if (f.region) q = q.where('jobs.region', '=', f.region)
  if (f.jobTime > 0) q = q.where('jobs.job_time', '=', f.jobTime)
  if (f.categoryId > 0) q = q.where('jobs.category_id', '=', f.categoryId)
  return pagedRows(db, 'jobs', q, f.order === 'time' ? newest : operators, page).select([
    'jobs.id',
    'jobs.title',
    'jobs.money',
    'jobs.money_type',
    'jobs.region',
    'jobs.job_time',
    'jobs.create_time',
  ])
}
