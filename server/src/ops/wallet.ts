/*
 * Lets the operator review cash-outs and view or change the wallet settings. Both verdicts on a
 * cash-out run through one function, which flips the status and, for a rejection, gives the coins
 * back in the same transaction. Settings are written as JSON and then read back for display.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { yuan } from '../lib/money.js'
import { moveGold } from '../wallet/ledger.js'
import { readSetting, SETTING_KEYS, writeSetting, type SettingKey } from '../wallet/settings.js'
import type { OpsCommand } from './index.js'
import { CashoutStatus } from '../domain/wallet.js'

/**
 * Labels for the listing, keyed by the stored status number.
 */
const STATUS_TEXT: Record<number, string> = {
  [CashoutStatus.waiting]: '待审核',
  [CashoutStatus.paid]: '已打款',
  [CashoutStatus.rejected]: '已驳回',
}

/**
 * Refuses a missing word (NaN), zero, negatives, fractions and numbers too large to be held
 * exactly, which could otherwise round to the id of another cash-out.
 */
function idOf(text: string | undefined): number {
  const id = Number(text)
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error('give the cash-out id (see "cashouts")')
  return id
}

/**
 * Closes a waiting cash-out: approval records the payout; rejection also returns the amount and
 * the fee to the balance. The status flip and the refund commit together, so a cash-out is closed once.
 */
export async function closeCashout(
  db: Kysely<DB>,
  id: number,
  status: typeof CashoutStatus.paid | typeof CashoutStatus.rejected,
  reason: string,
) {
  await db.transaction().execute(async (trx) => {
    // The flip comes first and matches only a waiting row. When two verdicts meet, the later one
    // changes nothing and throws below, before it can reach the refund.
    const r = await trx
      .updateTable('cashouts')
      .set({ status, reason, audit_time: timeText() })
      .where('id', '=', id)
      .where('status', '=', CashoutStatus.waiting)
      .executeTakeFirst()
    if (Number(r.numUpdatedRows) !== 1) throw new Error(`no waiting cash-out with id ${id}`)
    // Approval moves no gold here; it only records the verdict and its time.
    if (status === CashoutStatus.rejected) {
      const c = await trx.selectFrom('cashouts').select(['user_id', 'amount', 'fee']).where('id', '=', id).executeTakeFirstOrThrow()
      // Returns both parts in one movement: an amount of 10000 with a fee of 100 puts 10100 back.
      // The reason is added to the ledger text only when there is one.
      await moveGold(trx, c.user_id, c.amount + c.fee, 'cashout_back', reason ? `提现退回：${reason}` : '提现退回')
    }
  })
}

export const walletCommands: OpsCommand[] = [
  {
    name: 'cashouts',
    help: 'list cash-outs waiting for review ("cashouts all" lists every one)',
    async run(db, args) {
      let q = db
        .selectFrom('cashouts as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .select(['c.id', 'u.tel', 'c.account_name', 'c.payment_account', 'c.amount', 'c.fee', 'c.status', 'c.create_time'])
        .orderBy('c.id')
      // Kysely builders are immutable, so the narrowed query has to be assigned back; calling
      // where alone would leave the list unfiltered.
      if (args[0] !== 'all') q = q.where('c.status', '=', CashoutStatus.waiting)
      const rows = await q.execute()
      return (
        rows
          .map(
            (r) =>
              `${r.id}\t${r.tel}\t${r.account_name}\t${r.payment_account}\t${yuan(r.amount)}\tfee ${yuan(r.fee)}\t${STATUS_TEXT[r.status]}\t${r.create_time}`,
          )
          .join('\n') || '(none)'
      )
    },
  },
  {
    name: 'cashout-approve',
    help: '<id>: mark a waiting cash-out as paid out',
    async run(db, args) {
      await closeCashout(db, idOf(args[0]), CashoutStatus.paid, '')
      return `cash-out ${args[0]} approved`
    },
  },
  {
    name: 'cashout-reject',
    help: '<id> <reason>: reject a waiting cash-out and return the coins',
    async run(db, args) {
      // Checked before the id is parsed, so a rejection without a reason never opens the
      // transaction.
      const reason = args.slice(1).join(' ').trim()
      if (!reason) throw new Error('give a reason')
      await closeCashout(db, idOf(args[0]), CashoutStatus.rejected, reason)
      return `cash-out ${args[0]} rejected, coins returned`
    },
  },
  {
    name: 'wallet-setting',
    help: '<recharge|cashout> [json]: show a wallet setting, or store a new value',
    async run(db, args) {
      // The cast proves nothing by itself; the membership test on the next line is what limits the
      // key, and it also catches a missing argument.
      const key = args[0] as SettingKey
      if (!SETTING_KEYS.includes(key)) throw new Error('key must be "recharge" or "cashout"')
      if (args.length > 1) {
        let value: unknown
        try {
          // JSON typed with spaces may arrive as several arguments, so they are joined again
          // before parsing: {"a": and 1} become {"a": 1}.
          value = JSON.parse(args.slice(1).join(' '))
        } catch {
          throw new Error('the value must be JSON')
        }
        await writeSetting(db, key, value)
      }
      // Runs after a write as well, so the operator sees the value as it reads back from storage.
      return JSON.stringify(await readSetting(db, key), null, 2)
    },
  },
]
