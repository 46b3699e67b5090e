/** The one set of payment icons: checkout, the pending order, recharge and the cashier sheet alike. */
export const PAY_ICON = {
  wechat: '/pay-wechat.svg',
  alipay: '/pay-alipay.svg',
  gold: '/pay-gold.svg',
} as const

/** The icon of a payment-service provider. */
export function providerIcon(provider: 'wxpay' | 'alipay'): string {
  return provider === 'wxpay' ? PAY_ICON.wechat : PAY_ICON.alipay
}
