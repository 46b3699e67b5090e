import type { CachePort } from '../types'

/** The browser's Cache Storage stands for the app's file cache. */
export function createWebCache(): CachePort {
  return {
    async size() {
      const estimate = await navigator.storage?.estimate?.()
      return estimate?.usage ?? 0
    },
    async clear() {
      if (!('caches' in window)) return
      for (const name of await caches.keys()) await caches.delete(name)
    },
  }
}
