/*
 * Keeps named strings as encrypted records in IndexedDB. One object store holds the key, the other
 * an IV with its ciphertext under each name. Calls on a store object share one database
 * connection, and reads and writes get the key through `masterKey`, which makes it on first need.
 */
import type { SecureStore } from '../types'

/**
 * Secrets kept in IndexedDB, encrypted with AES-GCM under a key that WebCrypto made
 * non-extractable: the page can use the key but no script, extension or copy of the profile
 * can read it out, and the plain text is stored nowhere.
 */
const DB_NAME = 'quorvel-secure'
const KEYS = 'keys'
const VALUES = 'values'

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1)
    // Runs only when the browser has no database at version 1, so another object store needs a
    // higher version.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(VALUES)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/**
 * One request per transaction: IndexedDB commits an idle transaction, so none could stay open
 * across the WebCrypto awaits.
 */
function tx<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(store, mode).objectStore(store))
    req.onsuccess = () => resolve(req.result as T)
    req.onerror = () => reject(req.error)
  })
}

async function masterKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>(db, KEYS, 'readonly', (s) => s.get('master'))
  if (existing) return existing
  // `false` bars export; IndexedDB can still store the `CryptoKey` object itself.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await tx(db, KEYS, 'readwrite', (s) => s.put(key, 'master'))
  return key
}

export function createWebSecureStore(): SecureStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  const db = () => (dbPromise ??= openDb())
  return {
    async get(name) {
      const d = await db()
      const entry = await tx<{ iv: Uint8Array; data: ArrayBuffer } | undefined>(d, VALUES, 'readonly', (s) => s.get(name))
      if (!entry) return undefined
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv as BufferSource }, await masterKey(d), entry.data)
        return new TextDecoder().decode(plain)
      } catch {
        // GCM rejects a changed record or another key; the caller then sees the same `undefined`
        // as for a missing name.
        return undefined
      }
    },
    async set(name, value) {
      const d = await db()
      // GCM needs a fresh IV for each encryption under one key; it is stored because decryption
      // needs it again.
      const iv = crypto.getRandomValues(new Uint8Array(12))
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(d), new TextEncoder().encode(value))
      await tx(d, VALUES, 'readwrite', (s) => s.put({ iv, data }, name))
    },
    async remove(name) {
      await tx(await db(), VALUES, 'readwrite', (s) => s.delete(name))
    },
  }
}
