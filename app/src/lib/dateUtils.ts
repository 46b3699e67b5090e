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
