import type Sqlite from 'better-sqlite3'
import type { SqliteDatabase } from 'kysely'

/** Statements kept: more than the distinct SQL texts of every list and lookup together. */
const KEPT = 1000

/**
 * better-sqlite3 as Kysely's SQLite dialect uses it, with each prepared statement kept for the
 * next query of the same text: preparing (parsing and planning) a short list query costs about as
 * much as running it. The least recently used statement goes first once `most` are kept; one that
 * is still being iterated is not handed out twice.
 */
export function reusingStatements(sqlite: Sqlite.Database, most = KEPT): SqliteDatabase {
  const kept = new Map<string, Sqlite.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string) {
      const found = kept.get(text)
      if (found && !found.busy) {
        // Moved to the end: the map's first key is the least recently used.
        kept.delete(text)
        kept.set(text, found)
        return found
      }
      const made = sqlite.prepare(text)
      kept.set(text, made)
      if (kept.size > most) kept.delete(kept.keys().next().value!)
      return made
    },
  }
}
