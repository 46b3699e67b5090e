/*
 * Checks money kept as whole cents, where 19.9 × 3 stays exactly 59.70 although floating point
 * misses it.
 */
import { expect, test } from 'vitest'
import { fixed, lineCents, plain, toCents } from '../../src/lib/money'

// 1.005 must round up to 1.01, even though its binary value lies slightly below the half.
test.each([
  ['19.90', 3, '59.70', '59.7'],
  [19.9, 3, '59.70', '59.7'],
  [0.1, 3, '0.30', '0.3'],
  ['12.5', 2, '25.00', '25'],
  ['0.00', 5, '0.00', '0'],
  [1.005, 1, '1.01', '1.01'],
])('%j × %i is exactly %s (plain %s)', (price, n, two, bare) => {
  expect(fixed(lineCents(price, n))).toBe(two)
  expect(plain(lineCents(price, n))).toBe(bare)
})

test.each([
  ['8.5', 850],
  [8.5, 850],
  ['abc', 0],
  [undefined, 0],
  ['-3.20', -320],
])('toCents(%j) is %i', (value, cents) => {
  expect(toCents(value)).toBe(cents)
})
