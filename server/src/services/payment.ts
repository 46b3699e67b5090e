import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'

/** Providers of the phone's payment service. */
export type PaymentProvider = 'wxpay' | 'alipay'

export interface PayOrder {
  order_uuid: string
  /** Cents. */
  amount: number
  subject: string
}

/** What a verified notification says was paid. */
export interface PaidNotice {
  provider: PaymentProvider
  order_uuid: string
  amount: number
  trade_no: string
}

/**
 * The payment gateway: makes the signed order string the phone hands to its payment service, and
 * checks the provider's notification that the order was paid. A deployment swaps in the real
 * WeChat Pay / Alipay clients behind this interface.
 */
export interface PaymentGateway {
  orderString(provider: PaymentProvider, order: PayOrder): string
  /** The payment a notification reports, or undefined when its signature or content does not hold. */
  verifyNotification(provider: PaymentProvider, body: string): PaidNotice | undefined
  /** Pays an order's money back to where it came from; `refund_no` is ours, so a retry is the same refund. */
  refund(provider: PaymentProvider, refund: RefundOrder): Promise<{ refund_no: string }>
}

export interface RefundOrder {
  order_uuid: string
  refund_no: string
  /** Cents. */
  amount: number
  /** The provider's trade of the payment being refunded. */
  trade_no: string
}

function sign(secret: string, provider: string, payload: string) {
  return crypto.createHmac('sha256', secret).update(`${provider}.${payload}`).digest('base64url')
}

/**
 * Development gateway: the order string is `<payload>.<HMAC>`, the payload a base64url JSON of the
 * order key and amount. The web cashier sheet posts the same string back as the notification.
 */
export function createDevPaymentGateway(secret: string, dataDir?: string): PaymentGateway {
  return {
    // Development refunds are only written down, one JSON line each, in <dataDir>/payments/refunds.log.
    async refund(provider, refund) {
      if (dataDir) {
        const dir = path.join(dataDir, 'payments')
        await fs.mkdir(dir, { recursive: true })
        await fs.appendFile(path.join(dir, 'refunds.log'), `${JSON.stringify({ provider, ...refund, time: new Date().toISOString() })}\n`)
      }
      return { refund_no: refund.refund_no }
    },
    orderString(provider, order) {
      const payload = Buffer.from(
        JSON.stringify({
          provider,
          order_uuid: order.order_uuid,
          amount: order.amount,
          subject: order.subject,
          nonce: crypto.randomBytes(8).toString('hex'),
        }),
      ).toString('base64url')
      return `${payload}.${sign(secret, provider, payload)}`
    },
    verifyNotification(provider, body) {
      const [payload, sig, ...rest] = body.split('.')
      if (!payload || !sig || rest.length) return undefined
      const expected = Buffer.from(sign(secret, provider, payload))
      const given = Buffer.from(sig)
      if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return undefined
      try {
        const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>
        if (data.provider !== provider || typeof data.order_uuid !== 'string' || !Number.isInteger(data.amount)) return undefined
        return { provider, order_uuid: data.order_uuid, amount: data.amount as number, trade_no: `dev-${String(data.nonce)}` }
      } catch {
        return undefined
      }
    },
  }
}
