import type { Transaction } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'

/**
 * The only way balances change: a conditional update that cannot take a balance below zero (so
 * two concurrent spends cannot both pass a check made earlier), then the ledger row with the
 * balance it left. Call inside the caller's transaction so the move and its cause commit together.
 */

/** What a move refuses with, where the caller's reply names its own case. */
export interface Refusals {
  /** The balance is short of a spend. */
  short?: string
  /** No such user. */
  missing?: string
}

/** Moves a user's points by `delta` (whole points, signed); refuses when the balance is short. */
export async function movePoints(
  trx: Transaction<DB>,
  userId: number,
  delta: number,
  kind: string,
  title: string,
  refusals: Refusals = {},
): Promise<number> {
  if (!Number.isInteger(delta)) throw new Error(`points move must be whole: ${delta}`)
  let q = trx
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', delta) }))
    .where('id', '=', userId)
  if (delta < 0) q = q.where('points', '>=', -delta)
  const r = await q.executeTakeFirst()
  if (num(r.numUpdatedRows) !== 1) {
    if (delta < 0) refuse(refusals.short ?? '积分不足')
    refuse(refusals.missing ?? '用户不存在')
  }
  const { points } = await trx.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()
  const balance = num(points)
  await trx.insertInto('points_ledger').values({ user_id: userId, amount: delta, balance, kind, title, create_time: timeText() }).execute()
  return balance
}

/** Moves a user's gold coins by `deltaCents` (signed); refuses when the balance is short. */
export async function moveGold(
  trx: Transaction<DB>,
  userId: number,
  deltaCents: number,
  kind: string,
  title: string,
  orderUuid = '',
  refusals: Refusals = {},
): Promise<number> {
  if (!Number.isInteger(deltaCents)) throw new Error(`gold move must be whole cents: ${deltaCents}`)
  let q = trx
    .updateTable('users')
    .set((eb) => ({ gold_coin: eb('gold_coin', '+', deltaCents) }))
    .where('id', '=', userId)
  if (deltaCents < 0) q = q.where('gold_coin', '>=', -deltaCents)
  const r = await q.executeTakeFirst()
  if (num(r.numUpdatedRows) !== 1) {
    if (deltaCents < 0) refuse(refusals.short ?? '金币余额不足')
    refuse(refusals.missing ?? '用户不存在')
  }
  const { gold_coin } = await trx.selectFrom('users').select('gold_coin').where('id', '=', userId).executeTakeFirstOrThrow()
  const balance = num(gold_coin)
  await trx
    .insertInto('gold_ledger')
    .values({ user_id: userId, amount: deltaCents, balance, kind, title, order_uuid: orderUuid, create_time: timeText() })
    .execute()
  return balance
}
