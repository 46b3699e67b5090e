/**
 * Money on the phone: whole cents inside, yuan text only at the edge, so that sums and products
 * are exact (3 × 19.90 is 59.70, never 59.699999).
 */

/** Cents of a yuan amount given as a number or a decimal text ("19.90", 19.9, "8.5"); 0 for anything unreadable. */
export function toCents(value: unknown): number {
  // A number is read by its shortest decimal text, so 1.005 is 1.005 and not 1.00499…
  if (typeof value === 'number') return Number.isFinite(value) ? toCents(String(value)) : 0
  if (typeof value !== 'string') return 0
  const m = /^\s*(-?)(\d+)(?:\.(\d*))?\s*$/.exec(value)
  if (!m) return 0
  const frac = (m[3] ?? '').padEnd(3, '0')
  // A third decimal rounds half up, as a number would.
  const cents = Number(m[2]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] ? -cents : cents
}

/** Exactly two decimals: 5970 → "59.70". */
export function fixed(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A plain number without trailing zeros: 5970 → "59.7", 6400 → "64", 0 → "0". */
export function plain(cents: number): string {
  return fixed(cents).replace(/\.?0+$/, '') || '0'
}

/** The yuan number of an amount in cents (the JSON number a request sends). */
export function yuanNumber(cents: number): number {
  return Number(fixed(cents))
}

/** Unit price × quantity in cents. */
export function lineCents(price: unknown, quantity: unknown): number {
  return toCents(price) * (Math.trunc(Number(quantity)) || 0)
}
