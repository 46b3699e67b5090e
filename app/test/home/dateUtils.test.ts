/*
 * Pins how server times are shown and how they are turned into milliseconds.
 */
import { describe, expect, test } from 'vitest'
import { format, serverTimeMs } from '../../src/lib/dateUtils'

// Seconds are dropped, single digits padded and a bare date left without a time; unreadable text
// passes through, while null and undefined become empty text.
test.each([
  ['2027-01-01 08:30:15', '2027-01-01 08:30'],
  ['2027-1-5 8:05:00', '2027-01-05 08:05'],
  ['2027-01-01T08:30:00.000Z', '2027-01-01 08:30'],
  ['2027/01/01 23:59', '2027-01-01 23:59'],
  ['2027-01-01', '2027-01-01'],
  ['昨天', '昨天'],
  ['', ''],
  [null, ''],
  [undefined, ''],
])('format(%j) is %j', (input, out) => {
  expect(format(input)).toBe(out)
})

describe('serverTimeMs', () => {
  // China is eight hours ahead of UTC, so 08:30 becomes 00:30 UTC and a bare date, read as
  // midnight, becomes 16:00 on the day before.
  test.each([
    ['2027-01-01 08:30:00', Date.UTC(2027, 0, 1, 0, 30)],
    ['2027-01-01', Date.UTC(2026, 11, 31, 16, 0)],
    ['2027/1/1 8:30', Date.UTC(2027, 0, 1, 0, 30)],
  ])('%s is read as China time, whatever the phone zone', (text, ms) => {
    expect(serverTimeMs(text)).toBe(ms)
  })
  test('other text is NaN', () => {
    expect(serverTimeMs('soon')).toBeNaN()
  })
})
