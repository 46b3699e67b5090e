/*
 * Stores JSON values in a Web Storage area, prefixing names on the way in and stripping the prefix
 * when listing them.
 */
import type { KeyValueStorage } from '../types'

const PREFIX = 'quorvel:'

/** localStorage under a prefix; values as JSON. */
export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string) {
      const text = store.getItem(PREFIX + key)
      if (text === null) return undefined
      try {
        return JSON.parse(text) as T
      } catch {
        // Text that is not JSON reads as absent.
        return undefined
      }
    },
    async set(key, value) {
      store.setItem(PREFIX + key, JSON.stringify(value))
    },
    async remove(key) {
      store.removeItem(PREFIX + key)
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i)
        // Skips other code's entries; `quorvel:theme` is listed as `theme`.
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}
