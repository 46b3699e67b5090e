import type { PaymentCode } from '../../../contract/payment'

/** The one set of payment icons: checkout, the pending order, recharge and the cashier sheet alike. */
export const PAY_ICON: Record<PaymentCode, string> = {
  wechat: '/pay-wechat.svg',
  alipay: '/pay-alipay.svg',
  gold: '/pay-gold.svg',
}
