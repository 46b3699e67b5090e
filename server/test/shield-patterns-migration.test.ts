import { expect, test } from 'vitest'
import Sqlite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely'
import type { DB } from '../src/db/types.js'
import { migrations } from '../src/db/migrations/index.js'
import { FIELD_SEPARATOR, shieldWordPattern } from '../src/queries/searchText.js'

/** Migrates `db` up to and including the migration `upTo` (all of them without it). */
async function migrateTo(db: Kysely<DB>, upTo?: string) {
  const last = upTo ? migrations.findIndex((m) => m.name === upTo) : migrations.length - 1
  const provider = {
    async getMigrations() {
      const out: Record<string, Migration> = {}
      for (const m of migrations.slice(0, last + 1)) out[m.name] = { up: (d) => m.up(d, 'sqlite') }
      return out
    },
  }
  const { error } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) throw error
}

test('shield words saved before their patterns were kept get them, folded and escaped as the server writes them', async () => {
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new Sqlite(':memory:') }) })
  await migrateTo(db, '031-list-versions')
  const words = ['急出', 'IPAD', '100%_真', `a${FIELD_SEPARATOR}b`, 'ÄRGER']
  const user = await db
    .insertInto('users')
    .values({
      tel: '13700000000',
      password_hash: '',
      nick_name: '',
      avatar: '',
      sex: 1,
      birthday: '',
      province: '',
      city: '',
      region: '',
      points: 0,
      gold_coin: 0,
      create_time: '2026-01-01 00:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await (db as unknown as Kysely<Record<string, Record<string, unknown>>>)
    .insertInto('bbs_shield_keys')
    .values(words.map((word, sort) => ({ user_id: user.id, word, sort })))
    .execute()
  await migrateTo(db)
  const rows = await db.selectFrom('bbs_shield_keys').select(['word', 'pattern']).orderBy('sort').execute()
  expect(rows).toEqual(words.map((word) => ({ word, pattern: shieldWordPattern(word) })))
  expect(rows.map((r) => r.pattern)).toEqual(['%急出%', '%ipad%', '%100\\%\\_真%', null, '%ärger%'])
  await db.destroy()
})
