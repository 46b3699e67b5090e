import crypto from 'node:crypto'
import { isDuplicate } from '../db/lock.js'
import { timeText } from './time.js'

// Counts the keys this process makes (from a random start, so that two processes rarely run in step).
let counter = crypto.randomInt(0, 10_000)

/**
 * A new order key: `prefix`, the server time to the millisecond (keys sort by time), a counter
 * of this process (no two of its keys are the same) and eight random digits (a key cannot be
 * guessed from another). Two server processes' keys can only meet in the same millisecond with
 * the same counter and digits; `withFreshKey` takes another key when one does. 29 digits (31
 * with a prefix of two): within the 32 characters payment providers take as a merchant order number.
 */
export function newOrderKey(prefix = '', ms = Date.now()): string {
  counter = (counter + 1) % 10_000
  const time = timeText(ms).replace(/\D/g, '') + String(ms % 1000).padStart(3, '0')
  return `${prefix}${time}${String(counter).padStart(4, '0')}${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`
}

/** The duplicate is `table.column`: SQLite names it in its message, PostgreSQL in the constraint `table_column_key`. */
function isDuplicateOf(err: unknown, table: string, column: string): boolean {
  if (!isDuplicate(err)) return false
  const e = err as { constraint?: string; message?: string }
  return e.constraint === `${table}_${column}_key` || (e.message ?? '').includes(`${table}.${column}`)
}

/** Runs `write` with a new key, again with another key if that one is already taken in `table.column`. */
export async function withFreshKey<T>(prefix: string, table: string, column: string, write: (key: string) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await write(newOrderKey(prefix))
    } catch (err) {
      if (attempt >= 3 || !isDuplicateOf(err, table, column)) throw err
    }
  }
}
