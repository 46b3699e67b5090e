import type { PaymentPort } from '../types'

/** Stand-in for the phone's payment service; the mall's cashier sheet replaces it. */
export function createWebPayment(): PaymentPort {
  return {
    async pay() {
      return { ok: false, message: '支付服务不可用' }
    },
  }
}
