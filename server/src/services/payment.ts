import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { ApiError, refuse } from '../envelope.js'
import type { PaymentProvider } from '../../../contract/payment.js'

/** Providers of the phone's payment service, by the names the ways of paying declare. */
export type { PaymentProvider }

/**
 * Where the student pays: `app`, the provider's app called by a phone build's payment plugin
 * with an order string; `wap`, the provider's phone-website payment page opened by a browser.
 */
export type PayChannel = 'app' | 'wap'

/** Where the student pays, and the address the request came from (WeChat Pay's H5 payment asks for it). */
export interface PayClient {
  channel: PayChannel
  client_ip: string
}

export interface PayOrder extends Partial<PayClient> {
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
 * A notification whose signature holds but which reports no payment (a trade closed after its
 * refund, say): taken, so that the provider stops repeating it, and nothing changes.
 */
export const NOT_A_PAYMENT = 'not-a-payment'
export type Notified = PaidNotice | typeof NOT_A_PAYMENT | undefined

/** The reply a provider's server gets for its notification. */
export interface NotifyAnswer {
  status: number
  type: string
  body: string
}

type MaybePromise<T> = T | Promise<T>

/**
 * The payment gateway: makes what the phone hands to its payment service (an order string, or the
 * address of the provider's payment page), checks the provider's notification that the order was
 * paid, pays money back and asks the provider how an order stands.
 */
export interface PaymentGateway {
  /** False for the development stand-in, whose order string our own cashier sheet confirms. */
  readonly live: boolean
  /** Whether this way of paying is open here: a deployment may have keys for one provider only. */
  takes(provider: PaymentProvider): boolean
  orderString(provider: PaymentProvider, order: PayOrder): MaybePromise<string>
  /**
   * The payment a notification reports, or undefined when its signature or content does not hold.
   * `body` is the raw request body (the stand-in: the order string); `headers` the request's.
   */
  verifyNotification(provider: PaymentProvider, body: string, headers?: Record<string, unknown>): MaybePromise<Notified>
  /** The reply to a notification: `taken` when it was settled or needs no repeat. */
  answer(provider: PaymentProvider, taken: boolean, message: string): NotifyAnswer
  /** Pays an order's money back to where it came from; `refund_no` is ours, so a retry is the same refund. */
  refund(provider: PaymentProvider, refund: RefundOrder): Promise<{ refund_no: string }>
  /** The order's payment as the provider knows it; undefined while it is not paid. */
  query(provider: PaymentProvider, order_uuid: string): Promise<PaidNotice | undefined>
}

export interface RefundOrder {
  order_uuid: string
  refund_no: string
  /** Cents. */
  amount: number
  /** The provider's trade of the payment being refunded. */
  trade_no: string
}

/** The refusal of a payment that could not be taken and was sent back to the payer. */
export class PaymentReturned extends ApiError {}

/** The refusal of a way of paying this deployment has no provider keys for. */
export const NOT_TAKEN = '暂不支持该支付方式，请选择其它支付方式'

/** The refusal a student sees when the provider cannot be reached or turns the request down. */
export const PROVIDER_DOWN = '支付服务暂时不可用，请稍后重试'

function sign(secret: string, provider: string, payload: string) {
  return crypto.createHmac('sha256', secret).update(`${provider}.${payload}`).digest('base64url')
}

/**
 * Development gateway: the order string is `<payload>.<HMAC>`, the payload a base64url JSON of the
 * order key and amount. The web cashier sheet posts the same string back as the notification.
 */
export function createDevPaymentGateway(secret: string, dataDir?: string) {
  return {
    live: false,
    takes: (_provider: PaymentProvider) => true,
    answer(_provider: PaymentProvider, taken: boolean, message: string): NotifyAnswer {
      return { status: 200, type: 'application/json', body: JSON.stringify({ code: taken ? 200 : 400, msg: message, data: null }) }
    },
    // Nothing is paid anywhere but through the cashier sheet, which notifies by itself.
    async query(): Promise<PaidNotice | undefined> {
      return undefined
    },
    // Development refunds are only written down, one JSON line each, in <dataDir>/payments/refunds.log.
    async refund(provider: PaymentProvider, refund: RefundOrder) {
      if (dataDir) {
        const dir = path.join(dataDir, 'payments')
        await fs.mkdir(dir, { recursive: true })
        await fs.appendFile(path.join(dir, 'refunds.log'), `${JSON.stringify({ provider, ...refund, time: new Date().toISOString() })}\n`)
      }
      return { refund_no: refund.refund_no }
    },
    orderString(provider: PaymentProvider, order: PayOrder): string {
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
    verifyNotification(provider: PaymentProvider, body: string): PaidNotice | undefined {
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
  } satisfies PaymentGateway
}

/** One real provider's client; the live gateway hands each provider's calls to its own. */
export interface ProviderAdapter {
  orderString(order: PayOrder): Promise<string>
  verifyNotification(body: string, headers: Record<string, unknown>): Promise<Notified>
  answer(taken: boolean, message: string): NotifyAnswer
  refund(refund: RefundOrder): Promise<{ refund_no: string }>
  query(order_uuid: string): Promise<PaidNotice | undefined>
}

/** The gateway of a deployment: the providers it has keys for; any other way of paying is refused. */
export function createLiveGateway(adapters: Partial<Record<PaymentProvider, ProviderAdapter>>): PaymentGateway {
  const of = (provider: PaymentProvider) => adapters[provider] ?? refuse(NOT_TAKEN)
  return {
    live: true,
    takes: (provider) => !!adapters[provider],
    orderString: (provider, order) => of(provider).orderString(order),
    async verifyNotification(provider, body, headers = {}) {
      return adapters[provider]?.verifyNotification(body, headers)
    },
    answer(provider, taken, message) {
      return adapters[provider]?.answer(taken, message) ?? { status: 404, type: 'text/plain', body: 'unknown provider' }
    },
    refund: (provider, refund) => of(provider).refund(refund),
    query: (provider, order_uuid) => of(provider).query(order_uuid),
  }
}
