import type { Generated } from 'kysely'

/** Every move of a user's points: positive for a reward, negative for a spend (coupon, course). */
export interface PointsLedgerTable {
  id: Generated<number>
  user_id: number
  amount: number
  /** Balance after this move. */
  balance: number
  kind: string
  title: string
  create_time: string
}

/**
 * A gold-coin recharge: created awaiting payment, settled once by the provider's notification.
 * `status` 1 awaiting payment, 2 paid. `money` is cents paid, `gold` cents of gold coins credited.
 */
export interface RechargesTable {
  id: Generated<number>
  order_uuid: string
  user_id: number
  money: number
  gold: number
  payment: string
  status: number
  /** The provider's trade that paid it; empty until paid. */
  trade_no: string
  pay_time: string
  create_time: string
}

/** A server setting the phones read through /setting/get: `value` is JSON text. */
export interface SettingsTable {
  id: Generated<number>
  code: string
  skey: string
  value: string
}

/** The user's cash-out account (one per user in practice). */
export interface PaymentAccountsTable {
  id: Generated<number>
  user_id: number
  payment_from: string
  account_name: string
  payment_account: string
  create_time: string
}

/**
 * A cash-out request: the coins (`amount` + `fee`, cents) leave the balance when it is made;
 * `status` 0 waits for the operator, 1 paid out, 2 rejected (coins returned).
 */
export interface CashoutsTable {
  id: Generated<number>
  user_id: number
  payment_from: string
  account_name: string
  payment_account: string
  amount: number
  fee: number
  status: number
  reason: string
  create_time: string
  audit_time: string
}

export interface WalletTables {
  points_ledger: PointsLedgerTable
  recharges: RechargesTable
  settings: SettingsTable
  payment_accounts: PaymentAccountsTable
  cashouts: CashoutsTable
}
