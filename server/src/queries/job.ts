import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import type { Page } from './page.js'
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

/** The ids of one page of open jobs. */
export async function jobListQuery(db: Kysely<DB>, dialect: Dialect, f: JobListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'job', f.k, page) : undefined
  let q = searchedFrom(db, 'jobs', search).select('jobs.id').where('jobs.status', '=', 1)
  if (search) q = q.where(matchesSearch(search, 'jobs.id'))
  if (f.city) q = q.where('jobs.city', '=', f.city)
  if (f.region) q = q.where('jobs.region', '=', f.region)
  if (f.jobTime > 0) q = q.where('jobs.job_time', '=', f.jobTime)
  if (f.categoryId > 0) q = q.where('jobs.category_id', '=', f.categoryId)
  q =
    f.order === 'time'
      ? q.orderBy('jobs.create_time', 'desc').orderBy('jobs.id', 'desc')
      : q.orderBy('jobs.sort', 'desc').orderBy('jobs.id', 'asc')
  return q.limit(page.limit).offset(page.offset)
}
