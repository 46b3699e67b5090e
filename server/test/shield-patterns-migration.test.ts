/*
 * Checks the migrations after 031-list-versions on an in-memory SQLite database: shield words go
 * in while the schema stands at that version, the remaining migrations run, and the pattern of
 * each row is read back in sort order.
 */
import { expect, test } from 'vitest'
import Sqlite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import type { DB } from '../src/db/types.js'
import { migrateTo } from './migrate-to.js'
import { createUser } from './helpers.js'
import { FIELD_SEPARATOR, shieldWordPattern } from '../src/queries/searchText.js'

test('shield words saved before their patterns were kept get them, folded and escaped as the server writes them', async () => {
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Sqlite(':memory:') }) })
  await migrateTo(db, 'sqlite', '031-list-versions')
  const words = ['急出', 'IPAD', '100%_真', `a${FIELD_SEPARATOR}b`, 'ÄRGER']
  const user = await createUser(db)
  await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
    .insertInto('bbs_shield_keys')
    .values(words.map((word, sort) => ({ user_id: user.id, word, sort })))
    .execute()
  await migrateTo(db, 'sqlite')
  const rows = await db.selectFrom('bbs_shield_keys').select(['word', 'pattern']).orderBy('sort').execute()
  expect(rows).toEqual(words.map((word) => ({ word, pattern: shieldWordPattern(word) })))
  // The literals pin the result apart from shieldWordPattern: 100%_真 gets a backslash before % and
  // before _, Ä is folded although SQLite's built-in lower() handles only ASCII, and a word
  // holding the field separator gets null.
  expect(rows.map((r) => r.pattern)).toEqual(['%急出%', '%ipad%', '%100\\%\\_真%', null, '%ärger%'])
  await db.destroy()
})
