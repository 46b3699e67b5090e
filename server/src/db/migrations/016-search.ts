/*
 * Sets up text search as derived tables fed through a queue. Triggers on each searched table write
 * only a family code and record id to search_pending, and the search rows are built from that
 * queue by catchUpIn. The order matters: tables, then triggers, then queueing the existing
 * records, then the catch-up. Postgres and SQLite get different triggers with the same effect.
 */
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import type { DB } from '../types.js'
import { createTable } from '../helpers.js'
import { searchFamilies } from '../../queries/searchText.js'
import { catchUpIn } from '../../queries/search.js'

/**
 * The search rows of the searched families, the triggers that note every insert, edit and
 * delete of a searched record, and the rows of the records already there.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  // In SQLite this keeps the rows in the primary key's own tree instead of storing the key a
  // second time; Postgres has no such clause.
  const rowless = dialect === 'sqlite' ? sql` without rowid` : sql``
  await sql`create table search_texts (family integer not null, record_id integer not null, body text not null, primary key (family, record_id))${rowless}`.execute(
    db,
  )
  // gram stands before record_id, so looking up one gram in a family is a single key range that
  // yields record ids in order.
  await sql`create table search_grams (family integer not null, gram bigint not null, record_id integer not null, primary key (family, gram, record_id))${rowless}`.execute(
    db,
  )
  // No unique key on purpose of the pair: a record edited three times may be queued three times,
  // so processing has to tolerate repeats.
  await createTable(db, dialect, 'search_pending', (t) =>
    t.addColumn('family', 'integer', (c) => c.notNull()).addColumn('record_id', 'integer', (c) => c.notNull()),
  )
  // One function serves all the searched tables, with the family passed as a trigger argument.
  // Postgres hands those over as text, hence the cast. A delete has no new row, so its id comes
  // from old.
  if (dialect === 'postgres') {
    await sql`create function search_note() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          insert into search_pending (family, record_id) values (tg_argv[0]::integer, old.id);
          return old;
        end if;
        insert into search_pending (family, record_id) values (tg_argv[0]::integer, new.id);
        return new;
      end $$`.execute(db)
  }
  for (const { code, table, columns } of Object.values(searchFamilies)) {
    const t = sql.table(table)
    const cols = sql.join(columns.map((c) => sql.ref(c)))
    // These null-aware comparisons treat a change from null to a value as a change and null to
    // null as none; a plain <> would give null and the edit would be missed. The condition is
    // needed because "update of" fires whenever a column is named in the update, even with the
    // same value.
    const changed = sql.join(
      columns.map((c) =>
        dialect === 'postgres'
          ? sql`old.${sql.ref(c)} is distinct from new.${sql.ref(c)}`
          : sql`old.${sql.ref(c)} is not new.${sql.ref(c)}`,
      ),
      sql` or `,
    )
    const name = (what: string) => sql.id(`${table}_search_${what}`)
    if (dialect === 'postgres') {
      const code_ = sql.lit(String(code))
      // Edits need a trigger of their own, because a condition that reads old is not allowed on an
      // insert trigger.
      await sql`create trigger ${name('write')} after insert or delete on ${t} for each row execute function search_note(${code_})`.execute(
        db,
      )
      await sql`create trigger ${name('edit')} after update of ${cols} on ${t} for each row when (${changed}) execute function search_note(${code_})`.execute(
        db,
      )
    } else {
      // Trigger definitions cannot take bound parameters, so the code is written in as a literal.
      const c = sql.lit(code)
      await sql`create trigger ${name('insert')} after insert on ${t} begin insert into search_pending (family, record_id) values (${c}, new.id); end`.execute(
        db,
      )
      await sql`create trigger ${name('edit')} after update of ${cols} on ${t} when ${changed} begin insert into search_pending (family, record_id) values (${c}, new.id); end`.execute(
        db,
      )
      await sql`create trigger ${name('delete')} after delete on ${t} begin insert into search_pending (family, record_id) values (${c}, old.id); end`.execute(
        db,
      )
    }
    await sql`insert into search_pending (family, record_id) select ${sql.lit(code)}, id from ${t} order by id`.execute(db)
  }
  // Runs last so that the queue already holds the existing records of all the families.
  await catchUpIn(db as Kysely<DB>, dialect)
}
