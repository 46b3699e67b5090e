import type { PhonePort } from '../types'

export function createWebPhone(): PhonePort {
  return {
    dial(number) {
      window.location.href = `tel:${number.replace(/[^\d+]/g, '')}`
    },
    async setClipboard(text) {
      await navigator.clipboard.writeText(text)
    },
  }
}
