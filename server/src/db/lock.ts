import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { DB } from './types.js'

/**
 * Makes transactions that name the same key take turns until each commits, so a rule checked by
 * reading ("at most 30 addresses", "one review waiting") still holds when twenty requests arrive
 * at once. PostgreSQL's READ COMMITTED lets concurrent transactions read the same old state, so
 * they queue on a transaction-scoped advisory lock; SQLite already runs one write transaction at
 * a time. Call first inside the transaction that reads and then writes.
 */
export async function takeTurn(trx: Kysely<DB>, scope: string, key: string | number): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return
  await sql`select pg_advisory_xact_lock(hashtextextended(${`${scope}:${key}`}, 0))`.execute(trx)
}

/** A unique-key violation in either database: the row already exists. */
export function isDuplicate(err: unknown): boolean {
  const e = err as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/i.test(e?.message ?? '')
}
