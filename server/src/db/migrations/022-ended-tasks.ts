import { sql, type Kysely } from 'kysely'
import { timeText } from '../../lib/time.js'

/**
 * `tasks.ended` takes a listed task off the open lists once it is past its end, so that their
 * indexes hold the open tasks alone: a page no longer steps over every ended task in front of
 * it, reading each one's end time. Tasks are written straight into the database, so the flag
 * may lag behind a task's end time; the two indexes by end time find any listed task whose flag
 * is wrong with one probe each.
 */
export async function up(db: Kysely<unknown>) {
  const run = (q: ReturnType<typeof sql>) => q.execute(db)
  await run(sql`alter table tasks add column ended integer not null default 0`)
  await run(sql`update tasks set ended = 1 where status = 1 and end_time < ${timeText()}`)
  for (const order of ['time', 'sort']) for (const key of ['', '_category']) await run(sql`drop index ${sql.id(`tasks${key}_by_${order}`)}`)
  for (const [name, columns] of [
    ['by_time', 'create_time, id'],
    ['by_sort', 'sort desc, id'],
    ['category_by_time', 'category_id, create_time, id'],
    ['category_by_sort', 'category_id, sort desc, id'],
  ])
    await run(sql`create index ${sql.id(`tasks_${name}`)} on tasks (${sql.raw(columns)}) where status = 1 and ended = 0`)
  // By end time, apart for each flag: an index led by `ended` would look, to SQLite, like the
  // better way into `ended = 0` than the lists' own.
  for (const [name, ended] of [
    ['tasks_open_ends', 0],
    ['tasks_ended_ends', 1],
  ] as const)
    await run(sql`create index ${sql.id(name)} on tasks (end_time) where status = 1 and ended = ${sql.lit(ended)}`)
}
