import { toCents, yuanNumber } from '../../lib/money'
/** One movement of the points or gold-coin balance, shown as the server sends it. */
export interface LedgerEntry {
  id?: number
  mark: string
  create_time: string
  amount: string | number
}

/** A coupon offer bought with points. */
export interface Coupon {
  id: number
  coupons_name: string
  coupons_amount: number | string
  need_param: number | string
  start_time: string
  end_time: string
}

/** A recharge package: coins given and price in yuan, passed back to the server unchanged. */
export interface RechargeOption {
  gold: number | string
  money: number | string
}

/** `fee_type` 1 (number or text): a fixed `fee` in coins; otherwise `fee` percent of the amount. */
export interface CashoutSetting {
  fee_type: number | string
  fee: number | string
  rule: string
}

export interface PaymentAccount {
  id: number
  payment_from: string
  account_name: string
  payment_account: string
}

export type PayWay = 'wechat' | 'alipay'
export const PAY_WAYS: { label: string; code: PayWay; provider: 'wxpay' | 'alipay' }[] = [
  { label: '微信支付', code: 'wechat', provider: 'wxpay' },
  { label: '支付宝支付', code: 'alipay', provider: 'alipay' },
]

/**
 * The cash-out fee for an amount text, in gold coins, as the server charges it: 0 for an empty,
 * zero or negative amount (or while no setting is held); the fixed fee; else the percentage of the
 * amount's cents rounded to the nearest cent, halves up, the same sum the server takes, so that the
 * fee shown is the fee charged (15.25 at 2 % is 0.31, not 0.305).
 */
export function cashoutFee(setting: CashoutSetting | undefined, amount: string | number): number {
  const cents = toCents(String(amount).trim())
  if (cents <= 0 || !setting) return 0
  if (setting.fee_type == 1) return yuanNumber(toCents(setting.fee))
  const fee = Math.round((cents * Number(setting.fee)) / 100)
  return Number.isFinite(fee) ? yuanNumber(fee) : 0
}
