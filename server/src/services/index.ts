import path from 'node:path'
import type { Config } from '../config.js'
import { createDevSmsSender, type SmsSender } from './sms.js'
import { createDevPaymentGateway, type PaymentGateway } from './payment.js'
import type { FileStore } from './files/store.js'
import { localFileStore } from './files/local.js'
import { s3FileStore } from './files/s3.js'

/**
 * The server's ports to the world outside. Each has a development implementation that works on
 * this machine alone; a deployment swaps in the real one behind the same interface.
 */
export interface Services {
  sms: SmsSender
  payment: PaymentGateway
  /** Uploaded pictures and course-ware. */
  files: FileStore
}

export function createServices(config: Config, overrides: Partial<Services> = {}): Services {
  return {
    sms: createDevSmsSender(config.dataDir),
    payment: createDevPaymentGateway(config.paymentSecret, config.dataDir),
    files: config.fileStore === 's3' ? s3FileStore(config.s3) : localFileStore(path.join(config.dataDir, 'uploads')),
    ...overrides,
  }
}
