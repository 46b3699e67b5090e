import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { describe, expect, test } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { migrate } from '../src/db/index.js'
import { migrations } from '../src/db/migrations/index.js'
import { checkSecrets, DEVELOPMENT_SECRETS, loadConfig, productionRefusals } from '../src/config.js'
import { createUser, startTestServer } from './helpers.js'
import { rsaKeys } from './provider-standins.js'

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts')
const TSX = path.resolve(import.meta.dirname, '../../node_modules/.bin/tsx')
const SET = { PAYMENT_SECRET: 'p-7f3a', LIVE_SDK_SECRET: 'l-91c2', DEMO_PASSWORD: 'd-55e1' }

/** Starts the real server process; gives back its output once it listens or exits. */
function start(env: Record<string, string>): Promise<{ exit: number | null; out: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-start-'))
  const child = spawn(TSX, [MAIN], {
    env: { PATH: process.env.PATH, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', CLIENT_DIR: '', ...env },
  })
  let out = ''
  return new Promise((resolve) => {
    const done = (exit: number | null) => {
      fs.rmSync(dataDir, { recursive: true, force: true })
      resolve({ exit, out })
    }
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('is running')) {
        child.removeAllListeners('exit')
        child.once('exit', () => done(null))
        child.kill('SIGTERM')
      }
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
    child.once('exit', (code) => done(code))
  })
}

describe('secrets at start', () => {
  test.each([
    ['nothing set', {}, ['PAYMENT_SECRET', 'LIVE_SDK_SECRET', 'DEMO_PASSWORD']],
    ['a development value set explicitly', { ...SET, PAYMENT_SECRET: DEVELOPMENT_SECRETS.PAYMENT_SECRET }, ['PAYMENT_SECRET']],
    ['no demo data seeded', { ...SET, DEMO_PASSWORD: '', SEED_DEMO: '0' }, []],
    ['every secret set', SET, []],
  ])('%s', (_, env, named) => {
    const note = checkSecrets(env)
    if (named.length) expect(note).toBe(`development values in use for ${named.join(', ')} (set them in the environment before going live)`)
    else expect(note).toBe('every secret is set in the environment')
    if (named.length) expect(() => checkSecrets({ ...env, NODE_ENV: 'production' })).toThrow(named.join(', '))
    else expect(checkSecrets({ ...env, NODE_ENV: 'production' })).toBe(note)
  })

  test('a production server refuses to start on a development secret, names it and never prints a value', async () => {
    const [refused, started, dev] = await Promise.all([
      start({ NODE_ENV: 'production', SEED_DEMO: '0', LIVE_SDK_SECRET: SET.LIVE_SDK_SECRET }),
      start({ ...LIVE, ...SET, LIVE_SDK_SECRET: LONG, PAYMENT_SECRET: LONG }),
      start({ SEED_DEMO: '0' }),
    ])
    expect(refused.exit).toBe(1)
    expect(refused.out).toContain('refusing to start in production with development values of PAYMENT_SECRET')
    expect(refused.out).not.toContain('is running')

    expect(started.out).toContain('every secret is set in the environment')
    expect(started.out).toContain('is running')
    expect(dev.out).toContain('development values in use for PAYMENT_SECRET, LIVE_SDK_SECRET')
    expect(dev.out).toContain('is running')
    for (const secret of [...Object.values(SET), ...Object.values(DEVELOPMENT_SECRETS), LONG]) {
      expect(refused.out + started.out + dev.out).not.toContain(secret)
    }
  }, 30000)
})

describe('npm run ops on a database the server has not made', () => {
  const OPS = path.resolve(import.meta.dirname, '../src/ops.ts')
  const ops = (env: Record<string, string>) =>
    new Promise<{ exit: number | null; out: string }>((resolve) => {
      const child = spawn(TSX, [OPS, 'users'], { env: { PATH: process.env.PATH, DATABASE_URL: '', ...env } })
      let out = ''
      child.stdout.on('data', (c: Buffer) => (out += c))
      child.stderr.on('data', (c: Buffer) => (out += c))
      child.once('exit', (exit) => resolve({ exit, out }))
    })

  test('refuses a DATA_DIR without one, naming the setting and making nothing there; answers on the real one', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-ops-'))
    const server = await startTestServer()
    const u = await createUser(server.db)
    try {
      const wrong = await ops({ DATA_DIR: empty, DATABASE_URL: server.config.databaseUrl ? wrongDatabase(server.config.databaseUrl) : '' })
      expect(wrong.exit).toBe(1)
      expect(wrong.out).toContain(server.config.databaseUrl ? 'check DATABASE_URL' : 'check DATA_DIR')
      expect(fs.readdirSync(empty)).toEqual([])
      const right = await ops({ DATA_DIR: server.config.dataDir, DATABASE_URL: server.config.databaseUrl })
      expect([right.exit, right.out]).toEqual([0, expect.stringContaining(u.tel)])
    } finally {
      await server.close()
      fs.rmSync(empty, { recursive: true, force: true })
    }
  }, 30000)

  test.skipIf(!process.env.TEST_DATABASE_URL)(
    'refuses a PostgreSQL database that holds no Quorvel data',
    async () => {
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
      await admin.connect()
      const name = `quorvel_bare_${process.pid}`
      await admin.query(`CREATE DATABASE ${name}`)
      try {
        const u = new URL(process.env.TEST_DATABASE_URL!)
        u.pathname = `/${name}`
        const bare = await ops({ DATA_DIR: os.tmpdir(), DATABASE_URL: u.toString() })
        expect(bare.exit).toBe(1)
        expect(bare.out).toContain(`database ${name} on ${u.hostname}:${u.port} holds no Quorvel data: check DATABASE_URL`)
      } finally {
        await admin.query(`DROP DATABASE ${name} WITH (FORCE)`)
        await admin.end()
      }
    },
    30000,
  )
})

describe.skipIf(!process.env.TEST_DATABASE_URL)('migrations on PostgreSQL', () => {
  test("a migration longer than the requests' statement timeout runs whole; requests keep the timeout", async () => {
    const server = await startTestServer({ env: { DB_STATEMENT_TIMEOUT_MS: '200' } })
    try {
      // As a backfill of a large table would: longer than any request may take.
      const slow = { name: '999-slow', up: (db: Kysely<unknown>) => sql`select pg_sleep(0.4)`.execute(db).then(() => {}) }
      await migrate(server.db, 'postgres', [...migrations, slow])
      const done = await sql<{ name: string }>`select name from kysely_migration where name = ${slow.name}`.execute(server.db)
      expect(done.rows).toHaveLength(1)
      await expect(sql`select pg_sleep(0.4)`.execute(server.db)).rejects.toThrow(/statement timeout/)
    } finally {
      await server.close()
    }
  }, 30000)
})

/** The same server with a database name nobody made. */
function wrongDatabase(url: string): string {
  const u = new URL(url)
  u.pathname = '/quorvel_nobody_made_this'
  return u.toString()
}

const LONG = 'k'.repeat(31) + 'Z'
const alipay = rsaKeys()
const wxpay = rsaKeys()
/** A production deployment with every provider set and no demo data. */
const LIVE: Record<string, string> = {
  NODE_ENV: 'production',
  SEED_DEMO: '0',
  PUBLIC_URL: 'https://campus.example.cn',
  LIVE_SDK_SECRET: LONG,
  PAYMENT_PROVIDERS: 'alipay,wxpay',
  ALIPAY_APP_ID: '2027000000000001',
  ALIPAY_PRIVATE_KEY: alipay.privatePem.replace(/\n/g, '\\n'),
  ALIPAY_PUBLIC_KEY: alipay.publicPem,
  WXPAY_APP_ID: 'wx8888888888888888',
  WXPAY_MCH_ID: '1900000109',
  WXPAY_PRIVATE_KEY: wxpay.privatePem,
  WXPAY_CERT_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WXPAY_API_V3_KEY: 'a'.repeat(32),
  WXPAY_PLATFORM_KEY: wxpay.publicPem,
  SMS_PROVIDER: 'aliyun',
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tQuorvelTestKey01',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'stand-in-secret',
  SMS_SIGN_NAME: '趣校园',
  SMS_TEMPLATE_CODE: 'SMS_465900001',
}

describe('production mode', () => {
  const refusals = (env: Record<string, string>) => productionRefusals(loadConfig(env), env)

  test.each([
    ['the development payment stand-in', { PAYMENT_PROVIDERS: '' }, 'payments would go to the development stand-in'],
    ['the SMS outbox', { SMS_PROVIDER: '' }, 'SMS codes would only be written to the development outbox'],
    ['demo data', { SEED_DEMO: '1', DEMO_PASSWORD: LONG }, 'demo data and its accounts would be seeded: set SEED_DEMO=0'],
    ['a short live-room secret', { LIVE_SDK_SECRET: 'x' }, 'LIVE_SDK_SECRET is shorter than 32 characters'],
    ['a short TURN secret', { LIVE_TURN_SECRET: 'x'.repeat(31) }, 'LIVE_TURN_SECRET is shorter than 32 characters'],
    ['a short demo password with demo data', { SEED_DEMO: '1', DEMO_PASSWORD: 'x' }, 'DEMO_PASSWORD is shorter than 32 characters'],
    [
      'a short payment secret for the stand-in',
      { PAYMENT_PROVIDERS: '', PAYMENT_SECRET: 'x' },
      'PAYMENT_SECRET is shorter than 32 characters',
    ],
  ])('%s is refused with a line that says so', (_, change, line) => {
    expect(refusals({ ...LIVE, ...change }).join('\n')).toContain(`refusing to start in production: ${line}`)
  })

  test('every provider set, no demo data and long secrets start; outside production nothing is refused', () => {
    expect(refusals(LIVE)).toEqual([])
    // With the providers' keys the stand-in's payment secret signs nothing, so it need not be set.
    expect(checkSecrets(LIVE)).toBe('every secret is set in the environment')
    expect(refusals({ SEED_DEMO: '1', LIVE_SDK_SECRET: 'x' })).toEqual([])
  })

  test.each([
    ['a provider without its keys', { ALIPAY_PUBLIC_KEY: '' }, 'PAYMENT_PROVIDERS=alipay needs ALIPAY_PUBLIC_KEY'],
    ['providers without the public address they are told', { PUBLIC_URL: '' }, 'PAYMENT_PROVIDERS needs PUBLIC_URL'],
    [
      'an APIv3 key that is not 32 characters',
      { WXPAY_API_V3_KEY: 'short' },
      'WXPAY_API_V3_KEY must be the 32 characters of the APIv3 key',
    ],
    ['an unknown provider', { PAYMENT_PROVIDERS: 'alipay,paypal' }, 'PAYMENT_PROVIDERS takes alipay and wxpay, not paypal'],
    ['the SMS service without its template', { SMS_TEMPLATE_CODE: '' }, 'SMS_PROVIDER=aliyun needs SMS_TEMPLATE_CODE'],
  ])('%s stops the start: %s', (_, change, message) => {
    expect(() => loadConfig({ ...LIVE, ...change })).toThrow(message)
  })

  test('a production start with the stand-ins is refused, one clear line each, and nothing listens', async () => {
    const refused = await start({ NODE_ENV: 'production', LIVE_SDK_SECRET: LONG, PAYMENT_SECRET: 'p', DEMO_PASSWORD: 'd' })
    expect(refused.exit).toBe(1)
    for (const line of [
      'payments would go to the development stand-in',
      'SMS codes would only be written to the development outbox',
      'demo data and its accounts would be seeded',
      'PAYMENT_SECRET is shorter than 32 characters',
      'DEMO_PASSWORD is shorter than 32 characters',
    ])
      expect(refused.out).toContain(`Quorvel: refusing to start in production: ${line}`)
    expect(refused.out).not.toContain('is running')
    const noKeys = await start({ ...LIVE, WXPAY_PRIVATE_KEY: '' })
    expect(noKeys).toMatchObject({ exit: 1 })
    expect(noKeys.out).toContain('Quorvel: PAYMENT_PROVIDERS=wxpay needs WXPAY_PRIVATE_KEY')
  }, 30000)
})
