import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { describe, expect, test } from 'vitest'
import { checkSecrets, DEVELOPMENT_SECRETS } from '../src/config.js'
import { createUser, startTestServer } from './helpers.js'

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
      start({ NODE_ENV: 'production', ...SET }),
      start({ SEED_DEMO: '0' }),
    ])
    expect(refused.exit).toBe(1)
    expect(refused.out).toContain('refusing to start in production with development values of PAYMENT_SECRET')
    expect(refused.out).not.toContain('is running')

    expect(started.out).toContain('every secret is set in the environment')
    expect(started.out).toContain('is running')
    expect(dev.out).toContain('development values in use for PAYMENT_SECRET, LIVE_SDK_SECRET')
    expect(dev.out).toContain('is running')
    for (const secret of [...Object.values(SET), ...Object.values(DEVELOPMENT_SECRETS)]) {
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

/** The same server with a database name nobody made. */
function wrongDatabase(url: string): string {
  const u = new URL(url)
  u.pathname = '/quorvel_nobody_made_this'
  return u.toString()
}
