import { INT_MAX } from '../input.js'

/** Yuan at the edge, cents everywhere else. */

/** "19.90" for 1990 cents. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A number of yuan (8.5, 0), where a reply gives an amount as a number. */
export function yuanNumber(cents: number): number {
  return Number(yuan(cents))
}

/**
 * Cents of a yuan amount given as a number or a decimal text with at most two decimals;
 * undefined for anything else (so 0.001 or "1e3" is no amount).
 */
export function parseCents(value: unknown): number | undefined {
  let cents: number
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    cents = Math.round(value * 100)
    if (Math.abs(cents - value * 100) > 1e-6) return undefined
  } else if (typeof value === 'string') {
    const m = /^(-?)(\d{1,9})(?:\.(\d{1,2}))?$/.exec(value.trim())
    if (!m) return undefined
    cents = (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0')))
  } else return undefined
  // Amounts are stored as whole cents in integer columns.
  return Math.abs(cents) <= INT_MAX ? cents : undefined
}
