/**
 * A benchmark, not a test: the client's initial load size, and requests per second and p99
 * latency of the server's read endpoints on loopback, against a seeded database of its own.
 * Each run is bounded in time and sends traffic to 127.0.0.1 only.
 */
import fs from 'node:fs'
import { measureHomeLoad } from './home-load.js'
import { describeHomeLoad } from './size-budget.js'
import { startTestServer, type TestServer } from '../server/test/helpers.js'
import { benchmarks } from './bench-cases.js'

const DURATION_MS = Number(process.env.BENCH_MS || 3000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 16)

async function measure(server: TestServer, path: string, init?: RequestInit) {
  const latencies: number[] = []
  const end = Date.now() + DURATION_MS
  let errors = 0
  const worker = async () => {
    while (Date.now() < end) {
      const t0 = performance.now()
      const res = await fetch(server.url + path, init)
      const body = (await res.json()) as { code: number }
      latencies.push(performance.now() - t0)
      if (body.code !== 200) errors++
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  latencies.sort((a, b) => a - b)
  const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? 0
  return { rps: latencies.length / (DURATION_MS / 1000), p99, errors }
}

if (fs.existsSync('dist/app/index.html')) {
  for (const line of describeHomeLoad(await measureHomeLoad())) console.log(line)
} else {
  console.log('initial load: build the client first (npm run build)')
}

const server = await startTestServer({ seed: true })
try {
  for (const b of benchmarks) {
    const init = b.setup ? await b.setup(server) : undefined
    const r = await measure(server, b.path, init)
    console.log(
      `${b.name.padEnd(44)} ${r.rps.toFixed(0).padStart(7)} req/s   p99 ${r.p99.toFixed(1).padStart(7)} ms${r.errors ? `   (${r.errors} refused)` : ''}`,
    )
  }
} finally {
  await server.close()
}
