import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared } from '../db/prepared.js'
import { NEWEST, OPERATORS_ORDER, pagedRows, shapeOf, type Page } from './page.js'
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

/** One page of open jobs. */
export async function jobListQuery(db: Kysely<DB>, dialect: Dialect, f: JobListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'job', f.k, page) : undefined
  const order = f.order === 'time' ? NEWEST : OPERATORS_ORDER
  const by = { city: Boolean(f.city), region: Boolean(f.region), jobTime: f.jobTime > 0, category: f.categoryId > 0 }
  const shape = search ? undefined : `jobs ${shapeOf(order, page)}; ${JSON.stringify(by)}`
  const values = [f.city, f.region, f.jobTime, f.categoryId, page.offset] as const
  return prepared(db, shape, values, ([city, region, jobTime, categoryId, offset]) => {
    let q = searchedFrom(db, 'jobs', search).where('jobs.status', '=', sql.lit(1))
    if (search) q = q.where(matchesSearch(search, 'jobs.id'))
    if (by.city) q = q.where('jobs.city', '=', city)
    if (by.region) q = q.where('jobs.region', '=', region)
    if (by.jobTime) q = q.where('jobs.job_time', '=', jobTime)
    if (by.category) q = q.where('jobs.category_id', '=', categoryId)
    return pagedRows(db, 'jobs', q, order, { limit: page.limit, offset }).select([
      'jobs.id',
      'jobs.title',
      'jobs.money',
      'jobs.money_type',
      'jobs.region',
      'jobs.job_time',
      'jobs.create_time',
    ])
  })
}
