/**
 * The JavaScript and CSS that a browser loads before the home tab shows, gzipped: the entry with
 * its static imports, and the home tab's screen with its own. Fails above the budget.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const DIST = path.resolve('dist/app')
const BUDGET_KB = 150

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

export function initialLoadBytes(dist = DIST): { bytes: number; files: string[] } {
  const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const c of chunk.css ?? []) files.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  for (const key of Object.keys(manifest)) if (/pages\/index\/index\.(ts|vue)$/.test(key)) visit(key)
  let bytes = 0
  for (const f of files) if (/\.(js|css)$/.test(f)) bytes += zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length
  return { bytes, files: [...files] }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { bytes, files } = initialLoadBytes()
  const kb = bytes / 1024
  console.log(`initial load before the home tab: ${kb.toFixed(1)} KB gzipped in ${files.length} files (budget ${BUDGET_KB} KB)`)
  if (kb > BUDGET_KB) {
    console.error('over the size budget')
    process.exit(1)
  }
}
