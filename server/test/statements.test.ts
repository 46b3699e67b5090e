import { describe, expect, test } from 'vitest'
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { reusingStatements } from '../src/db/statements.js'
import { prepared, statementName } from '../src/db/prepared.js'
import type { DB } from '../src/db/types.js'

describe('kept SQLite statements', () => {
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
    expect(db.prepare('select id from t')).not.toBe(first)
    db.close()
  })

  test('the same query runs inside the walk of its own rows', () => {
    const db = open()
    const seen: number[] = []
    for (const row of db.prepare('select id from t order by id').iterate([]) as Iterable<{ id: number }>)
      seen.push(row.id, (db.prepare('select id from t order by id').all([]) as unknown[]).length)
    expect(seen).toEqual([1, 3, 2, 3, 3, 3])
    db.close()
  })
})

describe('prepared query shapes', () => {
  test('a shape is compiled once and runs with the values of each call', async () => {
    const sqlite = new Sqlite(':memory:')
    sqlite.exec(
      "create table news (id integer primary key, title text not null); insert into news (id, title) values (1, 'a'), (2, 'b'), (3, 'c')",
    )
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) })
    const builds: number[] = []
    const page = (from: number, limit: number) =>
      prepared(db, 'news after', [from, limit] as const, ([after, most]) => {
        builds.push(1)
        return db.selectFrom('news').select('title').where('id', '>', after).orderBy('id').limit(most)
      })
    expect(await page(0, 2).execute()).toEqual([{ title: 'a' }, { title: 'b' }])
    expect(await page(1, 5).execute()).toEqual([{ title: 'b' }, { title: 'c' }])
    expect(page(2, 1).compile().parameters).toEqual([2, 1])
    expect(builds).toHaveLength(1)
    expect(statementName(page(0, 1).compile().sql)).toMatch(/^quorvel_\d+$/)
    await db.destroy()
  })
})
