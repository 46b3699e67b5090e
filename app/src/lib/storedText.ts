import type { KeyValueStorage } from '../platform/types'

/** A text kept in storage, or '' when the key holds nothing or no text. */
export function storedText(storage: KeyValueStorage, key: string): string {
  const value = storage.get(key)
  return typeof value === 'string' ? value : ''
}
