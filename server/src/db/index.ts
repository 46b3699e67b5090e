import fs from 'node:fs'
import path from 'node:path'
import Sqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, sql, type Migration, type PostgresPool } from 'kysely'
import type { DB } from './types.js'
import { migrations, type AppMigration } from './migrations/index.js'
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

/** Connections of a process's pool for prepared shapes on PostgreSQL (the lists' pages, most lookups). */
export const SHAPE_CONNECTIONS = 4

/**
 * Opens the database. Waits are short and end in an error that the request answers as "busy":
 * better-sqlite3 waits for another process's lock on the event loop itself, and on PostgreSQL a
 * locked table must not hold every connection of the pool for as long as the lock lasts.
 */
export async function openDatabase(opts: DatabaseOptions): Promise<Database> {
  let db: Kysely<DB>
  let dialect: Dialect
  let pools: { shapes: pg.Pool; others: pg.Pool } | undefined
  if (/^postgres(ql)?:\/\//.test(opts.databaseUrl)) {
    dialect = 'postgres'
    const pool = (planCacheMode: string, max: number) => {
      const made = new pg.Pool({
        connectionString: opts.databaseUrl,
        max,
        connectionTimeoutMillis: opts.poolTimeoutMs,
        statement_timeout: opts.statementTimeoutMs,
        // Short lookups the planner prices high (a per-row check over a long index walk that stops
        // after one page) would otherwise be compiled by JIT first, at tens of milliseconds each,
        // or handed to parallel workers, whose start alone takes longer than the walk.
        options: `-c jit=off -c max_parallel_workers_per_gather=0 -c plan_cache_mode=${planCacheMode}`,
      })
      // A connection the database ended (a restart, a fail-over, an operator) is replaced by the
      // pool; without a listener its error would end the whole process. The pool listens only while
      // a connection is idle: one checked out (in a transaction, between two statements) is
      // listened to here, and its statement in flight fails on its own.
      made.on('error', (err) => console.error('[db] an idle connection was closed by the database:', err.message))
      made.on('acquire', (client) => client.on('error', inUse))
      made.on('release', (_err, client) => client.removeListener('error', inUse))
      return made
    }
    // A prepared shape is planned once per connection, for any values: planning a list costs about
    // as long as running it. Its text holds what its plan depends on (its filters, its page size),
    // which the plan test checks. Every other statement is planned for its values, each time.
    // (`auto` would choose by estimated cost, which for a first page keeps planning it every time.)
    // The process holds at most ten connections in all; the shapes' are single short statements,
    // transactions hold theirs longer.
    pools = { shapes: pool('force_generic_plan', SHAPE_CONNECTIONS), others: pool('force_custom_plan', 6) }
    db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: namingStatements(pools) }) })
  } else {
    dialect = 'sqlite'
    const file = opts.file ?? path.join(opts.dataDir, 'quorvel.sqlite')
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
    const sqlite = new Sqlite(file)
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma(`busy_timeout = ${Math.max(0, Math.trunc(opts.sqliteBusyTimeoutMs))}`)
    // 64 MB of pages kept in the process (SQLite's default keeps 2 MB): at a million rows a list's
    // or search's lookups by key otherwise read most of their pages from the system again.
    sqlite.pragma('cache_size = -65536')
    db = new Kysely<DB>({ dialect: new KeptStatementsDialect(sqlite) })
  }
  await migrate(db, dialect)
  // The migrations opened a connection of the others' pool; the shapes' pool opens its first now,
  // so that the database's refusal of its settings shows at start rather than at a first list.
  await pools?.shapes.query('select 1')
  return { db, dialect, close: () => db.destroy() }
}

/**
 * Why the database of these settings is not one the server has made, or undefined when it is:
 * for tools that must not create an empty database in the wrong place (a mistyped DATA_DIR,
 * DATABASE_URL naming another database) and then report that nothing is there.
 */
export async function missingDatabase(opts: Pick<DatabaseOptions, 'databaseUrl' | 'dataDir' | 'file'>): Promise<string | undefined> {
  if (!/^postgres(ql)?:\/\//.test(opts.databaseUrl)) {
    const file = opts.file ?? path.join(opts.dataDir, 'quorvel.sqlite')
    if (file === ':memory:' || fs.existsSync(file)) return undefined
    return `no database at ${file}: check DATA_DIR (the server makes the database on its first start)`
  }
  const where = new URL(opts.databaseUrl)
  const named = `database ${decodeURIComponent(where.pathname.slice(1)) || '(default)'} on ${where.hostname}:${where.port || 5432}`
  const client = new pg.Client({ connectionString: opts.databaseUrl })
  client.on('error', () => {})
  try {
    await client.connect()
    const { rows } = await client.query<{ made: boolean }>(`select to_regclass('kysely_migration') is not null as made`)
    if (rows[0]?.made) return undefined
    return `${named} holds no Quorvel data: check DATABASE_URL (the server makes its tables on its first start)`
  } catch (err) {
    if ((err as { code?: string }).code === '3D000') return `no ${named}: check DATABASE_URL`
    return `cannot reach ${named}: ${err instanceof Error ? err.message : String(err)} (check DATABASE_URL)`
  } finally {
    await client.end().catch(() => {})
  }
}

/**
 * The pools as Kysely uses them, running the prepared shapes' SQL as named statements. A
 * connection Kysely asks for is taken when its first statement is known: a prepared shape run on
 * its own takes one of the shapes' pool; a transaction (its first statement is its BEGIN), or any
 * other statement, one of the others' pool, where it stays to its end.
 */
function namingStatements(pools: { shapes: pg.Pool; others: pg.Pool }): PostgresPool {
  return {
    connect: async () => {
      let client: pg.PoolClient | undefined
      return {
        query: (async (query: string, values?: unknown[]) => {
          try {
            const name = statementName(query)
            client ??= await (name ? pools.shapes : pools.others).connect()
            return await (name ? client.query({ name, text: query, values }) : client.query(query, values))
          } catch (err) {
            throw isConnectionLost(err) ? new DatabaseUnreachable(err) : err
          }
        }) as never,
        release: (destroy?: boolean) => client?.release(destroy),
      }
    },
    end: async () => {
      await Promise.all([pools.shapes.end(), pools.others.end()])
    },
  }
}

const inUse = (err: Error) => console.error('[db] a connection in use was closed by the database:', err.message)

/**
 * The database could not be reached, or ended the connection a statement was on (a restart, a
 * fail-over, the network): a request answers it as busy, and the next one takes a new connection.
 */
export class DatabaseUnreachable extends Error {
  readonly code = 'DB_UNREACHABLE'
  constructor(cause: unknown) {
    super(`database unreachable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause })
  }
}

/**
 * pg's failures of the connection rather than of the statement: the socket's own errors, the
 * server's connection exceptions (class 08) and its shutting down or starting up (57P01–57P03),
 * and pg's words for a connection that ended or can no longer be used.
 */
function isConnectionLost(err: unknown): boolean {
  const e = (err ?? {}) as { code?: unknown; syscall?: unknown; message?: unknown }
  if (typeof e.syscall === 'string') return true
  if (typeof e.code === 'string' && /^(08...|57P0[123])$/.test(e.code)) return true
  return /^Connection terminated|is not queryable$/.test(typeof e.message === 'string' ? e.message : '')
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

/** Brings the database up to the last of `list` (the server's migrations unless a test names others). */
export async function migrate(db: Kysely<DB>, dialect: Dialect, list: readonly AppMigration[] = migrations) {
  const migrator = new Migrator({
    db,
    provider: {
      async getMigrations() {
        const out: Record<string, Migration> = {}
        for (const m of list)
          out[m.name] = {
            up: async (d) => {
              // A migration rewrites whole tables (a backfill of a million posts): the requests'
              // statement timeout is not for it. Local to the migrations' transaction.
              if (dialect === 'postgres') await sql`set local statement_timeout = 0`.execute(d)
              await m.up(d, dialect)
            },
          }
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
