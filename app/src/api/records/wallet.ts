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
 * The cash-out fee shown for an amount text: 0 for an empty or zero amount (or while no setting is
 * held); the fixed fee as the setting gives it; else fee × amount ÷ 100 to three decimals, halves up.
 */
export function cashoutFee(setting: CashoutSetting | undefined, amount: string | number): number | string {
  const text = String(amount).trim()
  if (text === '' || Number(text) === 0 || !setting) return 0
  if (setting.fee_type == 1) return setting.fee
  const exact = (Number(setting.fee) * Number(text)) / 100
  if (!Number.isFinite(exact)) return 0
  // toFixed picks the three-decimal value nearest the exact double, at a tie the one farther from
  // zero; below zero the larger one is the nearer to zero. A double sits exactly on a tie only as a
  // multiple of 1/16, where the products below are exact.
  const halves = exact * 2000
  if (exact < 0 && Number.isInteger(exact * 16) && Math.abs(halves) % 2 === 1) return Number(((halves + 1) / 2000).toFixed(3))
  return Number(exact.toFixed(3))
}
