import { WEEKDAY_LABELS, type TimetableCell, type TimetableRows } from '../../api/records/timetable'

/**
 * The seven header texts of the calendar week holding `now`, Monday first: the weekday label
 * followed by the day of the month ("周一30", "周二1", …). Days are counted on the calendar, not
 * in 24-hour steps, so a change to or from summer time cannot shift a column to the wrong date.
 */
export function weekTitles(now: Date): string[] {
  const sinceMonday = (now.getDay() + 6) % 7
  return WEEKDAY_LABELS.map((label, n) => {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n - sinceMonday)
    return `${label}${date.getDate()}`
  })
}

/** Header column (0 Monday … 6 Sunday) of the weekday `currWeek` (0 Sunday … 6 Saturday). */
export function todayColumn(currWeek: number): number {
  return (currWeek + 6) % 7
}

/** Members in key order: an array by index; an object by ascending integer keys, then its other keys as they came. */
function members(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (!value || typeof value !== 'object') return []
  const keys = Object.keys(value)
  const integer = keys.filter((k) => /^-?\d+$/.test(k)).sort((a, b) => Number(a) - Number(b))
  const rest = keys.filter((k) => !/^-?\d+$/.test(k))
  return [...integer, ...rest].map((k) => (value as Record<string, unknown>)[k])
}

const text = (v: unknown) => (v == null ? '' : String(v))

function cellOf(value: unknown): TimetableCell {
  const c = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>
  return { title: text(c.title), teacher: text(c.teacher), location: text(c.location) }
}

/** The grid rows of a reply's inner `data`, each a list of cells in weekday order; none when it is absent or empty. */
export function rowsOf(inner: TimetableRows | null | undefined): TimetableCell[][] {
  return members(inner).map((row) => members(row).map(cellOf))
}

/** A drawn cell of the grid: one section of one weekday, a course or free (it takes taps too). */
export interface GridBlock {
  key: string
  /** Row position of its section, from 0. */
  row: number
  /** Weekday column, 0 Monday. */
  col: number
  cell: TimetableCell
  /** Palette entry of the course; -1 for a free cell. */
  tone: number
}

export const TONES = 10

/**
 * A colour per course, the same wherever it shows: courses take the palette in the order they
 * first appear (section by section, Monday first), so neighbours rarely share a colour.
 */
export function tonesOf(rows: TimetableCell[][]): Map<string, number> {
  const tones = new Map<string, number>()
  for (const row of rows) for (const cell of row) if (cell.title && !tones.has(cell.title)) tones.set(cell.title, tones.size % TONES)
  return tones
}

/**
 * The cells of the grid, one per section and weekday, a course held over consecutive sections
 * showing in each of them; only the seven weekday columns are drawn.
 */
export function blocksOf(rows: TimetableCell[][]): GridBlock[] {
  const tones = tonesOf(rows)
  const blocks: GridBlock[] = []
  rows.forEach((cells, row) =>
    cells.slice(0, 7).forEach((cell, col) => blocks.push({ key: `${col}-${row}`, row, col, cell, tone: tones.get(cell.title) ?? -1 })),
  )
  return blocks
}
