import type { PlatformPorts } from '../../app'
import { createVantFeedback } from './feedback'
import { createFetchHttp } from './http'
import { createWebImagePicker } from './images'
import { createWebPayment } from './payment'
import { createWebPhone } from './phone'
import { createWebSecureStore } from './secure'
import { createLocalStorage } from './storage'
import { createWebSystem } from './system'
import { createWebCache } from './cache'

export function createWebPorts(): PlatformPorts {
  return {
    http: createFetchHttp(),
    storage: createLocalStorage(),
    secure: createWebSecureStore(),
    feedback: createVantFeedback(),
    system: createWebSystem(),
    images: createWebImagePicker(),
    phone: createWebPhone(),
    payment: createWebPayment(),
    cache: createWebCache(),
  }
}
