/*
 * Assembles the browser's implementation of the platform ports by calling one factory per port;
 * only the live room is built from two of the others.
 */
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
import { createWebLiveRoom } from './liveRoom'
import { createWebPosition } from './position'
import { createWebFiles } from './files'

/**
 * Each call builds separate state: a second set would mount its own feedback layer and not know
 * files saved through the first.
 */
export function createWebPorts(): PlatformPorts {
  const http = createFetchHttp()
  // Held in a constant because the live room reads `access_token` from this same storage at every
  // relay call.
  const storage = createLocalStorage()
  return {
    http,
    storage,
    secure: createWebSecureStore(),
    feedback: createVantFeedback(),
    system: createWebSystem(),
    images: createWebImagePicker(),
    phone: createWebPhone(),
    payment: createWebPayment(),
    cache: createWebCache(),
    liveRoom: createWebLiveRoom(http, storage),
    position: createWebPosition(),
    files: createWebFiles(),
  }
}
