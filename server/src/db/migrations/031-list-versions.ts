import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index.js'

/**
 * The columns of each listed table whose change can move a list's entries: what its lists filter
 * on and order by. A write to any other column (a like count, a title) leaves every list's
 * entries where they were.
 */
const listedColumns: Record<string, string[]> = {
  mall_goods: ['status', 'category_id', 'category_group', 'brand_id', 'sale_price', 'sold_count', 'sort', 'create_time', 'id'],
  displace_items: ['status', 'deleted', 'category_id', 'category_group', 'sale_price', 'view_count', 'create_time', 'id'],
  bbs_posts: ['status', 'category_id', 'category_group', 'school_id', 'create_time', 'id'],
  news: ['create_time', 'id'],
  courses: ['status', 'deleted', 'money_type', 'category_id', 'collect_count', 'create_time', 'id'],
  jobs: ['status', 'city', 'region', 'job_time', 'category_id', 'sort', 'create_time', 'id'],
  tasks: ['status', 'ended', 'category_id', 'sort', 'end_time', 'create_time', 'id'],
}

/**
 * A version of each listed table, raised by triggers on every change that can move a list's
 * entries; a list's remembered positions hold while it stays the same. A table's version is the
 * sum of its rows (stripes). On PostgreSQL a writer raises a stripe no other open transaction
 * holds (SKIP LOCKED), and adds one when all are held: concurrent writers never wait for each
 * other's commit, and the stripes stay as many as writers were ever at once. SQLite has one
 * writer at a time and one stripe.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  const run = (q: ReturnType<typeof sql>) => q.execute(db)
  await run(
    sql`create table list_versions (table_name text not null, stripe bigint not null, version bigint not null, primary key (table_name, stripe))`,
  )
  for (const table of Object.keys(listedColumns))
    await run(sql`insert into list_versions (table_name, stripe, version) values (${table}, 0, 0)`)
  if (dialect === 'postgres') {
    await run(sql`create sequence list_version_stripes`)
    await run(sql`create function list_changed() returns trigger language plpgsql as $$
      declare
        free bigint;
      begin
        select stripe into free from list_versions where table_name = tg_table_name limit 1 for update skip locked;
        if found then
          update list_versions set version = version + 1 where table_name = tg_table_name and stripe = free;
        else
          insert into list_versions (table_name, stripe, version) values (tg_table_name, nextval('list_version_stripes'), 1);
        end if;
        return null;
      end $$`)
    for (const [table, columns] of Object.entries(listedColumns)) {
      const t = sql.table(table)
      const cols = sql.join(columns.map((c) => sql.id(c)))
      await run(
        sql`create trigger ${sql.id(`${table}_list_write`)} after insert or delete or truncate on ${t} for each statement execute function list_changed()`,
      )
      await run(
        sql`create trigger ${sql.id(`${table}_list_edit`)} after update of ${cols} on ${t} for each statement execute function list_changed()`,
      )
    }
    return
  }
  for (const [table, columns] of Object.entries(listedColumns)) {
    const t = sql.table(table)
    const bump = sql`update list_versions set version = version + 1 where table_name = ${sql.lit(table)}`
    const changed = sql.join(
      columns.map((c) => sql`old.${sql.id(c)} is not new.${sql.id(c)}`),
      sql` or `,
    )
    await run(sql`create trigger ${sql.id(`${table}_list_insert`)} after insert on ${t} begin ${bump}; end`)
    await run(sql`create trigger ${sql.id(`${table}_list_delete`)} after delete on ${t} begin ${bump}; end`)
    await run(
      sql`create trigger ${sql.id(`${table}_list_edit`)} after update of ${sql.join(columns.map((c) => sql.id(c)))} on ${t} when ${changed} begin ${bump}; end`,
    )
  }
}
