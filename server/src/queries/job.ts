import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import { isDuplicate } from '../db/lock.js'
import { EntryStatus, JobStatus, toMicro } from '../domain/job.js'
import {
  NEWEST,
  OPERATORS_ORDER,
  pagedRows,
  searchOf,
  searchPart,
  searchValues,
  unlessSearched,
  stepParts,
  walkedInSteps,
  type Page,
  type SearchPart,
  type StepPart,
} from './page.js'
import { remembered } from './positions.js'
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
      direct?: boolean
    },
    [city, region, jobTime, categoryId, pattern, bits, offset, ...after]: readonly [
      string,
      string,
      number,
      number,
      string,
      Uint8Array | null,
      number,
      ...unknown[],
    ],
  ) => {
    const search = searchOf('job', parts.dialect, parts.search, pattern, bits, parts.step)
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
      direct: parts.direct,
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
  return walkedInSteps(
    search,
    page,
    parts.newest ? NEWEST : OPERATORS_ORDER,
    (s) =>
      prepared(db, jobList, { ...parts, ...stepParts(s) }, [
        f.city,
        f.region,
        f.jobTime,
        f.categoryId,
        ...searchValues(search),
        s.offset,
        ...s.after,
      ]),
    remembered(db, 'jobs'),
  )
}

export function jobCategories(db: Kysely<DB>) {
  return db.selectFrom('job_categories').select(['id', 'pid', 'title']).orderBy('sort', 'desc').orderBy('id').execute()
}

/** A job as its detail shows it, listed or not. */
export function jobDetail(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('jobs')
    .select([
      'id',
      'title',
      'money',
      'money_type',
      'region',
      'job_time',
      'job',
      'job_location',
      'job_require',
      'connect_user',
      'connect_tel',
      'connect_mark',
      'status',
    ])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** The user's entry `entryId` for the job, or their newest when none is named. */
export function userEntry(db: Kysely<DB>, uid: number, jobId: number, entryId?: number) {
  return db
    .selectFrom('job_entries')
    .selectAll()
    .where('job_id', '=', jobId)
    .where('user_id', '=', uid)
    .$if(entryId !== undefined, (q) => q.where('id', '=', entryId!))
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export function jobListing(db: Kysely<DB>, id: number) {
  return db.selectFrom('jobs').select(['id', 'status']).where('id', '=', id).executeTakeFirst()
}

/** Entries that still hold a place on the job: a second sign-up waits until one of them is refused. */
const ACTIVE_ENTRY = [EntryStatus.audit, EntryStatus.accepted, EntryStatus.signedIn, EntryStatus.done]

export interface EntryForm {
  user_name: string
  user_sex: number
  user_age: string
  user_tel: string
}

/** Signs the user up for the job; false when they hold an active entry for it already. */
export async function addEntry(db: Kysely<DB>, uid: number, jobId: number, form: EntryForm, now: string): Promise<boolean> {
  const taken = new Error('an active entry exists')
  try {
    await db.transaction().execute(async (trx) => {
      const earlier = await trx
        .selectFrom('job_entries')
        .select('id')
        .where('job_id', '=', jobId)
        .where('user_id', '=', uid)
        .where('status', 'in', ACTIVE_ENTRY)
        .executeTakeFirst()
      if (earlier) throw taken
      await trx
        .insertInto('job_entries')
        .values({ job_id: jobId, user_id: uid, ...form, status: EntryStatus.audit, mark: '', create_time: now, update_time: now })
        .execute()
    })
    return true
  } catch (err) {
    // Two sign-ups at once: the unique index on active entries keeps one.
    if (err === taken || isDuplicate(err)) return false
    throw err
  }
}

/** The states each tab of "我的报名" lists, 1 to 5. */
const ENTRY_TABS: Record<number, number[]> = {
  1: [EntryStatus.audit],
  2: [EntryStatus.accepted],
  3: [EntryStatus.signedIn],
  4: [EntryStatus.done],
  5: [EntryStatus.refused, EntryStatus.signRefused],
}

/** A page of the user's entries in one tab of "我的报名", newest first. */
export function myEntries(db: Kysely<DB>, uid: number, tab: number, page: Page) {
  return db
    .selectFrom('job_entries as e')
    .innerJoin('jobs as j', 'j.id', 'e.job_id')
    .select(['e.id', 'e.job_id', 'e.status', 'e.create_time', 'j.title as job_title', 'j.money as job_money'])
    .where('e.user_id', '=', uid)
    .where('e.status', 'in', ENTRY_TABS[tab])
    .orderBy('e.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** A page of the commissions paid to the user, newest first. */
export function commissions(db: Kysely<DB>, uid: number, page: Page) {
  return db
    .selectFrom('job_commissions')
    .select(['id', 'job_id', 'job_title', 'money', 'create_time'])
    .where('user_id', '=', uid)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** The places of the listed jobs. */
export function listedPlaces(db: Kysely<DB>) {
  return db
    .selectFrom('jobs')
    .select(['city', 'region', 'job_location', 'latitude', 'longitude'])
    .where('status', '=', JobStatus.listed)
    .execute()
}

/** Where and how near a job is signed in. */
export function signPlace(db: Kysely<DB>, id: number) {
  return db.selectFrom('jobs').select(['id', 'latitude', 'longitude', 'sign_radius']).where('id', '=', id).executeTakeFirst()
}

export interface SignIn {
  latitude: number
  longitude: number
  address: string
  mark: string
}

/** Signs an accepted entry in; false when it is no longer accepted (signed in meanwhile). */
export async function signIn(db: Kysely<DB>, entryId: number, sign: SignIn, now: string): Promise<boolean> {
  const res = await db
    .updateTable('job_entries')
    .set({
      status: EntryStatus.signedIn,
      sign_latitude: toMicro(sign.latitude),
      sign_longitude: toMicro(sign.longitude),
      sign_address: sign.address,
      sign_mark: sign.mark,
      sign_op_mark: '',
      sign_time: now,
      update_time: now,
    })
    .where('id', '=', entryId)
    .where('status', '=', EntryStatus.accepted)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
