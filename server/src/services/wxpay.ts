import crypto from 'node:crypto'
import type { PaymentSettings } from '../config.js'
import { refuse } from '../envelope.js'
import { NOT_A_PAYMENT, PROVIDER_DOWN, type NotifyAnswer, type PaidNotice, type PayOrder, type ProviderAdapter } from './payment.js'

export type WxpaySettings = PaymentSettings['wxpay'] & {
  /** Where WeChat Pay posts notifications: `<PUBLIC_URL>/pay/notify/wxpay`. */
  notifyUrl: string
  /** Where the H5 payment page sends the student back. */
  returnUrl: (order_uuid: string) => string
}

/** A notification or reply older or newer than this is not taken: a replay is no payment. */
const CLOCK_SKEW_SECONDS = 300

function publicKey(pem: string): crypto.KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new crypto.X509Certificate(pem).publicKey : crypto.createPublicKey(pem)
}

function header(headers: Record<string, unknown>, name: string): string {
  const v = headers[name]
  return typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : ''
}

/**
 * WeChat Pay API v3 on node's crypto: requests signed with the merchant key
 * (WECHATPAY2-SHA256-RSA2048), replies and notifications checked against WeChat Pay's key,
 * the notification's resource opened with the APIv3 key (AES-256-GCM).
 */
export function wxpayAdapter(settings: WxpaySettings): ProviderAdapter {
  const merchantKey = crypto.createPrivateKey(settings.privateKey)
  const platformKey = publicKey(settings.platformKey)
  const rsaSign = (message: string) => crypto.createSign('RSA-SHA256').update(message).sign(merchantKey, 'base64')

  /** Whether a body came from WeChat Pay: its signature headers hold over it, recently. */
  function signedByWechat(headers: Record<string, unknown>, body: string): boolean {
    const timestamp = header(headers, 'wechatpay-timestamp')
    const nonce = header(headers, 'wechatpay-nonce')
    const signature = header(headers, 'wechatpay-signature')
    const serial = header(headers, 'wechatpay-serial')
    if (!timestamp || !nonce || !signature) return false
    if (settings.platformSerial && serial !== settings.platformSerial) return false
    if (!/^\d+$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > CLOCK_SKEW_SECONDS) return false
    try {
      return crypto.createVerify('RSA-SHA256').update(`${timestamp}\n${nonce}\n${body}\n`).verify(platformKey, signature, 'base64')
    } catch {
      return false
    }
  }

  /** One signed API call; the reply's own signature must hold. Gives the status and the JSON body. */
  async function call(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    body?: unknown,
  ): Promise<{ status: number; data: Record<string, unknown> }> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = crypto.randomBytes(16).toString('hex')
    const signature = rsaSign(`${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${text}\n`)
    let status: number
    let raw: string
    let headers: Record<string, string>
    try {
      const res = await fetch(`${settings.apiUrl}${pathAndQuery}`, {
        method,
        headers: {
          authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.certSerial}"`,
          accept: 'application/json',
          'content-type': 'application/json',
          'user-agent': 'quorvel-server',
        },
        body: text || undefined,
        signal: AbortSignal.timeout(10000),
      })
      status = res.status
      raw = await res.text()
      headers = Object.fromEntries(res.headers)
    } catch (err) {
      console.error(`[wxpay] ${method} ${pathAndQuery.split('?')[0]} failed:`, (err as Error).message)
      refuse(PROVIDER_DOWN, 500)
    }
    if (status < 300 && !signedByWechat(headers, raw)) {
      console.error(`[wxpay] ${method} ${pathAndQuery.split('?')[0]}: reply signature does not hold`)
      refuse(PROVIDER_DOWN, 500)
    }
    let data: Record<string, unknown> = {}
    try {
      if (raw) data = JSON.parse(raw) as Record<string, unknown>
    } catch {
      refuse(PROVIDER_DOWN, 500)
    }
    if (status >= 300)
      console.error(`[wxpay] ${method} ${pathAndQuery.split('?')[0]}: ${status} ${String(data.code)} ${String(data.message)}`)
    return { status, data }
  }

  function transaction(order: PayOrder) {
    return {
      appid: settings.appId,
      mchid: settings.mchId,
      // WeChat Pay takes at most 127 characters of description.
      description: [...order.subject].slice(0, 120).join(''),
      out_trade_no: order.order_uuid,
      notify_url: settings.notifyUrl,
      amount: { total: order.amount, currency: 'CNY' },
    }
  }

  /** A transaction as WeChat Pay describes it, when it is paid and is ours. */
  function paid(t: Record<string, unknown>): PaidNotice | undefined {
    const amount = (t.amount as { total?: unknown } | undefined)?.total
    if (t.mchid !== settings.mchId || t.appid !== settings.appId || t.trade_state !== 'SUCCESS') return undefined
    if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string' || !Number.isInteger(amount)) return undefined
    return { provider: 'wxpay', order_uuid: t.out_trade_no, amount: amount as number, trade_no: t.transaction_id }
  }

  return {
    async orderString(order) {
      if (order.channel === 'app') {
        const { status, data } = await call('POST', '/v3/pay/transactions/app', transaction(order))
        if (status !== 200 || typeof data.prepay_id !== 'string') refuse(PROVIDER_DOWN, 500)
        // What the WeChat SDK of a phone build is called with (its "PayReq"), signed by the merchant.
        const timestamp = String(Math.floor(Date.now() / 1000))
        const noncestr = crypto.randomBytes(16).toString('hex')
        return JSON.stringify({
          appid: settings.appId,
          partnerid: settings.mchId,
          prepayid: data.prepay_id,
          package: 'Sign=WXPay',
          noncestr,
          timestamp,
          sign: rsaSign(`${settings.appId}\n${timestamp}\n${noncestr}\n${data.prepay_id}\n`),
        })
      }
      const { status, data } = await call('POST', '/v3/pay/transactions/h5', {
        ...transaction(order),
        scene_info: { payer_client_ip: order.client_ip || '127.0.0.1', h5_info: { type: 'Wap' } },
      })
      if (status !== 200 || typeof data.h5_url !== 'string') refuse(PROVIDER_DOWN, 500)
      return `${data.h5_url}&redirect_url=${encodeURIComponent(settings.returnUrl(order.order_uuid))}`
    },

    async verifyNotification(body, headers) {
      if (!signedByWechat(headers, body)) return undefined
      try {
        const notice = JSON.parse(body) as { event_type?: unknown; resource?: Record<string, unknown> }
        const r = notice.resource
        if (notice.event_type !== 'TRANSACTION.SUCCESS') return NOT_A_PAYMENT
        if (!r || r.algorithm !== 'AEAD_AES_256_GCM') return undefined
        const sealed = Buffer.from(String(r.ciphertext), 'base64')
        const decipher = crypto.createDecipheriv(
          'aes-256-gcm',
          Buffer.from(settings.apiV3Key, 'utf8'),
          Buffer.from(String(r.nonce), 'utf8'),
        )
        decipher.setAuthTag(sealed.subarray(sealed.length - 16))
        decipher.setAAD(Buffer.from(String(r.associated_data ?? ''), 'utf8'))
        const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
        return paid(JSON.parse(plain) as Record<string, unknown>)
      } catch {
        return undefined
      }
    },

    answer(taken, message): NotifyAnswer {
      // 2xx takes the notification; anything else has WeChat Pay send it again later.
      return taken
        ? { status: 204, type: 'application/json', body: '' }
        : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message }) }
    },

    async refund(refund) {
      const { status, data } = await call('POST', '/v3/refund/domestic/refunds', {
        ...(refund.trade_no ? { transaction_id: refund.trade_no } : { out_trade_no: refund.order_uuid }),
        // The same refund number makes a retry the same refund.
        out_refund_no: refund.refund_no,
        amount: { refund: refund.amount, total: refund.amount, currency: 'CNY' },
      })
      if (status !== 200 || (data.status !== 'SUCCESS' && data.status !== 'PROCESSING')) refuse('退款未能提交到微信支付，请稍后重试', 500)
      return { refund_no: refund.refund_no }
    },

    async query(order_uuid) {
      const { status, data } = await call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(order_uuid)}?mchid=${encodeURIComponent(settings.mchId)}`,
      )
      // 404 ORDER_NOT_EXIST: the student has not paid yet.
      return status === 200 ? paid(data) : undefined
    },
  }
}
