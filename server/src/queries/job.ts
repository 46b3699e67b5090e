import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import { JobStatus } from '../domain/job.js'
import {
  NEWEST,
  OPERATORS_ORDER,
  pagedRows,
  searchOf,
  searchPart,
  unlessSearched,
  stepParts,
  walkedInSteps,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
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

const jobList = shape(
  'open jobs',
  (
    db,
    parts: {
      dialect: Dialect
      newest: boolean
      limit: number
      city: boolean
      region: boolean
      jobTime: boolean
      category: boolean
      search: SearchPart
      step: StepPart
    },
    [city, region, jobTime, categoryId, pattern, offset, ...after]: readonly [string, string, number, number, string, number, ...unknown[]],
  ) => {
    const search = searchOf('job', parts.dialect, parts.search, pattern, parts.step)
    let q = searchedFrom(db, 'jobs', search).where('jobs.status', '=', sql.lit(JobStatus.listed))
    if (search) q = q.where(matchesSearch(search, 'jobs.id'))
    if (parts.city) q = q.where('jobs.city', '=', city)
    if (parts.region) q = q.where('jobs.region', '=', region)
    if (parts.jobTime) q = q.where('jobs.job_time', '=', jobTime)
    if (parts.category) q = q.where('jobs.category_id', '=', categoryId)
    return pagedRows(db, 'jobs', q, parts.newest ? NEWEST : OPERATORS_ORDER, {
      limit: parts.limit,
      offset,
      step: parts.step,
      after,
    }).select(['jobs.id', 'jobs.title', 'jobs.money', 'jobs.money_type', 'jobs.region', 'jobs.job_time', 'jobs.create_time'])
  },
  unlessSearched,
)

/** One page of open jobs. */
export async function jobListQuery(db: Kysely<DB>, dialect: Dialect, f: JobListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'job', f.k, page) : undefined
  const parts = {
    dialect,
    newest: f.order === 'time',
    city: Boolean(f.city),
    region: Boolean(f.region),
    jobTime: f.jobTime > 0,
    category: f.categoryId > 0,
    search: searchPart(search),
  }
  return walkedInSteps(search, page, parts.newest ? NEWEST : OPERATORS_ORDER, (s) =>
    prepared(db, jobList, { ...parts, ...stepParts(s) }, [
      f.city,
      f.region,
      f.jobTime,
      f.categoryId,
      search?.pattern ?? '',
      s.offset,
      ...s.after,
    ]),
  )
}
