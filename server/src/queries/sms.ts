import type { Insertable, Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import type { SmsPurpose } from '../services/sms.js'

type SmsCodes = DB['sms_codes']

/** The newest code of a number for a purpose not used yet. */
export function newestCode(db: Kysely<DB>, tel: string, purpose: SmsPurpose) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('tel', '=', tel)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Takes one of a code's tries if it has any left; the tries taken so far, or undefined when none were left. */
export function takeCodeTry(db: Kysely<DB>, id: number, maxTries: number) {
  return db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('tries', '<', maxTries)
    .returning('tries')
    .executeTakeFirst()
}

/** Uses up a code (or a check mark) once; false when another request took it first. */
export async function useCode(db: Kysely<DB>, id: number): Promise<boolean> {
  const res = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()
  return num(res.numUpdatedRows) === 1
}

/** The newest unused code of a number and purpose checked at or after `since`. */
export function checkedCode(db: Kysely<DB>, tel: string, purpose: SmsPurpose, since: string) {
  return db
    .selectFrom('sms_codes')
    .select('id')
    .where('tel', '=', tel)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .where('checked_time', '!=', '')
    .where('checked_time', '>=', since)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function markChecked(db: Kysely<DB>, id: number, now: string) {
  await db.updateTable('sms_codes').set({ checked_time: now }).where('id', '=', id).execute()
}

/** When the codes sent to a number since `since` were made, newest first. */
export function codesSentSince(db: Kysely<DB>, tel: string, since: string) {
  return db
    .selectFrom('sms_codes')
    .select('create_time')
    .where('tel', '=', tel)
    .where('create_time', '>=', since)
    .orderBy('id', 'desc')
    .execute()
}

/** A new code; its id. */
export async function addCode(db: Kysely<DB>, code: Insertable<SmsCodes>): Promise<number> {
  const row = await db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Drops a code that never left. */
export async function dropCode(db: Kysely<DB>, id: number) {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}
