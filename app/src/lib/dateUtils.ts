/**
 * The one display form of a server time in the whole app: "2027-01-01 08:30" (minutes, no
 * seconds). Server times are "YYYY-MM-DD HH:mm:ss" text; a date alone stays a date, and any other
 * text is shown as it came rather than hidden.
 */
export function format(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value).trim()
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?/.exec(text)
  if (!m) return text
  const [, y, mo, d, h, mi] = m
  const date = `${y}-${mo.padStart(2, '0')}-${d.padStart(2, '0')}`
  return h === undefined ? date : `${date} ${h.padStart(2, '0')}:${mi}`
}

export const dateUtils = { format }
export default dateUtils

/** The server keeps its times in China Standard Time; this is the moment such a text names, wherever the phone is. */
const SERVER_OFFSET = '+08:00'

/** Milliseconds since the epoch of a server time text ("YYYY-MM-DD HH:mm:ss"); NaN when it is no such text. */
export function serverTimeMs(value: unknown): number {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(value ?? '').trim())
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const two = (n: string) => n.padStart(2, '0')
  return Date.parse(`${y}-${two(mo)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}${SERVER_OFFSET}`)
}
