import type { Readable } from 'node:stream'

/**
 * Where uploaded files live: a folder on this machine, or an S3-compatible object store that
 * every server process shares. Keys are our own ("img/<random>.png", "file/<random>.pdf"); a file
 * is served at "/uploads/<key>" whichever store holds it.
 */
export interface FileStore {
  /** Stores the finished file at `source` (a temporary file of ours) under `key`. */
  put(key: string, source: string, meta: { size: number; contentType: string }): Promise<void>
  /** The stored file, or the byte range asked for; undefined when there is no such file. */
  read(key: string, range?: ByteRange): Promise<StoredRead | undefined>
}

/** One byte range of a `Range: bytes=…` header: from `start` to `end` (inclusive), or the last `suffix` bytes. */
export type ByteRange = { start: number; end?: number } | { suffix: number }

export type StoredRead =
  | { body: Readable; length: number; total: number; range?: { start: number; end: number } }
  /** The range lies outside the file. */
  | { unsatisfiable: true; total: number }

/** Keys the stores accept: our own folders and names, nothing that could climb out of them. */
const KEY = /^[a-z]+(\/[\w-]+)*\/[\w-]+(\.[\w-]+)*\.[a-z0-9]+$/

export function isStoreKey(key: string): boolean {
  return KEY.test(key) && !key.includes('..')
}

/** The single byte range of a request's Range header; anything else (several ranges, other units) reads as the whole file. */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!m || (!m[1] && !m[2])) return undefined
  if (!m[1]) return { suffix: Number(m[2]) }
  const start = Number(m[1])
  const end = m[2] ? Number(m[2]) : undefined
  if (end !== undefined && end < start) return undefined
  return { start, end }
}

/** The inclusive bounds of a range within a file of `total` bytes, or undefined when none of it lies in the file. */
export function rangeBounds(range: ByteRange, total: number): { start: number; end: number } | undefined {
  if ('suffix' in range) {
    if (range.suffix === 0 || total === 0) return undefined
    return { start: Math.max(0, total - range.suffix), end: total - 1 }
  }
  if (range.start >= total) return undefined
  return { start: range.start, end: Math.min(range.end ?? total - 1, total - 1) }
}

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  avi: 'video/x-msvideo',
  wmv: 'video/x-ms-wmv',
  flv: 'video/x-flv',
}

/** The content type a stored file is served with, from the extension we gave it. */
export function contentTypeOf(key: string): string {
  return CONTENT_TYPES[key.slice(key.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
}
