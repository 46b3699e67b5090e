import { sql, type RawBuilder } from 'kysely'

/** A LIKE pattern that matches `text` literally anywhere (its % and _ are no wildcards); used with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The searches of the lists: `column` holds the typed text literally, in any letter case.
 * lower() on both sides, because LIKE ignores letter case on SQLite but not on PostgreSQL.
 */
export function textContains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`
}
