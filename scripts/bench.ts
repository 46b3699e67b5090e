/**
 * A benchmark, not a test: it asserts nothing and CI does not run it. Every server it measures
 * runs in a child process of its own, on 127.0.0.1, and the load comes from this process
 * (autocannon), so the load generator never shares an event loop with what it measures.
 *
 * 1. What Chromium downloads for the home tab (cold, and a warm reload).
 * 2. For each size: a database seeded straight through its driver with that many rows of every
 *    list family; the anchors (bare Fastify; Fastify + better-sqlite3 reading 20 rows by
 *    primary-key range; on PostgreSQL also Fastify + pg reading the same from the server); then
 *    every list endpoint (each order, with and without a category, page 1 and the last full
 *    page, found first) and each family's search: rare and common words, phrases chosen from the
 *    seeded goods' pair counts (every pair common, the phrase held by almost none; moderately
 *    rare), and the last full page of two of them. Printed as a table: requests/s, p50 and p99
 *    in ms, and requests/s as a share of each anchor's (the anchors are measured again after
 *    every ten cases; a case is compared with those around it).
 * 3. Order creation: 16 buyers placing orders for a minute, orders/s and every reply code.
 * 4. Lighthouse mobile on the home tab, mall home, a goods detail and the forum list.
 *
 * Settings (environment):
 *   BENCH_ROWS=10000,100000,1000000   sizes to seed, in rows per family
 *   BENCH_DATABASE_URL=postgresql://… a PostgreSQL server to make the bench databases in (default SQLite)
 *   BENCH_SECONDS=2                   seconds per measured endpoint
 *   BENCH_WARMUP=0.5                  seconds of unmeasured load on an endpoint just before it is measured
 *   BENCH_CONNECTIONS=1               clients at once for the endpoint table
 *   BENCH_CASES=regex                 only the endpoint cases whose name matches
 *   BENCH_ORDER_SECONDS=60            order creation; 0 skips it
 *   BENCH_BUYERS=16
 *   BENCH_LIGHTHOUSE_RUNS=3           runs per page (the median is shown); 0 skips Lighthouse
 *   BENCH_SIZE=0                      skips the download figures
 *   BENCH_PORT=21260                  first of the three ports the bench's servers listen on (127.0.0.1)
 *   BENCH_KEEP=dir                    keeps each seeded database (its file, or its name on the server) with
 *                                     what the seed returned in dir, and uses it again in a later run
 * A quick run: BENCH_ROWS=10000 BENCH_SECONDS=1 BENCH_ORDER_SECONDS=5 BENCH_LIGHTHOUSE_RUNS=1 npm run bench
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { seedBench, type BenchSeed } from './bench/seed.js'
import { scorePages } from './bench/lighthouse.js'
import { homeCases, listCases, searchCases, type BenchCase } from './bench-cases.js'
import { measureHomeLoad } from './home-load.js'
import { describeHomeLoad } from './size-budget.js'
import { loadConfig } from '../server/src/config.js'
import { openDatabase } from '../server/src/db/index.js'

const ROOT = path.resolve(import.meta.dirname, '..')
const CLIENT_DIR = path.join(ROOT, 'dist/app')
const env = process.env
const SIZES = (env.BENCH_ROWS || '10000,100000,1000000').split(',').map(Number)
const PG_URL = env.BENCH_DATABASE_URL || ''
const SECONDS = Number(env.BENCH_SECONDS || 2)
const WARMUP = Number(env.BENCH_WARMUP ?? 0.5)
const CONNECTIONS = Number(env.BENCH_CONNECTIONS || 1)
const CASES = env.BENCH_CASES ? new RegExp(env.BENCH_CASES) : undefined
/** Cases between two measurements of the anchors. */
const ANCHOR_EVERY = 10
const ORDER_SECONDS = Number(env.BENCH_ORDER_SECONDS ?? 60)
const BUYERS = Number(env.BENCH_BUYERS || 16)
const LIGHTHOUSE_RUNS = Number(env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const FIRST_PORT = Number(env.BENCH_PORT || 21260)
const KEEP = env.BENCH_KEEP || ''
/** The port of each of the bench's servers. */
const PORTS = { anchor: FIRST_PORT, app: FIRST_PORT + 1, lighthouse: FIRST_PORT + 2 }

interface Child {
  url: string
  stop(): Promise<void>
}

/** Starts a TypeScript entry in its own node process and waits for the line saying it listens. */
async function startChild(entry: string, port: number, childEnv: Record<string, string>, ready: RegExp): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: ROOT,
    env: { ...env, ...childEnv, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (ready.test(output)) resolve()
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => reject(new Error(`${entry} stopped (${code}):\n${output.slice(-2000)}`)))
  })
  let stopping = false
  child.once('exit', (code) => {
    if (!stopping) console.error(`\n${entry} stopped by itself (${code}):\n${output.slice(-4000)}`)
  })
  // Kept short: what a server said last, should it stop by itself.
  child.stdout!.on('data', () => (output = output.slice(-8000)))
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        stopping = true
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill('SIGTERM')
      }),
  }
}

const startApp = (port: number, dataDir: string, databaseUrl: string, extra: Record<string, string> = {}) =>
  startChild(
    'server/src/main.ts',
    port,
    { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, CLIENT_DIR: '', SEED_DEMO: '0', ...extra },
    /is running on/,
  )

interface Measured {
  rps: number
  p50: number
  p99: number
  /** Replies whose envelope code was not 200, and transport errors. */
  failed: number
  codes: Map<number, number>
}

/** Load on one URL for `seconds`: every reply's time and envelope code. */
function load(opts: {
  url: string
  seconds: number
  connections: number
  method?: 'GET' | 'POST'
  body?: string
  /** Headers per connection (each buyer its own login). */
  headersOf?: (i: number) => Record<string, string>
}): Promise<Measured> {
  const times: number[] = []
  const codes = new Map<number, number>()
  let connection = 0
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url: opts.url,
        connections: opts.connections,
        duration: opts.seconds,
        method: opts.method ?? 'GET',
        body: opts.body,
        headers: { 'content-type': 'application/json' },
        setupClient: (client: { setHeaders(h: Record<string, string>): void }) => {
          if (opts.headersOf) client.setHeaders({ 'content-type': 'application/json', ...opts.headersOf(connection++) })
        },
        requests: [
          {
            onResponse: (_status: number, body: string) => {
              let code = -1
              try {
                code = (JSON.parse(body) as { code: number }).code
              } catch {
                // not an envelope: counted as -1
              }
              codes.set(code, (codes.get(code) ?? 0) + 1)
            },
          },
        ],
      },
      (err: Error | null, result: { errors: number; timeouts: number; duration: number }) => {
        if (err) return reject(err)
        times.sort((a, b) => a - b)
        const at = (q: number) => times[Math.min(times.length - 1, Math.floor(times.length * q))] ?? NaN
        const ok = codes.get(200) ?? 0
        resolve({
          rps: times.length / result.duration,
          p50: at(0.5),
          p99: at(0.99),
          failed: times.length - ok + result.errors + result.timeouts,
          codes,
        })
      },
    )
    instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => times.push(ms))
  })
}

/**
 * An endpoint's figures, measured after a short load that is not: a case's first requests run
 * code the JIT has not compiled yet and statements not yet prepared, which would weigh on a
 * one-second figure and not at all on the anchors, measured over and over.
 */
async function measure(opts: Omit<Parameters<typeof load>[0], 'seconds'>): Promise<Measured> {
  if (WARMUP > 0) await load({ ...opts, seconds: WARMUP })
  return load({ ...opts, seconds: SECONDS })
}

async function getJson(url: string, headers: Record<string, string> = {}) {
  const res = await fetch(url, { headers })
  return (await res.json()) as { code: number; msg: string; data: any }
}

async function loginToken(appUrl: string, tel: string, password: string): Promise<string> {
  const res = await fetch(`${appUrl}/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ tel, user_password: password }),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { token: { access_token: string } } }
  if (reply.code !== 200) throw new Error(`login of ${tel} refused: ${reply.msg}`)
  return reply.data.token.access_token
}

const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-')

/** Columns as a terminal shows them: a Chinese character takes two. */
const width = (text: string) => [...text].reduce((w, ch) => w + (/[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
const pad = (text: string, w: number, left: boolean) => (left ? text + ' '.repeat(w - width(text)) : ' '.repeat(w - width(text)) + text)

interface Anchors {
  bare: Measured
  rows: Measured
  /** Fastify + pg, on PostgreSQL only. */
  pg?: Measured
}

interface AnchorRps {
  bare: number
  rows: number
  pg: number
}

function printTable(title: string, rows: string[][]) {
  const header = ['case', 'rows', 'req/s', 'p50 ms', 'p99 ms', 'of bare', 'of sqlite', ...(PG_URL ? ['of pg'] : []), 'failed']
  const all = [header, ...rows]
  const widths = header.map((_, i) => Math.max(...all.map((r) => width(r[i] ?? ''))))
  const line = (r: string[]) => r.map((c, i) => pad(c, widths[i], i === 0)).join('  ')
  console.log(`\n${title}`)
  console.log(line(header))
  console.log(widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of rows) console.log(line(r))
}

interface BenchDatabase {
  dataDir: string
  databaseUrl: string
  target: string
  /** What seeding it returned, when it was kept from an earlier run (BENCH_KEEP). */
  seeded?: BenchSeed
  keep(seed: BenchSeed): void
  drop(): Promise<void>
}

/** A database to seed: a fresh SQLite file, or a fresh database on the PostgreSQL server; with BENCH_KEEP, the one kept. */
async function newDatabase(rows: number): Promise<BenchDatabase> {
  const where = PG_URL ? 'postgres' : 'sqlite'
  const seedFile = KEEP ? path.join(KEEP, `${rows}-${where}.json`) : ''
  const seeded = seedFile && fs.existsSync(seedFile) ? (JSON.parse(fs.readFileSync(seedFile, 'utf8')) as BenchSeed) : undefined
  const keep = (seed: BenchSeed) => {
    if (seedFile) fs.writeFileSync(seedFile, JSON.stringify(seed))
  }
  const dataDir = KEEP ? path.join(KEEP, `${rows}-${where}`) : fs.mkdtempSync(path.join(os.tmpdir(), `quorvel-bench-${rows}-`))
  fs.mkdirSync(dataDir, { recursive: true })
  if (!PG_URL) {
    return {
      dataDir,
      databaseUrl: '',
      target: path.join(dataDir, 'quorvel.sqlite'),
      seeded,
      keep,
      drop: async () => {
        if (!KEEP) fs.rmSync(dataDir, { recursive: true, force: true })
      },
    }
  }
  const name = KEEP ? `quorvel_bench_${rows}_kept` : `quorvel_bench_${rows}_${crypto.randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: PG_URL })
  await admin.connect()
  if (!seeded) {
    await admin.query(`drop database if exists ${name} with (force)`)
    await admin.query(`create database ${name}`)
  }
  await admin.end()
  const u = new URL(PG_URL)
  u.pathname = `/${name}`
  return {
    dataDir,
    databaseUrl: u.toString(),
    target: u.toString(),
    seeded,
    keep,
    drop: async () => {
      if (KEEP) return
      const c = new pg.Client({ connectionString: PG_URL })
      await c.connect()
      await c.query(`drop database if exists ${name} with (force)`)
      await c.end()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The last page of `path` (whose `page` is 1) that is full, by doubling, then halving the gap. */
async function lastFullPage(appUrl: string, path: string, headers: Record<string, string>): Promise<number> {
  const full = async (page: number) => {
    const reply = await getJson(`${appUrl}${path.replace(/([?&])page=1(&|$)/, `$1page=${page}$2`)}`, headers)
    return reply.code === 200 && reply.data?.data?.length === Number(new URLSearchParams(path.split('?')[1]).get('limit'))
  }
  if (!(await full(1))) return 1
  let [good, bad] = [1, 2]
  while (await full(bad)) [good, bad] = [bad, bad * 2]
  while (bad - good > 1) {
    const mid = Math.floor((good + bad) / 2)
    if (await full(mid)) good = mid
    else bad = mid
  }
  return good
}

/** A goods with stock for every order a run can place. */
async function orderGoods(dataDir: string, databaseUrl: string): Promise<number> {
  const database = await openDatabase(loadConfig({ ...env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl }))
  try {
    const { id } = await database.db
      .insertInto('mall_goods')
      .values({
        category_id: 1,
        title: '压测下单商品',
        main_images: '',
        sale_price: 1990,
        origin_price: 2990,
        store_count: 1_000_000_000,
        freight_rule_id: 0,
        create_time: '2027-01-01 00:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  } finally {
    await database.close()
  }
}

async function benchOrders(appUrl: string, seed: BenchSeed, goodsId: number) {
  const tokens: string[] = []
  for (let i = 0; i < BUYERS; i++) tokens.push(await loginToken(appUrl, String(Number(seed.login.tel) + i), seed.login.password))
  const body = JSON.stringify({
    deliver_name: '林小夏',
    deliver_tel: '13800000000',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    address: '文三路 1 号',
    order_from: 'mall',
    goods_amount: 19.9,
    deliver_amount: 0,
    total_amount: '19.90',
    coupons_id: 0,
    payment: 'wechat',
    products: [{ product_id: goodsId, product_num: 1, product_price: '19.90', product_sku: {} }],
  })
  const probe = await fetch(`${appUrl}/mall/order/add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: tokens[0] },
    body,
  })
  const first = (await probe.json()) as { code: number; msg: string }
  if (first.code !== 200) throw new Error(`an order is refused: ${first.code} ${first.msg}`)
  const r = await load({
    url: `${appUrl}/mall/order/add`,
    seconds: ORDER_SECONDS,
    connections: BUYERS,
    method: 'POST',
    body,
    headersOf: (i) => ({ token: tokens[i % tokens.length] }),
  })
  const codes = [...r.codes].sort((a, b) => b[1] - a[1]).map(([code, n]) => `code ${code}: ${n}`)
  console.log(
    `\norders: ${BUYERS} buyers for ${ORDER_SECONDS} s: ${fmt(r.codes.get(200) ?? 0, 0)} placed, ${fmt((r.codes.get(200) ?? 0) / ORDER_SECONDS, 0)} orders/s, ` +
      `p50 ${fmt(r.p50)} ms, p99 ${fmt(r.p99)} ms, code 500: ${r.codes.get(500) ?? 0}  (${codes.join(', ')})`,
  )
}

/** Clients that repeat the slowest search while a cheap request is measured. */
const BESIDE = 4

/**
 * A cheap request (the home banners) measured on one client while BESIDE clients repeat the
 * slowest search of the table (by p99): on SQLite every request shares one event loop, so a
 * read that held it long would show here.
 */
async function besideSlowest(appUrl: string, results: { name: string; url: string; m: Measured }[]) {
  const searches = results.filter((r) => / search /.test(r.name))
  if (!searches.length) return
  const slowest = searches.reduce((a, b) => (b.m.p99 > a.m.p99 ? b : a))
  const url = slowest.url
  const cheap = `${appUrl}${homeCases[0].path}`
  const alone = await measure({ url: cheap, connections: 1 })
  const [beside, load] = await Promise.all([measure({ url: cheap, connections: 1 }), measure({ url, connections: BESIDE })])
  console.log(
    `\n"${homeCases[0].name}" alone: p99 ${fmt(alone.p99)} ms; beside ${BESIDE} clients repeating the slowest search ` +
      `("${slowest.name}", p99 ${fmt(slowest.m.p99)} ms alone): p99 ${fmt(beside.p99)} ms, the search's p99 ${fmt(load.p99)} ms ` +
      `(${fmt(load.rps, 0)} req/s, ${load.failed} not 200)`,
  )
}

async function benchSize(rows: number, first: boolean) {
  const where = PG_URL ? 'PostgreSQL' : 'SQLite'
  const db = await newDatabase(rows)
  const children: Child[] = []
  try {
    const started = Date.now()
    const seed = db.seeded ?? (await seedBench(db.target, { rows }))
    if (!db.seeded) db.keep(seed)
    console.log(
      `\n== ${rows.toLocaleString('en')} rows per family on ${where}: ${db.seeded ? 'kept from an earlier run' : `seeded in ${fmt((Date.now() - started) / 1000, 0)} s`}`,
    )
    for (const line of seed.searchCounts) console.log(`search chosen from the pair counts: ${line}`)
    const goodsId = await orderGoods(db.dataDir, db.databaseUrl)
    const anchor = await startChild(
      'scripts/bench/anchor.ts',
      PORTS.anchor,
      { ANCHOR_ROWS: String(rows), ANCHOR_DATABASE_URL: db.databaseUrl },
      /anchor listening/,
    )
    children.push(anchor)
    const app = await startApp(PORTS.app, db.dataDir, db.databaseUrl)
    children.push(app)
    const token = await loginToken(app.url, seed.login.tel, seed.login.password)
    // The machine's speed drifts over a run of minutes, so the anchors are measured again after
    // every few cases: each case is compared with the anchors measured just before and after it.
    const anchors: Anchors[] = []
    const measureAnchors = async () =>
      anchors.push({
        bare: await measure({ url: `${anchor.url}/bare`, connections: CONNECTIONS }),
        rows: await measure({ url: `${anchor.url}/rows`, connections: CONNECTIONS }),
        pg: PG_URL ? await measure({ url: `${anchor.url}/pg-rows`, connections: CONNECTIONS }) : undefined,
      })
    await measureAnchors()
    const cases: BenchCase[] = [...homeCases, ...listCases(seed), ...searchCases(seed)].filter((c) => !CASES || CASES.test(c.name))
    const results: { name: string; url: string; count: string; m: Measured; after: number }[] = []
    for (const [i, c] of cases.entries()) {
      const headers: Record<string, string> = c.login ? { token } : {}
      const url =
        app.url + (c.last ? c.path.replace(/([?&])page=1(&|$)/, `$1page=${await lastFullPage(app.url, c.path, headers)}$2`) : c.path)
      const probe = await getJson(url, headers)
      const count = probe.code === 200 ? String(probe.data?.data?.length ?? '-') : `code ${probe.code}`
      const m = await measure({ url, connections: CONNECTIONS, headersOf: () => headers })
      results.push({
        name: c.last ? `${c.name} (p${new URL(url).searchParams.get('page')})` : c.name,
        url,
        count,
        m,
        after: anchors.length - 1,
      })
      if ((i + 1) % ANCHOR_EVERY === 0 || i === cases.length - 1) await measureAnchors()
    }
    const around = (after: number): AnchorRps => {
      const [before, next] = [anchors[after], anchors[Math.min(after + 1, anchors.length - 1)]]
      const mean = (pick: (a: Anchors) => Measured | undefined) => ((pick(before)?.rps ?? NaN) + (pick(next)?.rps ?? NaN)) / 2
      return { bare: mean((a) => a.bare), rows: mean((a) => a.rows), pg: mean((a) => a.pg) }
    }
    const line = (name: string, count: string, m: Measured, anchorRps: AnchorRps) => [
      name,
      count,
      fmt(m.rps, 0),
      fmt(m.p50),
      fmt(m.p99),
      `${fmt(m.rps / anchorRps.bare)}`,
      `${fmt(m.rps / anchorRps.rows)}`,
      ...(PG_URL ? [`${fmt(m.rps / anchorRps.pg)}`] : []),
      String(m.failed),
    ]
    const opening = anchors[0]
    const openingRps = { bare: opening.bare.rps, rows: opening.rows.rps, pg: opening.pg?.rps ?? NaN }
    const table = [
      line('anchor: bare Fastify', '-', opening.bare, openingRps),
      line('anchor: Fastify + better-sqlite3, 20 rows by id', '20', opening.rows, openingRps),
      ...(opening.pg ? [line('anchor: Fastify + pg, 20 rows by id', '20', opening.pg, openingRps)] : []),
      ...results.map((r) => line(r.name, r.count, r.m, around(r.after))),
    ]
    printTable(`${where}, ${rows.toLocaleString('en')} rows, ${CONNECTIONS} client(s), ${SECONDS} s each (rows: rows in the reply)`, table)
    const range = (pick: (a: Anchors) => Measured | undefined) => {
      const rps = anchors.map((a) => pick(a)?.rps ?? NaN)
      return `${fmt(Math.min(...rps), 0)}–${fmt(Math.max(...rps), 0)} req/s`
    }
    console.log(
      `anchors measured ${anchors.length} times, after every ${ANCHOR_EVERY} cases (bare ${range((a) => a.bare)}, ` +
        `better-sqlite3 ${range((a) => a.rows)}${PG_URL ? `, pg ${range((a) => a.pg)}` : ''}); ` +
        `a case's shares are to the mean of the anchors measured just before and after it`,
    )
    await besideSlowest(app.url, results)
    if (first && ORDER_SECONDS > 0) await benchOrders(app.url, seed, goodsId)
  } finally {
    for (const child of children.reverse()) await child.stop()
    await db.drop()
  }
}

async function benchLighthouse() {
  if (!fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) return console.log('\nLighthouse: build the client first (npm run build)')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-demo-'))
  const app = await startApp(PORTS.lighthouse, dataDir, '', { CLIENT_DIR, SEED_DEMO: '1' })
  try {
    const goods = await getJson(`${app.url}/mall/goods/lists?limit=1`)
    const goodsId = goods.data.data[0].id
    const pages = [
      { name: 'home tab', url: `${app.url}/#/pages/index/index` },
      { name: 'mall home', url: `${app.url}/#/pages/mall/mallMain` },
      { name: 'goods detail', url: `${app.url}/#/pages/mall/detail?id=${goodsId}` },
      { name: 'forum list', url: `${app.url}/#/pages/bbs/bbs` },
    ]
    const scores = await scorePages(pages, LIGHTHOUSE_RUNS)
    console.log(`\nLighthouse mobile (median of ${LIGHTHOUSE_RUNS}):`)
    for (const s of scores) {
      console.log(
        `${s.name.padEnd(14)} performance ${String(s.score).padStart(3)}   LCP ${fmt(s.lcpMs / 1000, 2)} s   FCP ${fmt(s.fcpMs / 1000, 2)} s   TBT ${fmt(s.tbtMs, 0)} ms   CLS ${fmt(s.cls, 3)}`,
      )
    }
  } finally {
    await app.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

console.log(`Quorvel bench: node ${process.version}, ${os.cpus().length} cores, ${os.cpus()[0]?.model ?? ''}`)
if (env.BENCH_SIZE !== '0') {
  if (fs.existsSync(path.join(CLIENT_DIR, 'index.html'))) for (const l of describeHomeLoad(await measureHomeLoad())) console.log(l)
  else console.log('home tab download: build the client first (npm run build)')
}
for (const [i, rows] of SIZES.entries()) await benchSize(rows, i === 0)
if (LIGHTHOUSE_RUNS > 0) await benchLighthouse()
