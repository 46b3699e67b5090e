import type { Generated } from 'kysely'

/** A job category; `pid` 0 marks a top-level one, the only level that cannot be picked. */
export interface JobCategoriesTable {
  id: Generated<number>
  pid: number
  title: string
  sort: number
}

/**
 * A part-time job. Pay and commission are cents; `money_type` is the pay unit as shown ("元/天").
 * `latitude`/`longitude` (micro-degrees, WGS84) and `sign_radius` (metres) bound the on-site
 * sign-in; a radius of 0 takes a sign-in from anywhere. `status` 1 listed, 0 withdrawn.
 */
export interface JobsTable {
  id: Generated<number>
  category_id: number
  title: string
  money: number
  money_type: string
  commission: number
  city: string
  region: string
  job_time: number
  job: string
  job_location: string
  job_require: string
  connect_user: string
  connect_tel: string
  connect_mark: string
  latitude: number
  longitude: number
  sign_radius: number
  status: number
  sort: number
  create_time: string
}

/**
 * A student's sign-up. `status`: 1 waiting for audit, 2 accepted (to sign in), 3 refused (reason
 * in `mark`), 4 signed in (the sign-in waits for audit), 5 sign-in refused (reason in
 * `sign_op_mark`), 6 completed (commission paid). The sign-in fields stay null until the sign-in.
 */
export interface JobEntriesTable {
  id: Generated<number>
  job_id: number
  user_id: number
  user_name: string
  user_sex: number
  user_age: string
  user_tel: string
  status: number
  mark: string
  sign_latitude: number | null
  sign_longitude: number | null
  sign_address: string | null
  sign_mark: string | null
  sign_op_mark: string | null
  sign_time: string | null
  create_time: string
  update_time: string
}

/** A commission paid for a completed job; `money` is cents of gold coins. */
export interface JobCommissionsTable {
  id: Generated<number>
  user_id: number
  job_id: number
  entry_id: number
  job_title: string
  money: number
  create_time: string
}

/** A promotion-task category (one level). */
export interface TaskCategoriesTable {
  id: Generated<number>
  title: string
  sort: number
}

/** A promotion task; `money` is its reward in cents of gold coins. `status` 1 listed, 0 withdrawn. */
export interface TasksTable {
  id: Generated<number>
  category_id: number
  title: string
  money: number
  end_time: string
  view_count: number
  detail: string
  status: number
  sort: number
  create_time: string
  /**
   * 1 once a listed task is known to be past its end: off the open lists. Kept by the list itself
   * (queries/task.ts), so it may lag behind `end_time` until the next list reads it.
   */
  ended: Generated<number>
}

/**
 * A student's part in a task. `status`: 1 to do, 2 proof under audit, 3 approved (reward paid),
 * 4 refused (reason in `reason`); a record at 1 or 4 past the task's end counts as 5, expired.
 */
export interface TaskRecordsTable {
  id: Generated<number>
  task_id: number
  user_id: number
  status: number
  /** JSON array of picture paths of the latest proof. */
  pic: string
  reason: string
  create_time: string
  update_time: string
}

export interface JobTables {
  job_categories: JobCategoriesTable
  jobs: JobsTable
  job_entries: JobEntriesTable
  job_commissions: JobCommissionsTable
  task_categories: TaskCategoriesTable
  tasks: TasksTable
  task_records: TaskRecordsTable
}
