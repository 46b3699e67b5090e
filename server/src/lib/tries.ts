import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { refuse } from '../envelope.js'
import { parseTimeText, timeText } from './time.js'

export interface TryRule {
  /** Tries allowed within `lockMinutes`; the one after them is refused. */
  max: number
  lockMinutes: number
}

/** What is being tried, as the refusal names it. */
export type Tried = '密码' | '验证码'

/** The refusal of a locked number or client, with the minutes still to wait. */
export function refuseLocked(minutes: number, what: Tried = '密码'): never {
  refuse(`${what}错误次数过多，请${minutes}分钟后再试`, 429)
}

/**
 * Takes one of a key's tries before the attempt is checked. The take is one conditional update,
 * so however many attempts arrive at once, at most `max` are checked in a window, on every
 * server process; the try that uses up the last one starts the lock. Refuses while locked.
 * Gives the tries left after this one.
 */
export async function takeTry(db: Kysely<DB>, key: string, rule: TryRule, what: Tried = '密码'): Promise<number> {
  const now = Date.now()
  const nowText = timeText(now)
  const lockMs = rule.lockMinutes * 60_000
  await db
    .insertInto('failed_tries')
    .values({ key, fails: 0, since: nowText, locked_until: '' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  // A window that has passed unlocked, or a lock that has ended, starts afresh.
  await db
    .updateTable('failed_tries')
    .set({ fails: 0, since: nowText, locked_until: '' })
    .where('key', '=', key)
    .where((eb) =>
      eb.or([
        eb.and([eb('locked_until', '=', ''), eb('since', '<', timeText(now - lockMs))]),
        eb.and([eb('locked_until', '!=', ''), eb('locked_until', '<=', nowText)]),
      ]),
    )
    .execute()
  const taken = await db
    .updateTable('failed_tries')
    .set((eb) => ({
      fails: eb('fails', '+', 1),
      locked_until: eb
        .case()
        .when('fails', '>=', rule.max - 1)
        .then(timeText(now + lockMs))
        .else('')
        .end(),
    }))
    .where('key', '=', key)
    .where('fails', '<', rule.max)
    .returning('fails')
    .executeTakeFirst()
  if (taken) return rule.max - taken.fails
  const row = await db.selectFrom('failed_tries').select('locked_until').where('key', '=', key).executeTakeFirst()
  const until = parseTimeText(row?.locked_until ?? '')
  refuseLocked(Number.isNaN(until) ? rule.lockMinutes : Math.max(1, Math.ceil((until - now) / 60_000)), what)
}

/** The attempt was right: the key's count starts again (a number after its owner logged in). */
export async function clearTries(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('failed_tries').where('key', '=', key).execute()
}

/** The attempt was right: the try taken for it is given back (a client's count keeps its failures only). */
export async function giveBackTry(db: Kysely<DB>, key: string): Promise<void> {
  await db
    .updateTable('failed_tries')
    .set((eb) => ({ fails: eb('fails', '-', 1), locked_until: '' }))
    .where('key', '=', key)
    .where('fails', '>', 0)
    .execute()
}

/** A count of failures that slows attempts down instead of locking them out. */
export interface SlowDownRule {
  /** Failures within `windowMinutes` that cost nothing. */
  free: number
  windowMinutes: number
  /** The longest wait, in milliseconds. */
  maxMs: number
}

/** The wait before an attempt after `fails` failures: none for the free ones, then 1 s doubling, at most `maxMs`. */
export function slowDownMs(fails: number, rule: SlowDownRule): number {
  if (fails <= rule.free) return 0
  return Math.min(rule.maxMs, 1000 * 2 ** Math.min(fails - rule.free - 1, 30))
}

/** The failures a key has counted within the rule's window. */
export async function failuresOf(db: Kysely<DB>, key: string, rule: SlowDownRule): Promise<number> {
  const row = await db.selectFrom('failed_tries').select(['fails', 'since']).where('key', '=', key).executeTakeFirst()
  if (!row || !(Date.now() - parseTimeText(row.since) < rule.windowMinutes * 60_000)) return 0
  return row.fails
}

/** Counts one more failure of a key; a window that has passed starts afresh. */
export async function countFailure(db: Kysely<DB>, key: string, rule: SlowDownRule): Promise<void> {
  const now = Date.now()
  await db
    .insertInto('failed_tries')
    .values({ key, fails: 0, since: timeText(now), locked_until: '' })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
  await db
    .updateTable('failed_tries')
    .set({ fails: 0, since: timeText(now) })
    .where('key', '=', key)
    .where('since', '<', timeText(now - rule.windowMinutes * 60_000))
    .execute()
  await db
    .updateTable('failed_tries')
    .set((eb) => ({ fails: eb('fails', '+', 1) }))
    .where('key', '=', key)
    .execute()
}
