import type { Config } from '../config.js'
import { createDevSmsSender, type SmsSender } from './sms.js'
import { createDevPaymentGateway, type PaymentGateway } from './payment.js'

/**
 * The server's ports to the world outside. Each has a development implementation that works on
 * this machine alone; a deployment swaps in the real one behind the same interface.
 */
export interface Services {
  sms: SmsSender
  payment: PaymentGateway
}

export function createServices(config: Config, overrides: Partial<Services> = {}): Services {
  return { sms: createDevSmsSender(config.dataDir), payment: createDevPaymentGateway(config.paymentSecret, config.dataDir), ...overrides }
}
