import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, sql, type Migration, type PostgresPool } from 'kysely'
import type { DB } from './types.js'
import { migrations } from './migrations/index.js'
import { KeptStatementsDialect } from './statements.js'
import { statementName } from './prepared.js'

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
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      connectionTimeoutMillis: opts.poolTimeoutMs,
      statement_timeout: opts.statementTimeoutMs,
      // Short lookups the planner prices high (a per-row check over a long index walk that stops
      // after one page) would otherwise be compiled by JIT first, at tens of milliseconds each.
      // Named statements are planned for their values each time: a plan kept for any values
      // guesses a list's page at a tenth of the table and may join it by reading the whole table.
      options: '-c jit=off -c plan_cache_mode=force_custom_plan',
    })
    // An idle connection the database ended (a restart, a fail-over, an operator) is replaced by the
    // pool; without a listener its error would end the whole process.
    pool.on('error', (err) => console.error('[db] an idle connection was closed by the database:', err.message))
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingStatements(pool) }) })
  } else {
    dialect = 'sqlite'
    const file = opts.file ?? path.join(opts.dataDir, 'quorvel.sqlite')
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    const sqlite = new Sqlite(file)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma(`busy_timeout = ${Math.max(0, Math.trunc(opts.sqliteBusyTimeoutMs))}`)
    db = new Kysely<DB>({ dialect: new KeptStatementsDialect(sqlite) })
  }
  await migrate(db, dialect)
  return { db, dialect, close: () => db.destroy() }
}

/** The pool as Kysely uses it, running the prepared shapes' SQL as named statements (parsed once per connection). */
function namingStatements(pool: pg.Pool): PostgresPool {
  return {
    connect: async () => {
      const client = await pool.connect()
      return {
        query: ((query: string | object, values?: unknown[]) => {
          const name = typeof query === 'string' ? statementName(query) : undefined
          return name ? client.query({ name, text: query as string, values }) : client.query(query as string, values)
        }) as never,
        release: (destroy?: boolean) => client.release(destroy),
      }
    },
    end: () => pool.end(),
  }
}

/**
 * Runs `fn` while no other server process on the same PostgreSQL database runs one of the same
 * name (an advisory lock held by one connection), so that, say, two processes starting on an
 * empty database do not both fill it. A SQLite file has one server process.
 */
export async function onlyOneProcess<T>(database: Database, name: string, fn: () => Promise<T>): Promise<T> {
  if (database.dialect !== 'postgres') return fn()
  return database.db.connection().execute(async (conn) => {
    // Asked again and again rather than waited for, so that no statement time-out cuts the wait short.
    while (!(await sql<{ got: boolean }>`select pg_try_advisory_lock(hashtext(${name})) as got`.execute(conn)).rows[0]?.got) {
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    try {
      return await fn()
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
    }
  })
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
