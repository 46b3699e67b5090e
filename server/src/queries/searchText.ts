import { containsPattern } from '../lib/like.js'

/**
 * How searched text is stored for the case-blind "contains" search: the folded text of each
 * record, and the keys of its character pairs and runs of three, which answer a search without
 * reading every row.
 * Pure functions, shared by the server, the migrations that build the rows and the bench seeder.
 */

/** The searched tables, by the number their rows carry in `search_texts` and `search_grams`. */
export const searchFamilies = {
  goods: { code: 1, table: 'mall_goods', columns: ['title'] },
  displace: { code: 2, table: 'displace_items', columns: ['title'] },
  bbs: { code: 3, table: 'bbs_posts', columns: ['title', 'content'] },
  news: { code: 4, table: 'news', columns: ['title'] },
  course: { code: 5, table: 'courses', columns: ['title'] },
  job: { code: 6, table: 'jobs', columns: ['title'] },
  task: { code: 7, table: 'tasks', columns: ['title'] },
} as const

export type SearchFamily = keyof typeof searchFamilies

/** Joins the searched columns of one record; a search containing it matches nothing. */
export const FIELD_SEPARATOR = '\u001f'

/**
 * Letter case folded the same way for stored text and for what is typed, in JavaScript, so that
 * "ＶＩＰ", "ÄÖÜ" and "Vip" fold on SQLite too (its lower() folds ASCII only).
 */
export function foldText(text: string): string {
  return text.toLowerCase()
}

/**
 * Whether a folded search has no letter with case (nor the dot that "İ" folds to "i̇" with): folding
 * turns a letter into letters only, so such a search is found in a record's own columns exactly
 * where it is found in the record's folded text.
 */
export function foldsToItself(folded: string): boolean {
  return !/[\p{Cased}\u0307]/u.test(folded)
}

/** The folded search text of a record from its searched columns, in their order. */
export function searchBody(fields: readonly string[]): string {
  return foldText(fields.join(FIELD_SEPARATOR))
}

// Code points are below 2^21: a pair (a, b) is one whole number a * 2^21 + b, exact in a double.
const PAIR = 2 ** 21
// A run of three characters is a 32-bit hash of them above every pair's key: two runs that share
// a hash only bring a search a few more records, whose text it checks anyway.
const TRIPLE = 2 ** 42

function tripleKey(a: number, b: number, c: number): number {
  let h = 0x811c9dc5
  for (const v of [a, b, c]) h = Math.imul(h ^ v, 0x01000193)
  return TRIPLE + (h >>> 0)
}

const codePoints = (text: string) => Array.from(text, (c) => c.codePointAt(0) ?? 0)

/**
 * The distinct keys of a folded text: its character pairs, the last character paired with 0 so
 * one-character searches find it, and its runs of three characters, which find longer ones.
 */
export function gramKeys(body: string): number[] {
  const points = codePoints(body)
  const keys = new Set<number>()
  for (let i = 0; i < points.length; i++) {
    keys.add(points[i] * PAIR + (points[i + 1] ?? 0))
    if (i + 2 < points.length) keys.add(tripleKey(points[i], points[i + 1], points[i + 2]))
  }
  return [...keys]
}

/** A run of keys: every pair that starts with one character, or one exact key. */
export interface GramRange {
  from: number
  to: number
}

/**
 * The key runs a folded search must all be found in: the pairs of its one character, its one
 * pair, or the runs of three characters of a longer search.
 */
export function searchRanges(folded: string): GramRange[] {
  const points = codePoints(folded)
  if (points.length === 1) return [{ from: points[0] * PAIR, to: points[0] * PAIR + PAIR - 1 }]
  const keys = new Set<number>()
  if (points.length === 2) keys.add(points[0] * PAIR + points[1])
  for (let i = 0; i + 2 < points.length; i++) keys.add(tripleKey(points[i], points[i + 1], points[i + 2]))
  return [...keys].map((k) => ({ from: k, to: k }))
}

/**
 * Records per block of a pair's holders: `search_blocks` keeps, for each pair and block, one bit
 * per record (bit `id % BLOCK_RECORDS` of block `floor(id / BLOCK_RECORDS)`), so that the holders
 * of two pairs are intersected a block at a time, whatever number of records holds either.
 */
export const BLOCK_RECORDS = 4096

/** The block and the bit of a record. */
export function blockOf(id: number): { block: number; byte: number; mask: number } {
  const bit = id % BLOCK_RECORDS
  return { block: Math.floor(id / BLOCK_RECORDS), byte: bit >> 3, mask: 1 << (bit & 7) }
}

/** A block's bits as stored: without trailing zero bytes (none at all when no record is set). */
export function trimmedBits(bits: Uint8Array): Uint8Array {
  let end = bits.length
  while (end > 0 && bits[end - 1] === 0) end--
  return bits.subarray(0, end)
}

/** A block's bits with `ids` (all in `block`) set or cleared, as a new array of the full size. */
export function withBits(stored: Uint8Array | undefined, ids: readonly number[], set: boolean): Uint8Array {
  const bits = new Uint8Array(BLOCK_RECORDS / 8)
  if (stored) bits.set(stored.subarray(0, bits.length))
  for (const id of ids) {
    const { byte, mask } = blockOf(id)
    if (set) bits[byte] |= mask
    else bits[byte] &= ~mask
  }
  return bits
}

const ONES = Uint8Array.from({ length: 256 }, (_, b) => {
  let n = 0
  for (let v = b; v; v >>= 1) n += v & 1
  return n
})

/** Records set in some bits. */
export function countBits(bits: Uint8Array): number {
  let n = 0
  for (let i = 0; i < bits.length; i++) n += ONES[bits[i]]
  return n
}

/** The records set in a block's bits, in ascending order. */
export function recordsOf(block: number, bits: Uint8Array): number[] {
  const out: number[] = []
  const base = block * BLOCK_RECORDS
  for (let i = 0; i < bits.length; i++) for (let b = bits[i], j = 0; b; b >>= 1, j++) if (b & 1) out.push(base + i * 8 + j)
  return out
}

/**
 * The LIKE pattern (ESCAPE '\') of a shield word over the folded text of the search rows; null for
 * a word no record can hold (one with the separator, which joins a record's fields).
 */
export function shieldWordPattern(word: string): string | null {
  const folded = foldText(word)
  return folded.includes(FIELD_SEPARATOR) ? null : containsPattern(folded)
}
