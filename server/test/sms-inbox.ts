import fs from 'node:fs'
import path from 'node:path'
import { SMS_OUTBOX } from '../src/services/sms.js'
import { timeText } from '../src/lib/time.js'
import type { TestServer } from './helpers.js'

export interface OutboxMessage {
  tel: string
  code: string
  purpose: string
  time: string
}

/** The SMS messages the development sender has "delivered" to a number, oldest first. */
export function smsInbox(server: Pick<TestServer, 'config'>, tel: string): OutboxMessage[] {
  const file = path.join(server.config.dataDir, SMS_OUTBOX)
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxMessage)
    .filter((m) => m.tel === tel)
}

/** The last code sent to a number. */
export function lastCode(server: Pick<TestServer, 'config'>, tel: string): string {
  const msg = smsInbox(server, tel).at(-1)
  if (!msg) throw new Error(`no SMS to ${tel}`)
  return msg.code
}

/** Moves a number's SMS codes back in time, as if `ms` had passed. */
export async function ageSmsCodes(server: Pick<TestServer, 'db'>, tel: string, ms: number) {
  const rows = await server.db
    .selectFrom('sms_codes')
    .select(['id', 'create_time', 'expire_time', 'checked_time'])
    .where('tel', '=', tel)
    .execute()
  const back = (t: string) => (t ? timeText(Date.parse(t.replace(' ', 'T') + '+08:00') - ms) : t)
  for (const r of rows) {
    await server.db
      .updateTable('sms_codes')
      .set({ create_time: back(r.create_time), expire_time: back(r.expire_time), checked_time: back(r.checked_time) })
      .where('id', '=', r.id)
      .execute()
  }
}
