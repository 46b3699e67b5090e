import { describe, expect, test } from 'vitest'
import Sqlite from 'better-sqlite3'
import { reusingStatements } from '../src/db/statements.js'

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
