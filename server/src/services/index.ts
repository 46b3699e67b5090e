import path from 'node:path'
import type { Config } from '../config.js'
import { createDevSmsSender, type SmsSender } from './sms.js'
import { createDevPaymentGateway, createLiveGateway, type PaymentGateway, type ProviderAdapter } from './payment.js'
import { alipayAdapter } from './alipay.js'
import { wxpayAdapter } from './wxpay.js'
import { aliyunSmsSender } from './aliyunSms.js'
import type { FileStore } from './files/store.js'
import { localFileStore } from './files/local.js'
import { s3FileStore } from './files/s3.js'

/**
 * The server's ports to the world outside. Each has a development implementation that works on
 * this machine alone; the settings swap in the real one behind the same interface.
 */
export interface Services {
  sms: SmsSender
  payment: PaymentGateway
  /** Uploaded pictures and course-ware. */
  files: FileStore
}

/**
 * Where a provider's payment page sends the student back: the screen that asks the server how the
 * payment went (a recharge's own screen, or the order's result screen).
 */
export function payReturnUrl(publicUrl: string, order_uuid: string): string {
  const q = encodeURIComponent(order_uuid)
  return order_uuid.startsWith('CZ')
    ? `${publicUrl}/#/pages/life/gold/money?orderid=${q}`
    : `${publicUrl}/#/pages/mall/money/paySuccess?orderid=${q}&check=1`
}

function paymentGateway(config: Config): PaymentGateway {
  const providers = config.payment?.providers ?? []
  if (!providers.length) return createDevPaymentGateway(config.paymentSecret, config.dataDir)
  const returnUrl = (order_uuid: string) => payReturnUrl(config.publicUrl, order_uuid)
  const adapters: Partial<Record<(typeof providers)[number], ProviderAdapter>> = {}
  if (providers.includes('alipay'))
    adapters.alipay = alipayAdapter({ ...config.payment.alipay, notifyUrl: `${config.publicUrl}/pay/notify/alipay`, returnUrl })
  if (providers.includes('wxpay'))
    adapters.wxpay = wxpayAdapter({ ...config.payment.wxpay, notifyUrl: `${config.publicUrl}/pay/notify/wxpay`, returnUrl })
  return createLiveGateway(adapters)
}

function smsSender(config: Config): SmsSender {
  if (config.sms?.provider === 'aliyun') {
    const { signName, templateCode, aliyun } = config.sms
    return aliyunSmsSender({ ...aliyun, signName, templateCode })
  }
  return createDevSmsSender(config.dataDir)
}

export function createServices(config: Config, overrides: Partial<Services> = {}): Services {
  return {
    sms: smsSender(config),
    payment: paymentGateway(config),
    files: config.fileStore === 's3' ? s3FileStore(config.s3) : localFileStore(path.join(config.dataDir, 'uploads')),
    ...overrides,
  }
}
