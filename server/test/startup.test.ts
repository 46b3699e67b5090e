import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, test } from 'vitest'
import { checkSecrets, DEVELOPMENT_SECRETS } from '../src/config.js'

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
