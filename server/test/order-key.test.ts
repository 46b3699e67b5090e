/*
 * Checks two promises of order keys: they are unique and sortable by time, and a write is repeated
 * with a new key just when the failure says that its key was taken.
 */
import { describe, expect, test } from 'vitest'
import { newOrderKey, withFreshKey } from '../src/lib/orderKey.js'

describe('order keys', () => {
  test('keys made in the same millisecond all differ, and keys sort by time', () => {
    // 01:02:03.456 UTC is 09:02:03.456 in China, hence the 20270101090203456 expected below.
    const ms = Date.UTC(2027, 0, 1, 1, 2, 3, 456)
    const same = Array.from({ length: 10_000 }, () => newOrderKey('', ms))
    expect(new Set(same).size).toBe(same.length)
    // China Standard Time to the millisecond, then the counter and the random digits.
    expect(same[0]).toMatch(/^20270101090203456\d{12}$/)
    // One millisecond, one second and one day later; each key has the two-letter prefix plus 29
    // digits, 31 characters.
    const later = [newOrderKey('CZ', ms + 1), newOrderKey('CZ', ms + 1000), newOrderKey('CZ', ms + 86_400_000)]
    expect([...later].sort()).toEqual(later)
    expect(later.every((k) => k.length === 31 && k.startsWith('CZ'))).toBe(true)
  })

  const duplicate = (where: Record<string, string>) => Object.assign(new Error(where.message ?? 'duplicate key'), where)
  test.each([
    ['SQLite, the key column', duplicate({ code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: orders.order_uuid' }), 2],
    ['PostgreSQL, the key column', duplicate({ code: '23505', constraint: 'orders_order_uuid_key' }), 2],
    ['another unique rule', duplicate({ code: '23505', constraint: 'user_coupons_once' }), 1],
    ['any other failure', new Error('disk full'), 1],
  ])('a write refused for %s is tried again with another key only when its key was taken', async (_, failure, tries) => {
    const keys: string[] = []
    // Fails on the first call and succeeds after that, so the number of keys collected is the
    // number of tries.
    const write = (key: string) => {
      keys.push(key)
      return keys.length === 1 ? Promise.reject(failure) : Promise.resolve(key)
    }
    const outcome = await withFreshKey('', 'orders', 'order_uuid', write).catch((e: unknown) => e)
    expect(keys).toHaveLength(tries)
    expect(new Set(keys).size).toBe(tries)
    // A retry resolves with the second key; otherwise the original error comes through unchanged.
    expect(outcome).toBe(tries === 2 ? keys[1] : failure)
  })
})
