import type { Kysely } from 'kysely'
import type { DB } from '../src/db/types.js'
import { migrate, type Dialect } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'

/** Migrates `db` as the server does, up to and including the migration `upTo` (all of them without it). */
export function migrateTo(db: Kysely<DB>, dialect: Dialect, upTo?: string) {
  const last = upTo ? migrations.findIndex((m) => m.name === upTo) : migrations.length - 1
  if (last < 0) throw new Error(`no migration named ${upTo}`)
  return migrate(db, dialect, migrations.slice(0, last + 1))
}
