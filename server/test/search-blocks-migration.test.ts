/*
 * Takes an in-memory SQLite database through the change from one search row per pair to blocks of
 * records. It stops the migrations partway, fills the old search tables by hand, runs the later
 * migrations, then compares searches and stored bits with answers worked out from the titles
 * alone.
 */
import { describe, expect, test } from 'vitest'
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import type { DB } from '../src/db/types.js'
import { migrateTo } from './migrate-to.js'
import { newsListQuery } from '../src/queries/content.js'
import { gramKeys, recordsOf, searchBody } from '../src/queries/searchText.js'
import { timeText } from '../src/lib/time.js'

describe('the search rows of a database from before the blocks', () => {
  test('are built into blocks, pending records included, and answer the same searches', async () => {
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Sqlite(':memory:') }) })
    // Stopping here keeps `search_grams` available for the old rows; the second migrateTo call
    // names no step and carries on from this state.
    await migrateTo(db, 'sqlite', '022-ended-tasks')
    // Ids across blocks, as an old database has them; one last notice waits to be caught up.
    const titles = Array.from({ length: 30 }, (_, i) => `校园通知 第${i}号 ${i % 3 ? '考试' : '搬家'}`)
    // The ids run 1, 998, 1995 and so on up to 28914.
    const ids = titles.map((_, i) => 1 + i * 997)
    for (const [i, title] of titles.entries())
      await db
        .insertInto('news')
        .values({ id: ids[i], title, img_url: '', news: '', read_count: 0, create_time: timeText(Date.UTC(2026, 0, 1) + i * 60_000) })
        .execute()
    // The old catch-up: every record but the last written into the search rows, the rows per pair included.
    await sql`delete from search_pending where record_id <> ${ids[ids.length - 1]}`.execute(db)
    // The last title is left out to match its row kept in `search_pending`; it has to reach the
    // blocks by way of that row.
    for (const [i, title] of titles.slice(0, -1).entries()) {
      const body = searchBody([title])
      await db.insertInto('search_texts').values({ family: 4, record_id: ids[i], body }).execute()
      for (const gram of gramKeys(body))
        await sql`insert into search_grams (family, gram, record_id) values (4, ${gram}, ${ids[i]})`.execute(db)
    }
    await migrateTo(db, 'sqlite')
    const search = async (k: string) =>
      (await (await newsListQuery(db, 'sqlite', k, { limit: 100, offset: 0 })).execute()).map((r) => r.title)
    // Times rise by a minute per title, so newest first is the reverse of the array.
    const expected = (k: string) => titles.filter((t) => t.includes(k)).reverse()
    // '第29号' is the notice left pending. '第7号 搬' must find nothing: 7 % 3 is 1, so that title ends
    // in 考试.
    for (const k of ['搬家', '第2', '第29号', '考', '通知 第1', '第7号 搬']) expect(await search(k), k).toEqual(expected(k))
    // Every record's bits, and no other.
    const blocks = await db.selectFrom('search_blocks').select(['gram', 'block', 'bits']).where('family', '=', 4).execute()
    // Both sides are sorted by the default text order, so the lists compare equal whatever order
    // the grams were read in.
    for (const [i, id] of ids.entries())
      expect(
        blocks
          .filter((b) => recordsOf(b.block, b.bits).includes(id))
          .map((b) => Number(b.gram))
          .sort(),
      ).toEqual(gramKeys(searchBody([titles[i]])).sort())
    expect(await sql`select name from sqlite_master where name = 'search_grams'`.execute(db)).toMatchObject({ rows: [] })
    await db.destroy()
  })
})
