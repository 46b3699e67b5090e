import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'

/*
 * Remembered positions of plain lists: the keys of some entries of a list at their places in it,
 * each list's tagged by the version of its table it was read under (`list_versions`, raised by
 * triggers on every change that can move an entry). A deep page is then read past the nearest
 * remembered key before it, with the few entries left skipped, instead of skipping every entry
 * from the top; the page's statement reads the version too, and a version other than the tag
 * throws the positions away and reads the page from the top.
 */

/** The tables lists are read from, each with a version kept by triggers. */
export type ListTable = 'mall_goods' | 'displace_items' | 'bbs_posts' | 'news' | 'courses' | 'jobs' | 'tasks'

/**
 * A list whose positions may be remembered: one that reads its entries from `table` alone, with
 * filters on that table's columns. `list`, when given, names the list instead of its statement's
 * values (those that do not choose its entries, such as a time the rows are checked against, left out).
 */
export interface Remembered {
  db: Kysely<DB>
  table: ListTable
  list?: readonly unknown[]
}

export const remembered = (db: Kysely<DB>, table: ListTable, list?: readonly unknown[]): Remembered => ({ db, table, list })

/** Lists remembered per database, at most; the least recently read goes first. */
const MOST_LISTS = 300
/** Positions remembered per list, at most; the oldest goes first. */
const MOST_POSITIONS = 40

interface Positions {
  version: string
  /** Entry keys by their place in the list (0 the first). */
  at: Map<number, readonly unknown[]>
}

const listsOf = new WeakMap<Kysely<DB>, Map<string, Positions>>()

function lists(db: Kysely<DB>) {
  let found = listsOf.get(db)
  if (!found) listsOf.set(db, (found = new Map()))
  return found
}

/** The remembered key nearest before or at `place` in the list, with its version. */
export function nearestKey(db: Kysely<DB>, list: string, place: number) {
  const all = lists(db)
  const positions = all.get(list)
  if (!positions) return undefined
  // Read again: the least recently read list is the one forgotten.
  all.delete(list)
  all.set(list, positions)
  let best: number | undefined
  for (const at of positions.at.keys()) if (at <= place && (best === undefined || at > best)) best = at
  return best === undefined ? undefined : { at: best, key: positions.at.get(best)!, version: positions.version }
}

/** Remembers the keys of entries at their places, read under `version`; a list read under another version forgets its older positions. */
export function rememberKeys(db: Kysely<DB>, list: string, version: string, keys: readonly (readonly [number, readonly unknown[]])[]) {
  const all = lists(db)
  let positions = all.get(list)
  if (!positions || positions.version !== version) positions = { version, at: new Map() }
  all.delete(list)
  all.set(list, positions)
  for (const [at, key] of keys) {
    positions.at.delete(at)
    positions.at.set(at, key)
  }
  for (const at of positions.at.keys()) {
    if (positions.at.size <= MOST_POSITIONS) break
    positions.at.delete(at)
  }
  for (const name of all.keys()) {
    if (all.size <= MOST_LISTS) break
    all.delete(name)
  }
}

/** Forgets a list's positions (its table changed since they were read). */
export function forgetList(db: Kysely<DB>, list: string) {
  lists(db).delete(list)
}

/** How many lists of `db` have positions remembered. */
export const rememberedLists = (db: Kysely<DB>) => lists(db).size
