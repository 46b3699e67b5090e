import crypto from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * Local stand-ins of the providers' HTTP APIs, speaking their protocols with RSA keys made here:
 * they check the signatures of what our server sends, sign what they answer, and make the
 * notifications a provider's server would post.
 */

export function rsaKeys() {
  // Each call makes a new pair, so a signature from one pair does not verify under another, which
  // lets a test pass a foreign key as signer.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

interface Reply {
  status: number
  headers?: Record<string, string>
  body: string
}
type Handler = (req: http.IncomingMessage, body: string) => Reply

async function listen(handler: Handler) {
  const server = http.createServer((req, res) => {
    let body = ''
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks; a garbled one would break the signature check over the body.
    req.setEncoding('utf8')
    req.on('data', (c: string) => (body += c))
    req.on('end', () => {
      const r = handler(req, body)
      // The reply's own headers are spread last, so they can replace the JSON content type, as the
      // HTML payment page does.
      res.writeHead(r.status, { 'content-type': 'application/json', ...r.headers })
      res.end(r.body)
    })
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return { url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

/** Alipay's "k=v&…" sign content: sorted keys, the named ones left out, values as they are. */
export function alipaySignContent(fields: Record<string, string>, leaveOut: string[]): string {
  // Empty values drop out along with the named keys: { b: '2', a: '1', c: '', sign: 's' } without
  // sign gives a=1&b=2. Signer and verifier must leave out the same keys, or the texts differ.
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

const rsaSign = (text: string, pem: string) => crypto.createSign('RSA-SHA256').update(text).sign(pem, 'base64')
const rsaVerify = (text: string, sig: string, pem: string) => crypto.createVerify('RSA-SHA256').update(text).verify(pem, sig, 'base64')

export interface AlipayCall {
  method: string
  biz: Record<string, unknown>
}

/** Alipay's open API gateway (gateway.do): refunds and queries; paid trades are set by the test. */
export async function alipayStandIn(appId: string) {
  // app is the pair of the server under test, which signs its requests with the private half;
  // alipay is the provider's pair, which signs replies and notifications.
  const app = rsaKeys()
  const alipay = rsaKeys()
  const calls: AlipayCall[] = []
  const trades = new Map<string, { trade_no: string; total_amount: string }>()
  // Keyed by out_request_no, so a refund repeated under the same number overwrites its entry
  // instead of adding a second one.
  const refunds = new Map<string, string>()
  const pay = (out_trade_no: string, total_amount: string, trade_no = `2027${crypto.randomInt(1e9)}`) => {
    trades.set(out_trade_no, { trade_no, total_amount })
    return trade_no
  }
  // Business failures also go out with status 200, so the caller must read code in the body. For
  // alipay.trade.query the response key is alipay_trade_query_response.
  const answer = (method: string, inner: Record<string, unknown>) => {
    const json = JSON.stringify(inner)
    // The reply is signed over the exact text of its response object.
    return { status: 200, body: `{"${method.replaceAll('.', '_')}_response":${json},"sign":"${rsaSign(json, alipay.privatePem)}"}` }
  }
  const standIn = await listen((req, body): Reply => {
    const url = new URL(req.url!, 'http://x')
    // The phone-website cashier a browser is sent to: pay, or leave unpaid, and go back.
    if (url.pathname === '/cashier') {
      const back = url.searchParams.get('back')!
      if (url.searchParams.get('pay') === '1') pay(url.searchParams.get('out_trade_no')!, url.searchParams.get('total_amount')!)
      return { status: 302, headers: { location: back }, body: '' }
    }
    // Parameters may arrive in the query or in the form body, and the body wins on a shared name.
    // Both are URL-decoded here, which the sign content needs.
    const fields = Object.fromEntries([...url.searchParams, ...new URLSearchParams(body)])
    const method = fields.method
    if (req.method === 'GET' && method === 'alipay.trade.wap.pay') {
      // Only sign is left out for a request, so sign_type is part of the signed text; a
      // notification leaves out both.
      const ok = fields.app_id === appId && rsaVerify(alipaySignContent(fields, ['sign']), fields.sign, app.publicPem)
      const biz = JSON.parse(fields.biz_content) as Record<string, string>
      // The link carries the order number and amount along, because the cashier route registers
      // the trade from its query alone, then redirects to back.
      const link = (paid: boolean) =>
        `/cashier?${new URLSearchParams({ pay: paid ? '1' : '0', out_trade_no: biz.out_trade_no, total_amount: biz.total_amount, back: fields.return_url })}`
      const page = ok
        ? `<p data-test="standin-amount">￥${biz.total_amount}</p><a data-test="standin-pay" href="${link(true)}">付款</a> <a data-test="standin-leave" href="${link(false)}">放弃付款</a>`
        : '<p data-test="standin-refused">签名无效</p>'
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: `<!doctype html><meta charset="utf-8">${page}` }
    }
    if (fields.app_id !== appId || !rsaVerify(alipaySignContent(fields, ['sign']), fields.sign, app.publicPem))
      return answer(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature' })
    const biz = JSON.parse(fields.biz_content) as Record<string, string>
    // Recorded after the signature check but before the trade lookup, so calls holds queries and
    // refunds for unknown trades but no badly signed request. The payment page returns earlier and
    // is not recorded.
    calls.push({ method, biz })
    const trade = trades.get(biz.out_trade_no)
    if (method === 'alipay.trade.query') {
      if (!trade) return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' })
      return answer(method, { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_status: 'TRADE_SUCCESS', ...trade })
    }
    if (method === 'alipay.trade.refund') {
      if (!trade) return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST' })
      refunds.set(biz.out_request_no, biz.refund_amount)
      return answer(method, { code: '10000', msg: 'Success', trade_no: trade.trade_no, refund_fee: biz.refund_amount, fund_change: 'Y' })
    }
    return answer(method, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.INVALID_METHOD' })
  })
  return {
    ...standIn,
    gateway: `${standIn.url}/gateway.do`,
    app,
    alipay,
    calls,
    refunds,
    /** The student paid: the gateway now knows the trade. */
    pay,
    /** The asynchronous notification's form body, signed as Alipay signs it (sign and sign_type left out). */
    notification(fields: Record<string, string>, signer = alipay.privatePem) {
      // The caller's fields come last and can replace a default such as app_id. They are merged
      // before signing, so the signature covers the replaced values too.
      const all = {
        notify_time: '2027-01-04 12:00:00',
        notify_type: 'trade_status_sync',
        notify_id: crypto.randomUUID(),
        app_id: appId,
        charset: 'utf-8',
        version: '1.0',
        ...fields,
      }
      const sign = rsaSign(alipaySignContent(all, ['sign', 'sign_type']), signer)
      return new URLSearchParams({ ...all, sign_type: 'RSA2', sign }).toString()
    },
  }
}

export interface WxpayCall {
  method: string
  path: string
  body: Record<string, unknown>
}

/** WeChat Pay API v3: prepay (app, h5), refunds and order queries; paid trades are set by the test. */
export async function wxpayStandIn(mchId: string, merchantSerial: string) {
  const merchant = rsaKeys()
  const platform = rsaKeys()
  // Sixteen random bytes written as hex give 32 characters, and the text itself is used as the
  // key, which makes the 32 bytes AES-256 needs.
  const apiV3Key = crypto.randomBytes(16).toString('hex')
  const platformSerial = 'PUB_KEY_ID_0114'
  const calls: WxpayCall[] = []
  const trades = new Map<string, Record<string, unknown>>()
  // The signature covers timestamp, nonce and body, each followed by a newline, so the body must
  // be sent exactly as passed in. The timestamp is in seconds, and a test can give an old one or
  // another signer.
  const signedHeaders = (body: string, signer = platform.privatePem, timestamp = Math.floor(Date.now() / 1000)) => {
    const nonce = crypto.randomBytes(16).toString('hex')
    return {
      'wechatpay-timestamp': String(timestamp),
      'wechatpay-nonce': nonce,
      'wechatpay-serial': platformSerial,
      'wechatpay-signature': rsaSign(`${timestamp}\n${nonce}\n${body}\n`, signer),
    }
  }
  const answer = (status: number, data: Record<string, unknown>) => {
    const body = JSON.stringify(data)
    return { status, headers: signedHeaders(body), body }
  }
  const standIn = await listen((req, body) => {
    const auth = /^WECHATPAY2-SHA256-RSA2048 (.*)$/.exec(req.headers.authorization ?? '')
    // Splits the header's name="value" pairs into an object. With no such header the object is
    // empty, so the mchid comparison below fails and the answer is 401.
    const parts = Object.fromEntries([...(auth?.[1] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    // req.url includes the query string, so that is signed as well. A request without a body still
    // contributes its empty last line.
    const message = `${req.method}\n${req.url}\n${parts.timestamp}\n${parts.nonce_str}\n${body}\n`
    if (parts.mchid !== mchId || parts.serial_no !== merchantSerial || !rsaVerify(message, parts.signature ?? '', merchant.publicPem))
      return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    const url = new URL(req.url!, 'http://x')
    const data = body ? (JSON.parse(body) as Record<string, unknown>) : {}
    calls.push({ method: req.method!, path: url.pathname, body: data })
    // Prepaying stores no trade: an order query answers 404 until pay is called for that order
    // number.
    if (url.pathname === '/v3/pay/transactions/app') return answer(200, { prepay_id: `wx${Date.now()}` })
    if (url.pathname === '/v3/pay/transactions/h5')
      return answer(200, { h5_url: `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx${Date.now()}&package=1` })
    // The order number is a path segment and is decoded before the lookup. The merchant id must
    // also be in the query, or a known trade is answered as missing.
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (query && req.method === 'GET') {
      const t = trades.get(decodeURIComponent(query[1]))
      return t && url.searchParams.get('mchid') === mchId ? answer(200, t) : answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    }
    if (url.pathname === '/v3/refund/domestic/refunds')
      return answer(200, { refund_id: `50${Date.now()}`, out_refund_no: data.out_refund_no, status: 'PROCESSING', amount: data.amount })
    return answer(404, { code: 'NOT_FOUND', message: 'no such API' })
  })
  return {
    ...standIn,
    merchant,
    platform,
    apiV3Key,
    platformSerial,
    calls,
    /** The student paid: the API now knows the transaction. */
    pay(appId: string, out_trade_no: string, total: number, transaction_id = `4200${crypto.randomInt(1e9)}`) {
      // total is a whole number of fen, unlike the decimal text the Alipay side uses. The object
      // returned is the stored one, so changing it also changes later query answers.
      const t = {
        appid: appId,
        mchid: mchId,
        out_trade_no,
        transaction_id,
        trade_state: 'SUCCESS',
        amount: { total, payer_total: total, currency: 'CNY' },
      }
      trades.set(out_trade_no, t)
      return t
    },
    /** A TRANSACTION.SUCCESS notification: the transaction sealed with the APIv3 key, the body signed by the platform. */
    notification(transaction: Record<string, unknown>, opts: { signer?: string; timestamp?: number; key?: string } = {}) {
      // Six bytes as hex give 12 characters, used as the 12-byte nonce usual for GCM.
      const nonce = crypto.randomBytes(6).toString('hex')
      const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(opts.key ?? apiV3Key), Buffer.from(nonce))
      // This must equal associated_data in the body, or the receiver's decryption fails its tag
      // check.
      cipher.setAAD(Buffer.from('transaction'))
      // The order matters: the tag exists only after final(), and the receiver expects it as the
      // last 16 bytes after the ciphertext.
      const sealed = Buffer.concat([cipher.update(JSON.stringify(transaction)), cipher.final(), cipher.getAuthTag()])
      const body = JSON.stringify({
        id: crypto.randomUUID(),
        create_time: '2027-01-04T12:00:00+08:00',
        resource_type: 'encrypt-resource',
        event_type: 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: {
          original_type: 'transaction',
          algorithm: 'AEAD_AES_256_GCM',
          ciphertext: sealed.toString('base64'),
          associated_data: 'transaction',
          nonce,
        },
      })
      // The headers sign this exact string, so a test must post body as it is and not parse and
      // serialise it again.
      return { body, headers: { 'content-type': 'application/json', ...signedHeaders(body, opts.signer, opts.timestamp) } }
    },
  }
}

/** Aliyun's SMS API (SendSms, RPC style): the messages it took, and a switch to refuse them. */
export async function aliyunSmsStandIn(accessKeyId: string) {
  const sent: { PhoneNumbers: string; SignName: string; TemplateCode: string; TemplateParam: string }[] = []
  let refusing = ''
  const standIn = await listen((req, body) => {
    const fields = Object.fromEntries([...new URL(req.url!, 'http://x').searchParams, ...new URLSearchParams(body)])
    const auth = String(req.headers.authorization ?? '')
    if (!auth.includes(`Credential=${accessKeyId}`) || req.headers['x-acs-action'] !== 'SendSms')
      return { status: 403, body: JSON.stringify({ Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' }) }
    // A refusal still has status 200 and shows only in Code, and the message is not added to sent.
    // It applies to each later message until refuse is called again.
    if (refusing)
      return { status: 200, body: JSON.stringify({ Code: refusing, Message: '触发号码天级流控', RequestId: crypto.randomUUID() }) }
    sent.push(fields as (typeof sent)[number])
    return { status: 200, body: JSON.stringify({ Code: 'OK', Message: 'OK', BizId: `9006${Date.now()}`, RequestId: crypto.randomUUID() }) }
  })
  return {
    ...standIn,
    sent,
    refuse(code: string) {
      refusing = code
    },
  }
}

export const PROVIDER_IDS = {
  publicUrl: 'https://campus.example.cn',
  alipayAppId: '2027000000000001',
  wxAppId: 'wx8888888888888888',
  mchId: '1900000109',
  mchSerial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
}

/** Both payment stand-ins, and the settings of a server that pays through them. */
export async function paymentStandIns() {
  const ids = PROVIDER_IDS
  const ali = await alipayStandIn(ids.alipayAppId)
  const wx = await wxpayStandIn(ids.mchId, ids.mchSerial)
  // The server gets its own private keys and the providers' public ones. ALIPAY_GATEWAY includes
  // the gateway path, while WXPAY_API_URL is only the base to which the API paths are added.
  const env: Record<string, string> = {
    PUBLIC_URL: ids.publicUrl,
    PAYMENT_PROVIDERS: 'alipay,wxpay',
    ALIPAY_APP_ID: ids.alipayAppId,
    ALIPAY_PRIVATE_KEY: ali.app.privatePem,
    ALIPAY_PUBLIC_KEY: ali.alipay.publicPem,
    ALIPAY_GATEWAY: ali.gateway,
    WXPAY_APP_ID: ids.wxAppId,
    WXPAY_MCH_ID: ids.mchId,
    WXPAY_PRIVATE_KEY: wx.merchant.privatePem,
    WXPAY_CERT_SERIAL: ids.mchSerial,
    WXPAY_API_V3_KEY: wx.apiV3Key,
    WXPAY_PLATFORM_KEY: wx.platform.publicPem,
    WXPAY_PLATFORM_SERIAL: wx.platformSerial,
    WXPAY_API_URL: wx.url,
  }
  return {
    ali,
    wx,
    env,
    async close() {
      await ali.close()
      await wx.close()
    },
  }
}
