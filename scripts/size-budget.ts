/**
 * The size budget of the home tab, as Chromium loads it: the page, code, styles, fonts and
 * pictures it fetched before the home tab was drawn, counted as their bodies came over the wire
 * (compressed). Fails above the budget. Needs the built client (npm run build).
 */
import fs from 'node:fs'
import { headerBytes, measureHomeLoad, wireBytes, type HomeLoad, type Transfer } from './home-load.js'

const BUDGET_KB = 150

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export function describeHomeLoad({ beforeDrawn, cold, warm }: HomeLoad): string[] {
  const byType = (list: Transfer[]) => {
    const sums = new Map<string, number>()
    for (const t of list) sums.set(t.type, (sums.get(t.type) ?? 0) + t.wire)
    return [...sums].map(([type, bytes]) => `${type} ${kb(bytes)}`).join(', ')
  }
  return [
    `before the home tab is drawn: ${kb(wireBytes(beforeDrawn))} on the wire in ${beforeDrawn.length} requests (${byType(beforeDrawn)}; headers ${kb(headerBytes(beforeDrawn))} more)`,
    `cold home tab until the network is quiet: ${kb(wireBytes(cold))} on the wire in ${cold.length} requests (headers ${kb(headerBytes(cold))} more)`,
    `warm reload: ${warm.length} requests to the server (${warm.filter((t) => t.status === 304).length} revalidated), ${kb(wireBytes(warm))}`,
  ]
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!fs.existsSync('dist/app/index.html')) {
    console.error('build the client first: npm run build')
    process.exit(1)
  }
  const load = await measureHomeLoad()
  for (const line of describeHomeLoad(load)) console.log(line)
  if (process.argv.includes('--list')) {
    for (const t of load.cold) console.log(`  ${String(t.status).padStart(3)} ${t.type.padEnd(10)} ${kb(t.wire).padStart(9)}  ${t.url}`)
  }
  const bytes = wireBytes(load.beforeDrawn)
  console.log(`budget ${BUDGET_KB} KB: ${bytes / 1024 > BUDGET_KB ? 'over' : 'within'}`)
  if (bytes / 1024 > BUDGET_KB) process.exit(1)
}
