import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import { searchFamilies, shieldWordPattern } from '../../queries/searchText.js'

/**
 * What a reader's forum list hides, read by the list's own statement: each shield word's LIKE
 * pattern over the search rows' folded text, stored with the word (folding is done in JavaScript,
 * as for the search rows), and versions of the tables the reader's list reads besides the posts
 * (the reader's shields, and the search rows the words are checked against), kept in
 * `list_versions` by the same triggers as the listed tables', so that a reader's remembered
 * positions are forgotten when any of them changes.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect) {
  const run = (q: ReturnType<typeof sql>) => q.execute(db)
  await run(sql`alter table bbs_shield_keys add column pattern text`)
  const words = await sql<{ id: number; word: string }>`select id, word from bbs_shield_keys`.execute(db)
  for (const { id, word } of words.rows) await run(sql`update bbs_shield_keys set pattern = ${shieldWordPattern(word)} where id = ${id}`)
  const tables = ['bbs_shield_keys', 'bbs_shield_posts', 'search_texts']
  for (const table of tables) await run(sql`insert into list_versions (table_name, stripe, version) values (${table}, 0, 0)`)
  if (dialect === 'postgres') {
    // list_changed() of migration 031 raises the version named by the trigger's table.
    for (const table of tables) {
      const t = sql.table(table)
      await run(
        sql`create trigger ${sql.id(`${table}_list_write`)} after insert or delete or update or truncate on ${t} for each statement execute function list_changed()`,
      )
    }
    return
  }
  for (const table of tables) {
    const t = sql.table(table)
    const bump = sql`update list_versions set version = version + 1 where table_name = ${sql.lit(table)}`
    // Only the forum's search rows are read by a reader's list.
    const forum = (row: 'new' | 'old') =>
      table === 'search_texts' ? sql`when ${sql.raw(row)}.family = ${sql.lit(searchFamilies.bbs.code)}` : sql``
    await run(sql`create trigger ${sql.id(`${table}_list_insert`)} after insert on ${t} ${forum('new')} begin ${bump}; end`)
    await run(sql`create trigger ${sql.id(`${table}_list_delete`)} after delete on ${t} ${forum('old')} begin ${bump}; end`)
    const moved =
      table === 'search_texts'
        ? sql`when old.family = ${sql.lit(searchFamilies.bbs.code)} or new.family = ${sql.lit(searchFamilies.bbs.code)}`
        : sql``
    await run(sql`create trigger ${sql.id(`${table}_list_edit`)} after update on ${t} ${moved} begin ${bump}; end`)
  }
}
