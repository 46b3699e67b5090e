import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import { takeTurn } from '../db/lock.js'
import { TaskListing, TaskStatus } from '../domain/task.js'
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
  type WalkStep,
} from './page.js'
import { remembered } from './positions.js'
import { matchesSearch, searchedFrom, textSearch, type TextSearch } from './search.js'

/*
 * The open lists read listed tasks not flagged `ended`, from indexes that hold those alone, and
 * check no task's end time on the way. Tasks are written straight into the database and end
 * while nobody writes, so a flag may lag behind its task's end time: a task just past its end,
 * one written already ended, one whose end was moved later. A list statement therefore also
 * asks whether any listed task's flag lags (two index probes, run once per statement); if one
 * does, the flags are brought up to date and the page is read again.
 */

export interface TaskListFilter {
  k: string
  /** 0 for every category. */
  categoryId: number
  /** "time" for the newest first; otherwise the operator's order. */
  order: string
  /** Now, as server time text: tasks that ended before it can no longer be joined and are left out. */
  now: string
}

/**
 * Whether some listed task's flag lags behind its end time at `now`, as a table of one row: the
 * earliest end of those not flagged ended is past, or the latest of those flagged is not, each
 * one step into an index whatever the planner counts. (Asked as "is there one past `now`",
 * PostgreSQL's one plan for any time counts a third of the tasks as past it and reads the whole
 * table to find the first; asked as min/max, it reads every entry of an index its statistics
 * still count as near empty, as they do until the next analyze after many flags changed.)
 */
function flagsLag(now: string) {
  const end = (ended: 0 | 1) =>
    sql`(select lag.end_time from tasks lag where lag.status = ${sql.lit(TaskListing.listed)} and lag.ended = ${sql.lit(ended)} order by lag.end_time ${sql.raw(ended ? 'desc' : 'asc')} limit 1)`
  return sql<{ lags: boolean }>`(select ${end(0)} < ${now} or ${end(1)} >= ${now} as lags)`.as('flags')
}

const taskList = shape(
  'open tasks',
  (
    db,
    parts: { dialect: Dialect; newest: boolean; limit: number; category: boolean; search: SearchPart; step: StepPart },
    [now, categoryId, pattern, bits, offset, ...after]: readonly [string, number, string, Uint8Array | null, number, ...unknown[]],
  ) => {
    const search = searchOf('task', parts.dialect, parts.search, pattern, bits, parts.step)
    let q = searchedFrom(db, 'tasks', search).where('tasks.status', '=', sql.lit(TaskListing.listed)).where('tasks.ended', '=', sql.lit(0))
    if (search) q = q.where(matchesSearch(search, 'tasks.id'))
    if (parts.category) q = q.where('tasks.category_id', '=', categoryId)
    return pagedRows(db, 'tasks', q, parts.newest ? NEWEST : OPERATORS_ORDER, { limit: parts.limit, offset, step: parts.step, after })
      .rightJoin(flagsLag(now), (join) => join.onTrue())
      .select(['flags.lags', 'tasks.id', 'tasks.title', 'tasks.end_time', 'tasks.money', 'tasks.view_count', 'tasks.category_id'])
  },
  unlessSearched,
)

/**
 * One page of open tasks as one statement, which also tells whether its rows can be trusted: its
 * one row of `lags` is joined to the page (which may be empty), so that both come from the same
 * reading of the database. A search's deep walk on SQLite runs in steps (see `walkedInSteps`),
 * each statement telling `noteLags` whether the flags it read lag, its row for an empty step left out.
 */
export async function taskListQuery(
  db: Kysely<DB>,
  dialect: Dialect,
  f: TaskListFilter,
  page: Page,
  noteLags: (lags: boolean) => void = () => {},
) {
  const search = f.k ? await textSearch(db, dialect, 'task', f.k, page) : undefined
  return taskPage(db, dialect, f, page, search, noteLags)
}

/** The statements of `taskListQuery` for a search already prepared, run on `db` (a transaction's, when mending). */
function taskPage(
  db: Kysely<DB>,
  dialect: Dialect,
  f: TaskListFilter,
  page: Page,
  search: TextSearch | undefined,
  noteLags: (lags: boolean) => void,
) {
  const parts = { dialect, newest: f.order === 'time', category: f.categoryId > 0, search: searchPart(search) }
  const run = (s: WalkStep) => {
    const query = prepared(db, taskList, { ...parts, ...stepParts(s) }, [
      f.now,
      f.categoryId,
      ...searchValues(search),
      s.offset,
      ...s.after,
    ])
    if (!s.step) return query
    return {
      compile: query.compile,
      execute: async () => {
        const rows = await query.execute()
        noteLags(rows.some((r) => Boolean(Number(r.lags))))
        return rows.filter((r) => r.id !== null)
      },
    }
  }
  // Its entries are the listed tasks not flagged ended, whatever the time they are checked at.
  return walkedInSteps(search, page, parts.newest ? NEWEST : OPERATORS_ORDER, run, remembered(db, 'tasks', [f.categoryId]))
}

/** The two updates that bring every listed task's flag up to date at `now`; running them again changes nothing. */
export function endedFlagsMend(db: Kysely<DB>, now: string) {
  const listed = (ended: 0 | 1) =>
    db
      .updateTable('tasks')
      .set({ ended: 1 - ended })
      .where('status', '=', sql.lit(TaskListing.listed))
      .where('ended', '=', sql.lit(ended))
  return [listed(0).where('end_time', '<', now), listed(1).where('end_time', '>=', now)]
}

/** Mends of one request before it gives up rather than hold its transaction on. */
const MOST_MENDS = 5

/**
 * One page of open tasks: one statement while the flags are up to date. Otherwise the flags are
 * mended and the page read again, one request at a time, so that another request mending for a
 * time a second apart cannot undo the flags in between; only a task written in that moment can
 * make it go round again.
 */
export async function openTasks(db: Kysely<DB>, dialect: Dialect, f: TaskListFilter, page: Page) {
  // Prepared once: its search rows are brought up to date outside any transaction.
  const search = f.k ? await textSearch(db, dialect, 'task', f.k, page) : undefined
  const read = async (on: Kysely<DB>) => {
    let lagged = false
    // In the mending transaction, a search's holders would check their text through `db`, which it holds.
    const searched = on === db || !search ? search : { ...search, holders: undefined }
    const query = taskPage(on, dialect, f, page, searched, (lags) => (lagged ||= lags))
    const rows = await query.execute()
    // The page's rows, without the row that stands for an empty page.
    const shown = rows.flatMap(({ id, title, end_time, money, view_count, category_id }) =>
      id === null || title === null || end_time === null || money === null || view_count === null || category_id === null
        ? []
        : [{ id, title, end_time, money, view_count, category_id }],
    )
    return { lags: lagged || Boolean(Number(rows[0]?.lags)), shown }
  }
  const first = await read(db)
  if (!first.lags) return first.shown
  return db.transaction().execute(async (trx) => {
    await takeTurn(trx, 'tasks', 'ended')
    for (let round = 1; ; round++) {
      for (const mend of endedFlagsMend(trx, f.now)) await mend.execute()
      const again = await read(trx)
      if (!again.lags) return again.shown
      if (round === MOST_MENDS) throw new Error(`the ended flags of tasks still lag after ${round} mends`)
    }
  })
}

export function taskCategories(db: Kysely<DB>) {
  return db.selectFrom('task_categories').select(['id', 'title']).orderBy('sort', 'desc').orderBy('id').execute()
}

/** A task with its category's name, listed or not. */
export function taskDetail(db: Kysely<DB>, id: number) {
  return db
    .selectFrom('tasks as t')
    .innerJoin('task_categories as c', 'c.id', 't.category_id')
    .select([
      't.id',
      't.title',
      't.money',
      't.end_time',
      't.view_count',
      't.detail',
      't.status',
      't.category_id',
      'c.title as category_name',
    ])
    .where('t.id', '=', id)
    .executeTakeFirst()
}

export async function countView(db: Kysely<DB>, id: number): Promise<void> {
  await db
    .updateTable('tasks')
    .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Whether a task is listed and when it ends. */
export function taskListing(db: Kysely<DB>, id: number) {
  return db.selectFrom('tasks').select(['id', 'status', 'end_time']).where('id', '=', id).executeTakeFirst()
}

export function taskEnd(db: Kysely<DB>, id: number) {
  return db.selectFrom('tasks').select(['id', 'end_time']).where('id', '=', id).executeTakeFirst()
}

/** What the task's page shows of the student's part in it. */
export function taskRecord(db: Kysely<DB>, uid: number, taskId: number) {
  return db
    .selectFrom('task_records')
    .select(['status', 'reason', 'pic'])
    .where('task_id', '=', taskId)
    .where('user_id', '=', uid)
    .executeTakeFirst()
}

export async function hasJoined(db: Kysely<DB>, uid: number, taskId: number): Promise<boolean> {
  const had = await db.selectFrom('task_records').select('id').where('task_id', '=', taskId).where('user_id', '=', uid).executeTakeFirst()
  return had !== undefined
}

/** The student's part in a task as sending a proof looks at it. */
export function proofRecord(db: Kysely<DB>, uid: number, taskId: number) {
  return db.selectFrom('task_records').select(['id', 'status']).where('task_id', '=', taskId).where('user_id', '=', uid).executeTakeFirst()
}

/** The student joins a task; the unique key refuses a second join. */
export async function joinTask(db: Kysely<DB>, uid: number, taskId: number, now: string): Promise<void> {
  await db
    .insertInto('task_records')
    .values({ task_id: taskId, user_id: uid, status: TaskStatus.todo, pic: '[]', reason: '', create_time: now, update_time: now })
    .execute()
}

/**
 * A page of the student's tasks in one tab at `now`: 1 to do, 2 under audit, 3 approved (and refused
 * ones while the task runs: they can be sent again), 4 expired.
 */
export function myTasks(db: Kysely<DB>, uid: number, tab: number, now: string, page: Page) {
  let q = db
    .selectFrom('task_records as r')
    .innerJoin('tasks as t', 't.id', 'r.task_id')
    .select(['r.id', 'r.task_id', 'r.status', 'r.create_time', 't.title', 't.end_time', 't.money'])
    .where('r.user_id', '=', uid)
  const open = [TaskStatus.todo, TaskStatus.refused]
  switch (tab) {
    case 1:
      q = q.where('r.status', '=', TaskStatus.todo).where('t.end_time', '>=', now)
      break
    case 2:
      q = q.where('r.status', '=', TaskStatus.audit)
      break
    case 3:
      // A refused proof stays here until the task ends; it can be sent again meanwhile.
      q = q.where((w) =>
        w.or([w('r.status', '=', TaskStatus.approved), w.and([w('r.status', '=', TaskStatus.refused), w('t.end_time', '>=', now)])]),
      )
      break
    default:
      q = q.where('r.status', 'in', open).where('t.end_time', '<', now)
  }
  return q.orderBy('r.update_time', 'desc').orderBy('r.id', 'desc').limit(page.limit).offset(page.offset).execute()
}

/** Sends a proof for audit; the newest replaces a refused one. False when one is already under audit or approved. */
export async function sendProof(db: Kysely<DB>, recordId: number, pic: string[], now: string): Promise<boolean> {
  const res = await db
    .updateTable('task_records')
    .set({ status: TaskStatus.audit, pic: JSON.stringify(pic), reason: '', update_time: now })
    .where('id', '=', recordId)
    .where('status', 'in', [TaskStatus.todo, TaskStatus.refused])
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}
