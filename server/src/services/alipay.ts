import crypto from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import type { PaymentSettings } from '../config.js'
import { refuse } from '../envelope.js'
import { parseCents, yuan } from '../lib/money.js'
import { NOT_A_PAYMENT, PROVIDER_DOWN, type NotifyAnswer, type PaidNotice, type ProviderAdapter } from './payment.js'

export type AlipaySettings = PaymentSettings['alipay'] & {
  /** Where Alipay posts the asynchronous notifications: `<PUBLIC_URL>/pay/notify/alipay`. */
  notifyUrl: string
  /** Where the phone-website page sends the student back when the payment is over. */
  returnUrl: (order_uuid: string) => string
}

/** Trade states of a paid trade; TRADE_FINISHED is a paid trade past its refund period. */
const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

function keyType(key: string): 'PKCS1' | 'PKCS8' {
  if (key.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1'
  if (key.includes('BEGIN PRIVATE KEY')) return 'PKCS8'
  try {
    crypto.createPrivateKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' })
    return 'PKCS8'
  } catch {
    return 'PKCS1'
  }
}

/**
 * Alipay through its official SDK: `alipay.trade.app.pay` order strings for a phone build,
 * `alipay.trade.wap.pay` page addresses for a browser, notifications checked by their RSA2
 * signature, `alipay.trade.refund` and `alipay.trade.query`.
 */
export function alipayAdapter(settings: AlipaySettings): ProviderAdapter {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    keyType: keyType(settings.privateKey),
    alipayPublicKey: settings.alipayPublicKey,
    gateway: settings.gateway,
    signType: 'RSA2',
    camelcase: false,
  })

  /** Calls an open API method with a checked reply signature; refuses unless Alipay says 10000. */
  async function call(method: string, bizContent: Record<string, unknown>) {
    let reply: Record<string, unknown>
    try {
      reply = await sdk.exec(method, { bizContent }, { validateSign: true })
    } catch (err) {
      console.error(`[alipay] ${method} failed:`, (err as Error).message)
      refuse(PROVIDER_DOWN, 500)
    }
    return reply
  }

  return {
    async orderString(order) {
      const bizContent = { out_trade_no: order.order_uuid, total_amount: yuan(order.amount), subject: order.subject }
      if (order.channel === 'app') {
        return sdk.sdkExecute(
          'alipay.trade.app.pay',
          { notify_url: settings.notifyUrl, bizContent: { ...bizContent, product_code: 'QUICK_MSECURITY_PAY' } },
          { bizContentAutoSnakeCase: false },
        )
      }
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notify_url: settings.notifyUrl,
        return_url: settings.returnUrl(order.order_uuid),
        bizContent: { ...bizContent, product_code: 'QUICK_WAP_WAY', quit_url: settings.returnUrl(order.order_uuid) },
      })
    },

    async verifyNotification(body) {
      const fields = Object.fromEntries(new URLSearchParams(body))
      // The values are taken as posted, once decoded: the signature covers them as Alipay wrote them.
      if (!sdk.checkNotifySignV2(fields)) return undefined
      if (fields.app_id !== settings.appId) return undefined
      if (!PAID_STATES.has(fields.trade_status)) return NOT_A_PAYMENT
      const amount = parseCents(fields.total_amount)
      if (!fields.out_trade_no || !fields.trade_no || amount === undefined) return undefined
      return { provider: 'alipay', order_uuid: fields.out_trade_no, amount, trade_no: fields.trade_no }
    },

    answer(taken): NotifyAnswer {
      // Alipay repeats a notification until its reply is the word "success".
      return { status: 200, type: 'text/plain', body: taken ? 'success' : 'fail' }
    },

    async refund(refund) {
      const reply = await call('alipay.trade.refund', {
        out_trade_no: refund.order_uuid,
        ...(refund.trade_no ? { trade_no: refund.trade_no } : {}),
        refund_amount: yuan(refund.amount),
        // The same request number makes a retry the same refund.
        out_request_no: refund.refund_no,
      })
      if (reply.code !== '10000') {
        console.error(`[alipay] refund ${refund.refund_no} refused: ${String(reply.sub_code ?? reply.code)} ${String(reply.sub_msg ?? '')}`)
        refuse('退款未能提交到支付宝，请稍后重试', 500)
      }
      return { refund_no: refund.refund_no }
    },

    async query(order_uuid): Promise<PaidNotice | undefined> {
      const reply = await call('alipay.trade.query', { out_trade_no: order_uuid })
      // ACQ.TRADE_NOT_EXIST: the student has not paid yet.
      if (reply.code !== '10000' || !PAID_STATES.has(String(reply.trade_status))) return undefined
      const amount = parseCents(reply.total_amount)
      if (amount === undefined || typeof reply.trade_no !== 'string') return undefined
      return { provider: 'alipay', order_uuid, amount, trade_no: reply.trade_no }
    },
  }
}
