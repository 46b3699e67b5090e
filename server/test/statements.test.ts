/*
 * Tests two layers of reuse under the queries. reusingStatements wraps a better-sqlite3 database
 * and keeps prepared statements by their text; shape and prepared keep compiled Kysely queries by
 * their parts and bind new values on each call. The shape test stacks the two, running Kysely on a
 * wrapped database.
 */
import { describe, expect, test } from 'vitest'
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { reusingStatements } from '../src/db/statements.js'
import { prepared, shape, statementName } from '../src/db/prepared.js'
import { pageSize } from '../src/queries/page.js'
import type { DB } from '../src/db/types.js'

describe('kept SQLite statements', () => {
  // Gives a fresh database with ids 1 to 3; most is the number of statements to keep, and leaving
  // it out uses the default.
  const open = (most?: number) => {
    const sqlite = new Sqlite(':memory:')
    sqlite.exec('create table t (id integer primary key)')
    sqlite.exec('insert into t (id) values (1), (2), (3)')
    return reusingStatements(sqlite, most)
  }

  test('a text is prepared once, and again only after falling out of the kept ones', () => {
    const db = open(2)
    const first = db.prepare('select id from t')
    expect(db.prepare('select id from t')).toBe(first)
    db.prepare('select id from t where id = 1')
    db.prepare('select id from t where id = 2')
    // With room for two, the two texts above have pushed the first one out, so it is prepared anew
    // and is a different object.
    expect(db.prepare('select id from t')).not.toBe(first)
    db.close()
  })

  test('rows are the objects better-sqlite3 makes, key for key', () => {
    const sqlite = new Sqlite(':memory:')
    sqlite.exec(
      "create table t (id integer primary key, title text, price real, pic blob); insert into t values (1, '书', 9.5, x'00ff'), (2, null, null, null)",
    )
    const db = reusingStatements(sqlite)
    // The second query names two columns a, so the rows must agree on which value wins and where
    // the key stands. The third matches no rows but still returns one, with n = 0.
    for (const text of [
      'select * from t order by id',
      "select id, title as a, 7 as n, id as a, title || '!' as shout from t order by id desc",
      'select count(*) as n from t where id > 5',
    ]) {
      const rows = db.prepare(text).all([]) as object[]
      expect(rows).toEqual(sqlite.prepare(text).all())
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(rows.map((r) => Object.keys(r))).toEqual((sqlite.prepare(text).all() as object[]).map((r) => Object.keys(r)))
    }
    // An insert with returning yields rows and so goes through all, while the plain update below
    // goes through run and reports its changes.
    expect(db.prepare("insert into t (title) values ('新') returning id, title").all([])).toEqual([{ id: 3, title: '新' }])
    expect(db.prepare('update t set price = 1 where id = 3').run([]).changes).toBe(1)
    db.close()
  })

  test('a query kept from before a change of the table shows its columns as they are now', () => {
    const db = open()
    expect(db.prepare('select * from t where id = 1').all([])).toEqual([{ id: 1 }])
    // The select above is already kept under its text. If its column list were remembered from the
    // first run, the same text would still give { id: 1 } without title.
    db.prepare('alter table t add column title text').run([])
    expect(db.prepare('select * from t where id = 1').all([])).toEqual([{ id: 1, title: null }])
    db.close()
  })

  test('the same query runs inside the walk of its own rows', () => {
    const db = open()
    const seen: number[] = []
    for (const row of db.prepare('select id from t order by id').iterate([]) as Iterable<{ id: number }>)
      seen.push(row.id, (db.prepare('select id from t order by id').all([]) as unknown[]).length)
    // Each step adds the row's id and then the inner query's count of 3. A better-sqlite3
    // statement refuses to run while it is being iterated, so the inner query cannot use the same
    // statement object as the walk.
    expect(seen).toEqual([1, 3, 2, 3, 3, 3])
    db.close()
  })
})

describe('prepared query shapes', () => {
  test('a shape is compiled once per set of parts, whatever their order, and runs with the values of each call', async () => {
    const sqlite = new Sqlite(':memory:')
    sqlite.exec(
      "create table news (id integer primary key, title text not null); insert into news (id, title) values (1, 'a'), (2, 'b'), (3, 'c')",
    )
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
    // Grows by one each time the builder runs, so its length tells compiling from reuse.
    const builds: unknown[] = []
    const newsAfter = shape(
      'news after',
      (on, parts: { newest: boolean; limit: number; fresh: boolean }, [after]: readonly [number]) => {
        builds.push(parts)
        return on
          .selectFrom('news')
          .select('title')
          .where('id', '>', after)
          .orderBy('id', parts.newest ? 'desc' : 'asc')
          .limit(pageSize(parts.limit))
      },
      (parts) => !parts.fresh,
    )
    // fresh defaults to false, and the other parts keep the order the caller wrote them in, which
    // lets the calls below vary that order.
    const page = (after: number, parts: { newest: boolean; limit: number; fresh?: boolean }) =>
      prepared(db, newsAfter, { fresh: false, ...parts }, [after])
    expect(await page(0, { newest: false, limit: 2 }).execute()).toEqual([{ title: 'a' }, { title: 'b' }])
    expect(await page(1, { limit: 2, newest: false }).execute()).toEqual([{ title: 'b' }, { title: 'c' }])
    // Both calls had the same parts in a different order, and only the value of after changed from
    // 0 to 1, so one build served both.
    expect(builds).toHaveLength(1)
    expect(await page(0, { newest: true, limit: 2 }).execute()).toEqual([{ title: 'c' }, { title: 'b' }])
    expect(await page(0, { newest: false, limit: 1 }).execute()).toEqual([{ title: 'a' }])
    expect(await page(0, { limit: 2, newest: false }).execute()).toEqual([{ title: 'a' }, { title: 'b' }])
    // Three sets of parts so far: oldest first with limit 2, newest first with limit 2, and oldest
    // first with limit 1. The last call found the first of them again.
    expect(builds).toHaveLength(3)
    // A single parameter means that only after is bound; the limit is part of the SQL text. That
    // is why limit has to be one of the parts and not one of the values.
    expect(page(2, { newest: false, limit: 2 }).compile().parameters).toEqual([2])
    expect(statementName(page(0, { newest: false, limit: 2 }).compile().sql)).toMatch(/^quorvel_\d+$/)
    // Parts a shape does not keep are built for each call.
    await page(0, { newest: false, limit: 2, fresh: true }).execute()
    await page(0, { newest: false, limit: 2, fresh: true }).execute()
    // Three kept builds and two fresh ones make five, so the two compile calls above built nothing
    // either.
    expect(builds).toHaveLength(5)
    await db.destroy()
  })

  test('a shape made a second time is refused: its builder could see more than its parts', () => {
    const build = (db: Kysely<DB>) => db.selectFrom('news').select('id')
    shape('made once', build)
    // The name alone decides: even the very same builder is refused, and at the call to shape,
    // before any query is run.
    expect(() => shape('made once', build)).toThrow(/made twice/)
  })
})
