/*
 * Runs two server processes on one PostgreSQL database and one object store, and checks what they
 * could get wrong together: seeding, files, payment notifications and stock. `beforeAll` creates a
 * throwaway database, starts the store and spawns both servers with the same environment; the
 * tests then send requests to either server and look at the rows through a connection of their
 * own. The suite is skipped without `TEST_DATABASE_URL`. `afterAll` stops the servers before it
 * drops the database.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadConfig } from '../src/config.js'
import { openDatabase, type Database } from '../src/db/index.js'
import { issueToken } from '../src/auth.js'
import { createUser, DEMO_PASSWORD } from './helpers.js'
import { notebookOrder } from './orders-fixture.js'
import { startObjectStore } from './object-store.js'

const PG_URL = process.env.TEST_DATABASE_URL
const ROOT = path.resolve(import.meta.dirname, '../..')
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...crypto.randomBytes(64)])
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n')
// Short enough that the test sees orders lapse, long enough that the orders it pays are paid in time.
const PAY_WINDOW_SECONDS = 6

type Envelope<T = any> = { code: number; msg: string; data: T }

/** A free loopback port. */
function freePort(): Promise<number> {
  // Port 0 lets the system choose. The promise resolves only once the probe socket has closed, so
  // the child can bind the same port.
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/** One real server process (`server/src/main.ts`), started as an operator would start it. */
async function startProcess(env: Record<string, string>) {
  const port = await freePort()
  // Each process has its own data folder, so whatever the two share has to pass through the
  // database or the object store.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-proc-'))
  // The fixed keys come after `env`, so neither the caller nor the surrounding environment can
  // override the port, host or data folder.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000)
    // Listeners run in the order they were added, so `output` already holds this chunk. Searching
    // the whole text also finds a message split over two chunks.
    child.stdout!.on('data', () => {
      if (output.includes('Quorvel is running')) {
        clearTimeout(timer)
        resolve()
      }
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  const url = `http://127.0.0.1:${port}`
  const call = async <T = any>(p: string, init: { token?: string; body?: unknown; form?: FormData } = {}): Promise<Envelope<T>> => {
    const headers: Record<string, string> = init.token ? { token: init.token } : {}
    // A form gets no content type here, because fetch has to write the multipart boundary into it.
    if (init.body !== undefined) headers['content-type'] = 'application/json'
    const res = await fetch(`${url}${p}`, {
      method: init.body !== undefined || init.form ? 'POST' : 'GET',
      headers,
      body: init.form ?? (init.body !== undefined ? JSON.stringify(init.body) : undefined),
    })
    return (await res.json()) as Envelope<T>
  }
  return {
    url,
    dataDir,
    call,
    upload(p: string, token: string, bytes: Uint8Array, name: string) {
      const form = new FormData()
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
      return call(p, { token, form })
    },
    async stop() {
      // A child with an exit code has already emitted `exit`, and waiting for it again would hang.
      // The listener is added before the signal is sent so the event cannot be missed.
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

type Proc = Awaited<ReturnType<typeof startProcess>>

/** A one-piece order of the demo notebook (goods 3, 19.90 + 6.00 freight), paid with WeChat Pay. */
const orderNotebook = (p: Proc, token: string) =>
  p.call<{ order_uuid: string; pay: string }>('/mall/order/add', {
    token,
    body: notebookOrder('wechat'),
  })

/**
 * Polls every 200 ms and returns false when the time is up instead of throwing, so the caller's
 * expectation reports the failure. `check` runs at least once, even with `ms` at 0.
 */
async function until(check: () => Promise<boolean>, ms: number) {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) return false
    await new Promise((r) => setTimeout(r, 200))
  }
  return true
}

describe.skipIf(!PG_URL)('two server processes on one PostgreSQL and one object store', () => {
  const dbName = `quorvel_test_${crypto.randomBytes(6).toString('hex')}`
  let store: Awaited<ReturnType<typeof startObjectStore>>
  let a: Proc
  let b: Proc
  let database: Database
  let token: string

  beforeAll(async () => {
    // A database has to be created from a connection to an existing one, so this client uses
    // `TEST_DATABASE_URL` as given; the servers get the same URL with the path swapped for the new
    // name.
    const admin = new pg.Client({ connectionString: PG_URL })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${dbName}`)
    await admin.end()
    const u = new URL(PG_URL!)
    u.pathname = `/${dbName}`
    store = await startObjectStore()
    const env = {
      ...store.env,
      DATABASE_URL: u.toString(),
      SEED_DEMO: '1',
      DEMO_PASSWORD,
      // The secrets every process shares: an order string signed by one is checked by the other.
      PAYMENT_SECRET: crypto.randomBytes(24).toString('hex'),
      LIVE_SDK_SECRET: crypto.randomBytes(24).toString('hex'),
      ORDER_PAY_WINDOW_SECONDS: String(PAY_WINDOW_SECONDS),
      ORDER_LAPSE_SWEEP_SECONDS: '0.5',
    }
    // Both start at once on the empty database.
    ;[a, b] = await Promise.all([startProcess(env), startProcess(env)])
    database = await openDatabase(loadConfig({ DATABASE_URL: u.toString(), DATA_DIR: a.dataDir }))
    // Process a issues the token, yet the tests also send it to b, so a login on one has to hold
    // on both.
    const login = await a.call('/user/login', { body: { tel: '13800000000', user_password: DEMO_PASSWORD } })
    token = login.data.token.access_token
  }, 120_000)

  afterAll(async () => {
    // The optional calls let the cleanup go on when `beforeAll` failed half-way. The drop comes
    // last, and FORCE ends connections that are still open.
    await Promise.all([a?.stop(), b?.stop()])
    await database?.close()
    await store?.close()
    const admin = new pg.Client({ connectionString: PG_URL })
    await admin.connect()
    await admin.query(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`)
    await admin.end()
  })

  test('the two filled the empty database once', async () => {
    const demo = await database.db.selectFrom('users').select('id').where('tel', 'in', ['13800000000', '13900000000']).execute()
    expect(demo).toHaveLength(2)
  })

  test('a picture and a course file uploaded through one are served by the other, from the bucket', async () => {
    const picture = await a.upload('/upload/img', token, PNG, 'a.png')
    const file = await b.upload('/upload/file', token, PDF, '笔记.pdf')
    expect([picture.code, file.code]).toEqual([200, 200])
    for (const [url, other, bytes, type] of [
      [picture.data.url, b, PNG, 'image/png'],
      [file.data.url, a, PDF, 'application/pdf'],
    ] as const) {
      // Only the path of the returned URL is kept, so the request goes to the process that did not
      // take the upload, whatever host the URL names.
      const res = await fetch(`${other.url}${new URL(url).pathname}`)
      expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([200, type, 'nosniff'])
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
    }
    expect(await store.keys()).toHaveLength(2)
    expect(fs.existsSync(path.join(a.dataDir, 'uploads')) || fs.existsSync(path.join(b.dataDir, 'uploads'))).toBe(false)
  })

  test('an order placed on one is paid once by twenty notifications at once to both', async () => {
    const placed = await orderNotebook(a, token)
    expect(placed.code).toBe(200)
    const { order_uuid, pay } = placed.data
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).call<{ settled: boolean }>('/pay/notify/wxpay', { body: { pay } })),
    )
    expect(replies.every((r) => r.code === 200)).toBe(true)
    // Every notification is acknowledged with 200, but only the one that settled the order reports
    // it. Each process gets ten of the twenty, so the winner has to be decided in the database.
    expect(replies.filter((r) => r.data.settled)).toHaveLength(1)
    const payments = await database.db.selectFrom('order_payments').selectAll().where('order_uuid', '=', order_uuid).execute()
    expect(payments).toHaveLength(1)
    const order = await database.db.selectFrom('orders').select('status').where('order_uuid', '=', order_uuid).executeTakeFirstOrThrow()
    expect(order.status).toBe(3)
  })

  test('twenty orders at once for the last five pieces, split across both, never oversell; unpaid, they lapse once', async () => {
    const goods = () =>
      database.db.selectFrom('mall_goods').select(['store_count', 'sold_count']).where('id', '=', 3).executeTakeFirstOrThrow()
    // The stock is set before `before` is read, so `before.store_count` is 5 and the last check
    // expects all five pieces back.
    await database.db.updateTable('mall_goods').set({ store_count: 5 }).where('id', '=', 3).execute()
    const before = await goods()
    // A separate user for each order, with tokens issued directly rather than through twenty
    // logins.
    const buyers = await Promise.all(Array.from({ length: 20 }, async () => issueToken(database.db, (await createUser(database.db)).id)))
    const replies = await Promise.all(buyers.map((t, i) => orderNotebook(i % 2 ? a : b, t)))
    const placed = replies.filter((r) => r.code === 200).map((r) => r.data.order_uuid)
    expect(placed).toHaveLength(5)
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(
      new Set(['「木棉 A5 方格笔记本 4 本装 加厚 100 页 考研刷题」库存不足']),
    )
    // Placing an order already moves the piece from stock to sold, before any payment: 5 becomes 0
    // and the sold count rises by 5.
    expect(await goods()).toEqual({ store_count: 0, sold_count: before.sold_count + 5 })

    // Both processes sweep every half second; each order lapses once and gives its piece back once.
    const lapsed = async () =>
      (await database.db.selectFrom('orders').select('status').where('order_uuid', 'in', placed).execute()).filter((o) => o.status === 12)
        .length
    // The window of 6 s plus 15 s of slack makes 21 s, well inside the 40 s this test may take.
    expect(await until(async () => (await lapsed()) === 5, (PAY_WINDOW_SECONDS + 15) * 1000)).toBe(true)
    // Time for about three more sweeps by each process; a piece given back twice would lift the
    // stock above 5.
    await new Promise((r) => setTimeout(r, 1500))
    expect(await goods()).toEqual(before)
  }, 40_000)
})
