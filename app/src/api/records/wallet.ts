import type { Sent } from '../../../../contract/client'
import type { CashoutSetting } from '../../../../contract/setting'
import { toCents, yuanNumber } from '../../lib/money'

/** One movement of the points or gold-coin balance, shown as the server sends it. */
export type { LedgerEntry } from '../../../../contract/wallet'

/** A coupon offer bought with points. */
export type { CouponOffer as Coupon } from '../../../../contract/wallet'

/** A recharge package (coins given, price in yuan, passed back to the server unchanged) and the cash-out rule. */
export type { CashoutSetting, RechargeOption } from '../../../../contract/setting'

export type { PaymentAccount } from '../../../../contract/wallet'

/**
 * The cash-out fee for an amount text, in gold coins, as the server charges it: 0 for an empty,
 * zero or negative amount (or while no setting is held); the fixed fee; else the percentage of the
 * amount's cents rounded to the nearest cent, halves up, the same sum the server takes, so that the
 * fee shown is the fee charged (15.25 at 2 % is 0.31, not 0.305).
 */
export function cashoutFee(setting: Sent<CashoutSetting> | undefined, amount: string | number): number {
  const cents = toCents(String(amount).trim())
  if (cents <= 0 || !setting) return 0
  if (setting.fee_type == 1) return yuanNumber(toCents(setting.fee))
  const fee = Math.round((cents * Number(setting.fee)) / 100)
  return Number.isFinite(fee) ? yuanNumber(fee) : 0
}
