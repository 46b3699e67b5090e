/*
 * Reworks how the list pages are read. It adds category_group to three tables and keeps it right
 * with triggers, creates a table of newest messages per conversation with its own trigger, then
 * swaps older list indexes for ones that match filter and order together. Existing rows are filled
 * in before the triggers take over. Postgres uses shared trigger functions, while SQLite spells
 * the logic out in each trigger.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index.js'

/** Tables whose lists filter on "a category and the categories under it", with their category table. */
const grouped = [
  ['mall_goods', 'mall_categories'],
  ['displace_items', 'displace_categories'],
  ['bbs_posts', 'bbs_categories'],
] as const

/**
 * One index per list filter and order, each ending in the order's own columns so that a page
 * is read in order from the index, never sorted; `category_group` turns "a category or one of
 * those under it" into one equality; `displace_conversations` holds each conversation's newest
 * message so the conversation list reads one index range.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  const run = (q: ReturnType<typeof sql>) => q.execute(db)
  // Looks one level up: category 12 with pid 3 gives 3, and category 3 with pid 0 gives 3 as well.
  // An id without a category row finds nothing, so coalesce returns the id itself. Deeper trees
  // would not be gathered under their top category.
  const groupOf = (categories: string, id: ReturnType<typeof sql>) =>
    sql`coalesce((select case when c.pid = 0 then c.id else c.pid end from ${sql.table(categories)} c where c.id = ${id}), ${id})`

  if (dialect === 'postgres') {
    await run(sql`create function category_group_fill() returns trigger language plpgsql as $$
      begin
        execute format('select case when pid = 0 then id else pid end from %I where id = $1', tg_argv[0]) into new.category_group using new.category_id;
        new.category_group := coalesce(new.category_group, new.category_id);
        return new;
      end $$`)
    // Covers the other way a group can change: the category itself moves. If category 12 goes from
    // pid 3 to pid 0, its rows change from group 3 to group 12.
    await run(sql`create function category_group_follow() returns trigger language plpgsql as $$
      begin
        execute format('update %I set category_group = $1 where category_id = $2', tg_argv[0])
          using case when new.pid = 0 then new.id else new.pid end, new.id;
        return new;
      end $$`)
  }
  for (const [table, categories] of grouped) {
    const t = sql.table(table)
    // The default of 0 only satisfies NOT NULL for existing rows; the update below replaces it at
    // once.
    await run(sql`alter table ${t} add column category_group integer not null default 0`)
    await run(sql`update ${t} set category_group = ${groupOf(categories, sql.ref(`${table}.category_id`))}`)
    if (dialect === 'postgres') {
      await run(
        sql`create trigger ${sql.id(`${table}_group`)} before insert or update of category_id on ${t} for each row execute function category_group_fill(${sql.lit(categories)})`,
      )
      await run(
        sql`create trigger ${sql.id(`${categories}_${table}_group`)} after update of pid on ${sql.table(categories)} for each row when (old.pid is distinct from new.pid) execute function category_group_follow(${sql.lit(table)})`,
      )
    } else {
      // A SQLite trigger cannot assign to new, so the row is corrected by an update after the
      // write. That update sets category_group alone and so does not fire the edit trigger, which
      // watches category_id.
      const fill = sql`update ${t} set category_group = ${groupOf(categories, sql`new.category_id`)} where id = new.id`
      await run(sql`create trigger ${sql.id(`${table}_group_insert`)} after insert on ${t} begin ${fill}; end`)
      await run(
        sql`create trigger ${sql.id(`${table}_group_edit`)} after update of category_id on ${t} when new.category_id is not old.category_id begin ${fill}; end`,
      )
      // The table name is part of the trigger's name because each category table gets one trigger
      // per list table that depends on it.
      await run(
        sql`create trigger ${sql.id(`${categories}_${table}_group`)} after update of pid on ${sql.table(categories)} when new.pid is not old.pid begin
          update ${t} set category_group = case when new.pid = 0 then new.id else new.pid end where category_id = new.id; end`,
      )
    }
  }

  // Each conversation has two rows, one from either side, so a user's list is found by user_id
  // alone.
  await run(
    sql`create table displace_conversations (user_id integer not null, other_id integer not null, last_id integer not null, primary key (user_id, other_id))`,
  )
  await run(sql`create index displace_conversations_list on displace_conversations (user_id, last_id)`)
  // Each message counts once for either side. Message 7 from user 1 to 2 and message 9 back give
  // (1, 2, 9) and (2, 1, 9); a message to oneself collapses into one row.
  await run(sql`insert into displace_conversations (user_id, other_id, last_id)
    select u, o, max(id) from (
      select from_user_id as u, to_user_id as o, id from displace_consults
      union all select to_user_id as u, from_user_id as o, id from displace_consults
    ) m group by u, o`)
  // Taking the greater id keeps last_id from going back when a lower-numbered message is recorded
  // later. The second insert is skipped for a message to oneself, whose single row the first one
  // has already written.
  if (dialect === 'postgres') {
    // The lower user's row first, so two messages of one pair never wait on each other's rows.
    await run(sql`create function displace_conversation_note() returns trigger language plpgsql as $$
      begin
        insert into displace_conversations (user_id, other_id, last_id) values (least(new.from_user_id, new.to_user_id), greatest(new.from_user_id, new.to_user_id), new.id)
          on conflict (user_id, other_id) do update set last_id = greatest(displace_conversations.last_id, excluded.last_id);
        if new.from_user_id <> new.to_user_id then
          insert into displace_conversations (user_id, other_id, last_id) values (greatest(new.from_user_id, new.to_user_id), least(new.from_user_id, new.to_user_id), new.id)
            on conflict (user_id, other_id) do update set last_id = greatest(displace_conversations.last_id, excluded.last_id);
        end if;
        return new;
      end $$`)
    await run(
      sql`create trigger displace_consults_conversation after insert on displace_consults for each row execute function displace_conversation_note()`,
    )
  } else {
    // SQLite runs one writer at a time, so the order of the two rows does not matter here. For a
    // message to oneself the second row conflicts with the first and updates it to the same id.
    await run(sql`create trigger displace_consults_conversation after insert on displace_consults begin
      insert into displace_conversations (user_id, other_id, last_id) values (new.from_user_id, new.to_user_id, new.id), (new.to_user_id, new.from_user_id, new.id)
        on conflict (user_id, other_id) do update set last_id = max(last_id, excluded.last_id);
      end`)
  }

  // These are superseded by the indexes below; bbs_posts_list on (status, category_id), for
  // example, is the beginning of bbs_posts_category_by_time.
  for (const old of ['mall_goods_list', 'mall_goods_price', 'mall_goods_sold', 'displace_items_list', 'bbs_posts_list'])
    await run(sql`drop index ${sql.id(old)}`)
  const indexes: [string, string, string][] = []
  const add = (table: string, name: string, columns: string) => indexes.push([table, name, columns])
  // The three filters are no category, exactly one category, and a category with those under it.
  // The second round, for example, yields mall_goods_category_by_sort on (status, category_id,
  // sort, id).
  for (const [key, cols] of [
    ['', 'status'],
    ['_category', 'status, category_id'],
    ['_group', 'status, category_group'],
  ]) {
    add('mall_goods', `mall_goods${key}_by_sort`, `${cols}, sort, id`)
    add('mall_goods', `mall_goods${key}_by_price`, `${cols}, sale_price, id`)
    // Two price indexes are needed to keep higher ids first among equal prices in both directions.
    // If goods 4 and 9 both cost 500, reading by_price backwards gives 9 then 4 with prices
    // falling, and reading this one forwards gives 9 then 4 with prices rising.
    add('mall_goods', `mall_goods${key}_by_price_up`, `${cols}, sale_price, id desc`)
    add('mall_goods', `mall_goods${key}_by_sold`, `${cols}, sold_count, id`)
    // Puts deleted right after status, so "status, category_id" becomes "status, deleted,
    // category_id"; the equality columns must come before the order columns.
    const live = cols.replace('status', 'status, deleted')
    add('displace_items', `displace_items${key}_by_views`, `${live}, view_count, id`)
    add('displace_items', `displace_items${key}_by_time`, `${live}, create_time, id`)
    add('displace_items', `displace_items${key}_by_price`, `${live}, sale_price, id`)
    add('displace_items', `displace_items${key}_by_price_up`, `${live}, sale_price, id desc`)
    add('bbs_posts', `bbs_posts${key}_by_time`, `${cols}, create_time, id`)
  }
  // These two narrow by brand and category but hold no order columns, so their matches still have
  // to be sorted.
  add('mall_goods', 'mall_goods_brand_category', 'status, brand_id, category_id')
  add('mall_goods', 'mall_goods_brand_group', 'status, brand_id, category_group')
  add('bbs_posts', 'bbs_posts_school_by_time', 'status, school_id, create_time, id')
  for (const [key, cols] of [
    ['', 'status, deleted'],
    ['_category', 'status, deleted, category_id'],
  ]) {
    add('courses', `courses${key}_by_time`, `${cols}, create_time, id`)
    // Equal collect counts are ordered by time and then by id, which makes the order total and
    // paging stable.
    add('courses', `courses${key}_by_collects`, `${cols}, collect_count, create_time, id`)
  }
  for (const [key, cols] of [
    ['', 'status'],
    ['_category', 'status, category_id'],
    ['_city', 'status, city'],
  ]) {
    add('jobs', `jobs${key}_by_time`, `${cols}, create_time, id`)
    // Reads forwards as highest sort with lowest id first, or backwards as the exact reverse; any
    // other mix of directions would need a sort.
    add('jobs', `jobs${key}_by_sort`, `${cols}, sort desc, id`)
  }
  // Open tasks end later than now: `end_time` last, so a row is kept or skipped from the index alone.
  for (const [key, cols] of [
    ['', 'status'],
    ['_category', 'status, category_id'],
  ]) {
    // id is unique, so end_time behind it cannot affect the order.
    add('tasks', `tasks${key}_by_time`, `${cols}, create_time, id, end_time`)
    add('tasks', `tasks${key}_by_sort`, `${cols}, sort desc, id, end_time`)
  }
  // The column lists go in raw because they contain commas and "desc", which quoting as an
  // identifier would break; they are put together from constants above. Building the indexes last
  // means they are filled once, from finished category_group values.
  for (const [table, name, columns] of indexes) await run(sql`create index ${sql.id(name)} on ${sql.table(table)} (${sql.raw(columns)})`)
}
