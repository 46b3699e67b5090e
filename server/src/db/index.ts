import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely'
import type { DB } from './types.js'
import { migrations } from './migrations/index.js'

export type Dialect = 'sqlite' | 'postgres'

export interface Database {
  db: Kysely<DB>
  dialect: Dialect
  close(): Promise<void>
}

// Whole numbers from PostgreSQL's int8 (count, sum) arrive as text unless parsed.
pg.types.setTypeParser(20, (v) => Number(v))

export interface DatabaseOptions {
  databaseUrl: string
  dataDir: string
  file?: string
  sqliteBusyTimeoutMs: number
  statementTimeoutMs: number
  poolTimeoutMs: number
}

/**
 * Opens the database. Waits are short and end in an error that the request answers as "busy":
 * better-sqlite3 waits for another process's lock on the event loop itself, and on PostgreSQL a
 * locked table must not hold every connection of the pool for as long as the lock lasts.
 */
export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  let db: Kysely<DB>
  let dialect: Dialect
  if (/^postgres(ql)?:\/\//.test(opts.databaseUrl)) {
    dialect = 'postgres'
    db = new Kysely<DB>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({
          connectionString: opts.databaseUrl,
          max: 10,
          connectionTimeoutMillis: opts.poolTimeoutMs,
          statement_timeout: opts.statementTimeoutMs,
        }),
      }),
    })
  } else {
    dialect = 'sqlite'
    const file = opts.file ?? path.join(opts.dataDir, 'quorvel.sqlite')
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    const sqlite = new Sqlite(file)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma(`busy_timeout = ${Math.max(0, Math.trunc(opts.sqliteBusyTimeoutMs))}`)
    db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  }
  await migrate(db, dialect)
  return { db, dialect, close: () => db.destroy() }
}

async function migrate(db: Kysely<DB>, dialect: Dialect) {
  const migrator = new Migrator({
    db,
    provider: {
      async getMigrations() {
        const out: Record<string, Migration> = {}
        for (const m of migrations) out[m.name] = { up: (d) => m.up(d, dialect) }
        return out
      },
    },
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
