import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { Dialect } from '../db/index.js'
import { prepared, shape } from '../db/prepared.js'
import { takeTurn } from '../db/lock.js'
import { TaskListing } from '../domain/task.js'
import { NEWEST, OPERATORS_ORDER, pagedRows, searchOf, searchPart, unlessSearched, type Page, type SearchPart } from './page.js'
import { matchesSearch, searchedFrom, textSearch } from './search.js'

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
    parts: { dialect: Dialect; newest: boolean; limit: number; category: boolean; search: SearchPart },
    [now, categoryId, pattern, offset]: readonly [string, number, string, number],
  ) => {
    const search = searchOf('task', parts.dialect, parts.search, pattern)
    let q = searchedFrom(db, 'tasks', search).where('tasks.status', '=', sql.lit(TaskListing.listed)).where('tasks.ended', '=', sql.lit(0))
    if (search) q = q.where(matchesSearch(search, 'tasks.id'))
    if (parts.category) q = q.where('tasks.category_id', '=', categoryId)
    return pagedRows(db, 'tasks', q, parts.newest ? NEWEST : OPERATORS_ORDER, { limit: parts.limit, offset })
      .rightJoin(flagsLag(now), (join) => join.onTrue())
      .select(['flags.lags', 'tasks.id', 'tasks.title', 'tasks.end_time', 'tasks.money', 'tasks.view_count', 'tasks.category_id'])
  },
  unlessSearched,
)

/**
 * One page of open tasks as one statement, which also tells whether its rows can be trusted: its
 * one row of `lags` is joined to the page (which may be empty), so that both come from the same
 * reading of the database.
 */
export async function taskListQuery(db: Kysely<DB>, dialect: Dialect, f: TaskListFilter, page: Page) {
  const search = f.k ? await textSearch(db, dialect, 'task', f.k, page) : undefined
  const parts = { dialect, newest: f.order === 'time', limit: page.limit, category: f.categoryId > 0, search: searchPart(search) }
  return prepared(db, taskList, parts, [f.now, f.categoryId, search?.pattern ?? '', page.offset])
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
  const query = (await taskListQuery(db, dialect, f, page)).compile()
  const read = async (on: Kysely<DB>) => {
    const rows = (await on.executeQuery(query)).rows
    // The page's rows, without the row that stands for an empty page.
    const shown = rows.flatMap(({ id, title, end_time, money, view_count, category_id }) =>
      id === null || title === null || end_time === null || money === null || view_count === null || category_id === null
        ? []
        : [{ id, title, end_time, money, view_count, category_id }],
    )
    return { lags: Boolean(Number(rows[0]?.lags)), shown }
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
