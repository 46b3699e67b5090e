import fs from 'node:fs/promises'
import path from 'node:path'
import type { SmsAction } from '../../../contract/account.js'
import { timeText } from '../lib/time.js'

/** What an SMS code is for: registration, password recovery or moving the account to a new number. */
export type SmsPurpose = SmsAction

export interface SmsMessage {
  tel: string
  code: string
  purpose: SmsPurpose
}

/** Sends SMS codes to phones; a deployment plugs its SMS gateway in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

export const SMS_OUTBOX = 'sms-outbox.jsonl'

/**
 * Development sender: each message becomes one JSON line of `sms-outbox.jsonl` in the data
 * folder, which stands in for the phone's inbox. The code goes there and nowhere else (no log).
 */
export function createDevSmsSender(dataDir: string): SmsSender {
  const file = path.join(dataDir, SMS_OUTBOX)
  return {
    async send({ tel, code, purpose }) {
      await fs.mkdir(dataDir, { recursive: true })
      await fs.appendFile(file, JSON.stringify({ tel, code, purpose, time: timeText() }) + '\n', { mode: 0o600 })
    },
  }
}
