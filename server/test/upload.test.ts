import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'
import { startObjectStore } from './object-store.js'

const MB = 1024 * 1024
const JPEG = [0xff, 0xd8, 0xff, 0xe0]
const PDF = [...new TextEncoder().encode('%PDF-1.4\n')]
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])

/** `size` bytes that start with a kind's signature. */
const bytes = (head: number[], size: number) => {
  const b = new Uint8Array(size)
  b.set(head)
  return b
}

// The same uploads against each store: the local folder and an S3-compatible bucket.
describe.each(['local', 's3'] as const)('uploads through the %s file store', (kind) => {
  let server: TestServer
  let store: Awaited<ReturnType<typeof startObjectStore>> | undefined
  let user: { id: number; token: string }
  /** Every stored file: the bucket's keys or the upload folder's files, with whatever the temporary folder holds. */
  const stored = async () => {
    const walk = (d: string): string[] =>
      fs.existsSync(d)
        ? fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [e.name]))
        : []
    return [
      ...(store ? await store.keys() : walk(path.join(server.config.dataDir, 'uploads'))),
      ...walk(path.join(server.config.dataDir, 'tmp')),
    ]
  }

  beforeAll(async () => {
    if (kind === 's3') store = await startObjectStore()
    server = await startTestServer({ env: store?.env })
    const u = await createUser(server.db)
    user = { id: u.id, token: await login(server, u.tel, u.password) }
  })
  afterAll(async () => {
    await server.close()
    await store?.close()
  })

  test.each([
    ['/upload/img', JPEG, 5 * MB, '图片不能超过 5 MB'],
    ['/upload/file', PDF, 50 * MB, '课程文件大于50MB，请使用百度网盘分享'],
  ])('%s refuses a 60 MB file and stores nothing; a file of exactly the limit is kept', async (endpoint, head, limit, text) => {
    const api = client(server, user.token)
    const before = await stored()
    for (const size of [60 * MB, limit + 1]) {
      expect(await api.upload(endpoint, bytes(head, size), 'big.pdf')).toEqual({ code: 400, msg: text, data: null })
    }
    expect(await stored()).toEqual(before)
    const kept = await api.upload(endpoint, bytes(head, limit), 'whole.pdf')
    expect(kept.code).toBe(200)
    const res = await fetch(kept.data.url)
    expect(Number(res.headers.get('content-length'))).toBe(limit)
    expect((await res.arrayBuffer()).byteLength).toBe(limit)
    expect((await stored()).length).toBe(before.length + 1)
  })

  test('a stored file is served with its content type, nosniff and byte ranges, and its uploader is recorded', async () => {
    const up = await client(server, user.token).upload('/upload/img', PNG, 'a.png')
    const url = up.data.url as string
    const key = new URL(url).pathname.replace('/uploads/', '')
    expect(await server.db.selectFrom('files').selectAll().where('key', '=', key).executeTakeFirst()).toMatchObject({
      user_id: user.id,
      kind: 'img',
      size: PNG.length,
      content_type: 'image/png',
    })
    const whole = await fetch(url)
    expect([whole.status, whole.headers.get('content-type'), whole.headers.get('x-content-type-options')]).toEqual([
      200,
      'image/png',
      'nosniff',
    ])
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(PNG)
    const part = await fetch(url, { headers: { range: 'bytes=2-5' } })
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 2-5/${PNG.length}`])
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(PNG.subarray(2, 6))
    const head = await fetch(url, { method: 'HEAD' })
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, String(PNG.length), ''])
  })

  test.each(['/uploads/img/nothing.png', '/uploads/img/..%2F..%2Fquorvel.sqlite', '/uploads/quorvel.sqlite', '/assets/..%2Fsrc%2Fmain.ts'])(
    '%s is a plain 404',
    async (p) => {
      const res = await fetch(`${server.url}${p}`)
      expect([res.status, await res.text()]).toEqual([404, 'not found'])
    },
  )

  test('the shipped demo pictures are served the same way', async () => {
    const res = await fetch(`${server.url}/assets/demo/live-cover.svg`)
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual([
      200,
      'image/svg+xml',
      'nosniff',
    ])
  })
})

test('a full disk under the store says so, records nothing and leaves no temporary file', async () => {
  const full = Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' })
  const server = await startTestServer({
    services: {
      files: {
        put: () => Promise.reject(full),
        read: () => Promise.resolve(undefined),
      },
    },
  })
  const u = await createUser(server.db)
  const r = await client(server, await login(server, u.tel, u.password)).upload('/upload/img', PNG, 'a.png')
  expect(r).toEqual({ code: 507, msg: '存储空间不足，请稍后再试或联系客服', data: null })
  expect(await server.db.selectFrom('files').selectAll().execute()).toEqual([])
  expect(fs.readdirSync(path.join(server.config.dataDir, 'tmp'))).toEqual([])
  await server.close()
})

test('a store out of reach answers served files with a plain 503', async () => {
  const server = await startTestServer({
    services: { files: { put: () => Promise.resolve(), read: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:9000')) } },
  })
  const res = await fetch(`${server.url}/uploads/img/0123456789abcdef0123456789abcdef.png`)
  expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([503, 'text/plain', 'unavailable'])
  await server.close()
})

test('temporary files an ended process left behind over an hour ago are removed on start', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-left-'))
  const tmp = path.join(dataDir, 'tmp')
  fs.mkdirSync(tmp)
  for (const name of ['upload-old', 'upload-new']) fs.writeFileSync(path.join(tmp, name), 'x')
  const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000)
  fs.utimesSync(path.join(tmp, 'upload-old'), twoHoursAgo, twoHoursAgo)
  const server = await startTestServer({ env: { DATA_DIR: dataDir } })
  expect(fs.readdirSync(tmp)).toEqual(['upload-new'])
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})
