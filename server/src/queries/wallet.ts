import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CertStatus } from '../domain/account.js'
import { CouponStatus } from '../domain/mall.js'
import { CashoutStatus, RechargeStatus } from '../domain/wallet.js'

/*
 * The wallets' reads and writes besides the balances themselves, which move only through
 * wallet/ledger.ts (called in the same transaction as these writes).
 */

/** A page of the user's own rows of a ledger, newest first. */
export function ledgerPage(db: Kysely<DB>, table: 'points_ledger' | 'gold_ledger', uid: number, page: { limit: number; offset: number }) {
  return db
    .selectFrom(table)
    .select(['id', 'amount', 'balance', 'title', 'create_time'])
    .where('user_id', '=', uid)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

/** Gives the user one of a coupon bought with points, unused. */
export async function handCoupon(
  db: Kysely<DB>,
  uid: number,
  coupon: { id: number; coupons_name: string; coupons_amount: number; limit_amount: number; start_time: string; end_time: string },
): Promise<void> {
  await db
    .insertInto('user_coupons')
    .values({
      user_id: uid,
      coupon_id: coupon.id,
      coupons_name: coupon.coupons_name,
      coupons_amount: coupon.coupons_amount,
      limit_amount: coupon.limit_amount,
      start_time: coupon.start_time,
      end_time: coupon.end_time,
      status: CouponStatus.unused,
      order_uuid: '',
      use_time: '',
      create_time: timeText(),
    })
    .execute()
}

/** The name on the user's latest approved identity certification. */
export async function identityName(db: Kysely<DB>, uid: number): Promise<string | undefined> {
  const cert = await db
    .selectFrom('identity_certs')
    .select('user_name')
    .where('user_id', '=', uid)
    .where('status', '=', CertStatus.approved)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return cert?.user_name
}

export function paymentAccounts(db: Kysely<DB>, uid: number) {
  return db.selectFrom('payment_accounts').selectAll().where('user_id', '=', uid).orderBy('id', 'asc').execute()
}

export async function hasPaymentAccount(db: Kysely<DB>, uid: number): Promise<boolean> {
  const existing = await db.selectFrom('payment_accounts').select('id').where('user_id', '=', uid).executeTakeFirst()
  return existing !== undefined
}

/** Binds the user's Alipay account for cash-outs; the unique index refuses a second. */
export function addPaymentAccount(db: Kysely<DB>, uid: number, fields: { account_name: string; payment_account: string }) {
  return db
    .insertInto('payment_accounts')
    .values({ user_id: uid, payment_from: 'alipay', ...fields, create_time: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
}

/** Rewrites the user's own account; false when they have no such account. */
export async function editPaymentAccount(
  db: Kysely<DB>,
  uid: number,
  id: number,
  fields: { account_name: string; payment_account: string },
): Promise<boolean> {
  const r = await db.updateTable('payment_accounts').set(fields).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** The user's own account of this number and name. */
export function paymentAccountNamed(db: Kysely<DB>, uid: number, account: string, name: string) {
  return db
    .selectFrom('payment_accounts')
    .selectAll()
    .where('user_id', '=', uid)
    .where('payment_account', '=', account)
    .where('account_name', '=', name)
    .executeTakeFirst()
}

/** A cash-out request to the account, waiting for the operator. */
export async function askCashout(
  db: Kysely<DB>,
  uid: number,
  account: { payment_from: string; account_name: string; payment_account: string },
  cents: number,
  fee: number,
): Promise<void> {
  await db
    .insertInto('cashouts')
    .values({
      user_id: uid,
      payment_from: account.payment_from,
      account_name: account.account_name,
      payment_account: account.payment_account,
      amount: cents,
      fee,
      status: CashoutStatus.waiting,
      reason: '',
      create_time: timeText(),
      audit_time: '',
    })
    .execute()
}

/** Whether the caller's recharge is paid, and its stored payment code; undefined for a recharge not theirs. */
export async function rechargeState(db: Kysely<DB>, uid: number, orderUuid: string) {
  const r = await db
    .selectFrom('recharges')
    .select(['status', 'payment'])
    .where('order_uuid', '=', orderUuid)
    .where('user_id', '=', uid)
    .executeTakeFirst()
  return r && { paid: r.status === RechargeStatus.paid, payment: r.payment }
}

/** Coupons on offer for points at `now`: a points price, and not yet ended. */
function exchangeable(db: Kysely<DB>, now: string) {
  return db.selectFrom('mall_coupons').selectAll().where('points', '>', 0).where('end_time', '>=', now)
}

/** A page of the coupons on offer for points, cheapest first. */
export function couponOffers(db: Kysely<DB>, now: string, page: { limit: number; offset: number }) {
  return exchangeable(db, now).orderBy('points', 'asc').orderBy('id', 'asc').limit(page.limit).offset(page.offset).execute()
}

/** One coupon on offer for points; undefined once it is ended or not offered. */
export function couponOffer(db: Kysely<DB>, id: number, now: string) {
  return exchangeable(db, now).where('id', '=', id).executeTakeFirst()
}
