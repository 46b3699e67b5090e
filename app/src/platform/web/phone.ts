import type { PhonePort } from '../types'

export function createWebPhone(): PhonePort {
  const setClipboard = (text: string) => navigator.clipboard.writeText(text)
  return {
    dial(number) {
      window.location.href = `tel:${number.replace(/[^\d+]/g, '')}`
    },
    setClipboard,
    async share({ text, url }) {
      // Phone browsers offer the system share sheet; desktop ones mostly do not.
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text, url })
          return 'shared'
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return 'cancelled'
          // Refused (no sheet for this content, or no user gesture): the clipboard still works.
        }
      }
      await setClipboard(`${text} ${url}`)
      return 'copied'
    },
  }
}
