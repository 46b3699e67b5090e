import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { loadConfig, type Config } from '../src/config.js'
import { openDatabase, type Database } from '../src/db/index.js'
import { buildApp } from '../src/app.js'
import { seedIfEmpty } from '../src/seed/index.js'
import { hashPassword } from '../src/auth.js'
import { timeText } from '../src/lib/time.js'
import type { Services } from '../src/services/index.js'
import { RATE_LIMIT_GROUPS } from '../src/rateLimits.js'

export const DEMO_PASSWORD = 'quorvel2027'

/**
 * Tests send far more requests a minute from one address than a student could; the per-minute
 * limits are raised out of their way. A test of the limits passes `RATE_LIMITS: ''` for the real ones.
 */
const UNLIMITED = Object.keys(RATE_LIMIT_GROUPS)
  .map((group) => `${group}=1000000`)
  .join(',')

export interface TestServer {
  url: string
  config: Config
  database: Database
  db: Database['db']
  app: Awaited<ReturnType<typeof buildApp>>['app']
  close(): Promise<void>
}

/**
 * The real server on a fresh database, listening on a loopback port: SQLite in a temporary
 * folder, or a new PostgreSQL database when TEST_DATABASE_URL (or `databaseServer`) names a server.
 */
export async function startTestServer(
  opts: { seed?: boolean; services?: Partial<Services>; env?: Record<string, string>; databaseServer?: string } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-test-'))
  const pgUrl = opts.databaseServer ?? process.env.TEST_DATABASE_URL
  let databaseUrl = ''
  let dropDatabase = async () => {}
  if (pgUrl) {
    const name = `quorvel_test_${crypto.randomBytes(6).toString('hex')}`
    const admin = new pg.Client({ connectionString: pgUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name}`)
    await admin.end()
    const u = new URL(pgUrl)
    u.pathname = `/${name}`
    databaseUrl = u.toString()
    dropDatabase = async () => {
      const c = new pg.Client({ connectionString: pgUrl })
      await c.connect()
      // The pool's connections are still saying goodbye when it reports closed; forcing them out
      // then would fail one of them loudly.
      for (let i = 0; i < 100; i++) {
        const { rows } = await c.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name])
        if (rows[0].n === 0) break
        await new Promise((r) => setTimeout(r, 20))
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    }
  }
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, CLIENT_DIR: '', RATE_LIMITS: UNLIMITED, ...opts.env })
  const database = await openDatabase(config)
  if (opts.seed) await seedIfEmpty(database.db, { demoPassword: DEMO_PASSWORD })
  const { app } = await buildApp(config, database, opts.services, { checkReplies: true })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url: address,
    config,
    database,
    db: database.db,
    app,
    async close() {
      await app.close()
      await database.close()
      await dropDatabase()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let telCounter = 0
/** A fresh phone number for a test user. */
export function newTel(): string {
  telCounter++
  return `137${String(process.pid % 10000).padStart(4, '0')}${String(telCounter).padStart(4, '0')}`
}

/** Inserts a user directly and gives back its id, number and password. */
export async function createUser(
  db: Database['db'],
  fields: { tel?: string; password?: string; nick_name?: string; points?: number; gold_coin?: number } = {},
) {
  const tel = fields.tel ?? newTel()
  const password = fields.password ?? 'secret123'
  const row = await db
    .insertInto('users')
    .values({
      tel,
      password_hash: await hashPassword(password),
      nick_name: fields.nick_name ?? '',
      avatar: '',
      sex: 1,
      birthday: '',
      province: '',
      city: '',
      region: '',
      points: fields.points ?? 0,
      gold_coin: fields.gold_coin ?? 0,
      create_time: timeText(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, tel, password }
}

/** A small HTTP client for endpoint tests: the envelope of each call. */
export function client(server: TestServer, token = '') {
  const headers = (extra: Record<string, string> = {}) => ({ ...(token ? { token } : {}), ...extra })
  return {
    async get<T = any>(p: string, query: Record<string, unknown> = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString()
      const res = await fetch(`${server.url}${p}${qs ? `?${qs}` : ''}`, { headers: headers() })
      return (await res.json()) as { code: number; msg: string; data: T }
    },
    async post<T = any>(p: string, body: unknown = {}) {
      const res = await fetch(`${server.url}${p}`, {
        method: 'POST',
        headers: headers({ 'content-type': 'application/json' }),
        body: JSON.stringify(body),
      })
      return (await res.json()) as { code: number; msg: string; data: T }
    },
    async upload<T = any>(p: string, bytes: Uint8Array, name = 'a.png', part = 'file') {
      const form = new FormData()
      form.append(part, new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
      const res = await fetch(`${server.url}${p}`, { method: 'POST', headers: headers(), body: form })
      return (await res.json()) as { code: number; msg: string; data: T }
    },
  }
}

/** A new student, logged in through the API: the user's fields and a client that acts for them. */
export async function signedInStudent(server: TestServer) {
  const u = await createUser(server.db)
  return { ...u, api: client(server, await login(server, u.tel, u.password)) }
}

/** Logs a user in through the API and gives back the token. */
export async function login(server: TestServer, tel: string, password: string): Promise<string> {
  const r = await client(server).post('/user/login', { tel, user_password: password })
  if (r.code !== 200) throw new Error(`login failed: ${r.msg}`)
  return r.data.token.access_token
}
