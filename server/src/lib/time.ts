/**
 * Server times are text "YYYY-MM-DD HH:mm:ss" in China Standard Time (UTC+8): that is what the
 * phones show and parse, and the text sorts in time order in either database.
 */
const OFFSET_MS = 8 * 60 * 60 * 1000

export function timeText(ms: number = Date.now()): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

export function dateText(ms: number = Date.now()): string {
  return timeText(ms).slice(0, 10)
}

/** Milliseconds since the epoch of a server time text; NaN when it is no such text. */
export function parseTimeText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return Date.UTC(+y, +mo - 1, +d, +h, +mi, +s) - OFFSET_MS
}

const DATE = /^\d{4}-\d{2}-\d{2}$/

/** Whether `text` is a real calendar date written YYYY-MM-DD. */
export function isDate(text: string): boolean {
  if (!DATE.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}
