/*
 * Follows uploads from the request to the served file: size limits, headers, byte ranges, the row
 * in `files`, and what is left on disk after a failure. The first suite runs twice, once on the
 * local folder and once on an S3-compatible store. The single tests after it start a server each,
 * with a file service that fails on purpose, a store already closed or a temporary folder filled
 * beforehand. The last suite mounts a small tmpfs and really runs out of space, which needs root
 * on Linux.
 */
import { execFileSync, spawnSync } from 'node:child_process'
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
  // A new Uint8Array is filled with zeros, so only the signature at the front tells the kinds
  // apart.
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
    // A folder that does not exist counts as empty, since it need not be there before the first
    // upload.
    const walk = (d: string): string[] =>
      fs.existsSync(d)
        ? fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [e.name]))
        : []
    // `store` is set only in the s3 round, so its absence selects the local folder.
    return [
      ...(store ? await store.keys() : walk(path.join(server.config.dataDir, 'uploads'))),
      ...walk(path.join(server.config.dataDir, 'tmp')),
    ]
  }

  beforeAll(async () => {
    // The store has to run before the server, which receives the store's settings through `env`;
    // in the local round that is undefined.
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
    // A snapshot, because files kept by earlier cases of the same round are still there.
    const before = await stored()
    // 60 MB lies beyond either limit, and one byte over pins the boundary: for pictures 5 ×
    // 1048576 = 5242880 bytes pass and 5242881 are refused.
    for (const size of [60 * MB, limit + 1]) {
      expect(await api.upload(endpoint, bytes(head, size), 'big.pdf')).toEqual({ code: 400, msg: text, data: null })
    }
    expect(await stored()).toEqual(before)
    // The JPEG bytes also go out under a .pdf name, so acceptance does not rest on the file name.
    const kept = await api.upload(endpoint, bytes(head, limit), 'whole.pdf')
    expect(kept.code).toBe(200)
    const res = await fetch(kept.data.url)
    expect(Number(res.headers.get('content-length'))).toBe(limit)
    expect((await res.arrayBuffer()).byteLength).toBe(limit)
    // `stored` counts the temporary folder too, so exactly one more entry also means that no
    // temporary copy stayed behind.
    expect((await stored()).length).toBe(before.length + 1)
  })

  test('a stored file is served with its content type, nosniff and byte ranges, and its uploader is recorded', async () => {
    const up = await client(server, user.token).upload('/upload/img', PNG, 'a.png')
    const url = up.data.url as string
    // The `key` column holds the path below `/uploads/`, without a leading slash.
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
    // A range includes both its ends, so 2-5 is four bytes, while `subarray` leaves out its end,
    // hence 2 and 6. The figure after the slash is the whole size, 18.
    const part = await fetch(url, { headers: { range: 'bytes=2-5' } })
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 2-5/${PNG.length}`])
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(PNG.subarray(2, 6))
    const head = await fetch(url, { method: 'HEAD' })
    expect([head.status, head.headers.get('content-length'), await head.text()]).toEqual([200, String(PNG.length), ''])
  })

  test.each(['/uploads/img/nothing.png', '/uploads/img/..%2F..%2Fquorvel.sqlite', '/uploads/quorvel.sqlite', '/assets/..%2Fsrc%2Fmain.ts'])(
    '%s is a plain 404',
    async (p) => {
      // fetch leaves %2F encoded and does not resolve the dots before it, so the path reaches the
      // server as written.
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
  // Carries the `code` of a failed write in Node, which the upload has to turn into a 507 reply.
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
  const tmp = path.join(server.config.dataDir, 'tmp')
  // Looks one level down: the entries of `tmp` are folders, which may stay while the server runs,
  // but the files in them may not.
  expect(fs.readdirSync(tmp).flatMap((d) => fs.readdirSync(path.join(tmp, d)))).toEqual([])
  await server.close()
})

test('a store out of reach answers served files with a plain 503', async () => {
  const server = await startTestServer({
    services: { files: { put: () => Promise.resolve(), read: () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:9000')) } },
  })
  // A rejected read has to become 503; a 404 would claim that the file does not exist.
  const res = await fetch(`${server.url}/uploads/img/0123456789abcdef0123456789abcdef.png`)
  expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([503, 'text/plain', 'unavailable'])
  await server.close()
})

test('what ended processes left in the temporary folder goes on start, whatever its age; a running one keeps its own', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-left-'))
  const tmp = path.join(dataDir, 'tmp')
  // spawnSync returns after the child has ended, so this is the id of a process that no longer
  // runs.
  const ended = spawnSync('true').pid
  const leave = (folder: string) => {
    fs.mkdirSync(path.join(tmp, folder), { recursive: true })
    fs.writeFileSync(path.join(tmp, folder, 'upload-0a1b'), 'x')
  }
  // An ended process; one that still runs (ours's parent); one under this very process id, not made by it.
  for (const folder of [`${ended}-0a1b2c`, `${process.ppid}-0a1b2c`, `${process.pid}-0a1b2c`]) leave(folder)
  // A file directly in `tmp` names no process and has to go as well.
  fs.writeFileSync(path.join(tmp, 'upload-loose'), 'x')
  const server = await startTestServer({ env: { DATA_DIR: dataDir } })
  // The test server runs inside this process, so a matching id alone must not protect a folder:
  // one left under the same number by an earlier process would stay for good.
  expect(fs.readdirSync(tmp)).toEqual([`${process.ppid}-0a1b2c`])
  const u = await createUser(server.db)
  expect((await client(server, await login(server, u.tel, u.password)).upload('/upload/img', PNG, 'a.png')).code).toBe(200)
  await server.close()
  // The same list after an upload and a close: whatever the server put in `tmp` for itself is
  // gone, and the running parent's folder is untouched.
  expect(fs.readdirSync(tmp)).toEqual([`${process.ppid}-0a1b2c`])
  fs.rmSync(dataDir, { recursive: true, force: true })
})

test('an object store out of reach: the upload says so, records nothing and leaves no temporary file', async () => {
  const store = await startObjectStore()
  // Started only to obtain complete store settings, then closed so that nothing answers at that
  // address.
  await store.close()
  const server = await startTestServer({ env: store.env })
  const u = await createUser(server.db)
  const r = await client(server, await login(server, u.tel, u.password)).upload('/upload/img', PNG, 'a.png')
  expect(r).toEqual({ code: 503, msg: '存储服务暂时不可用，请稍后再试', data: null })
  expect(await server.db.selectFrom('files').selectAll().execute()).toEqual([])
  const tmp = path.join(server.config.dataDir, 'tmp')
  expect(fs.readdirSync(tmp).flatMap((d) => fs.readdirSync(path.join(tmp, d)))).toEqual([])
  await server.close()
})

/** Whether this machine lets the test mount a small disk of its own (root, or a container that allows it). */
const canMount = (() => {
  // Being root is not enough, since a container may still forbid mounting, so a 1 MB mount is
  // tried. This runs while the file loads, because `describe.skipIf` needs the answer before any
  // test starts.
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-mount-'))
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' })
    execFileSync('umount', [probe])
    return true
  } catch {
    return false
  } finally {
    fs.rmSync(probe, { recursive: true, force: true })
  }
})()

// A real full disk: DATA_DIR on a small tmpfs of the test's own, filled to the last few kilobytes.
describe.skipIf(!canMount)('uploads on a full disk', () => {
  let root: string
  let disk: string
  let server: TestServer
  let api: ReturnType<typeof client>
  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-disk-'))
    disk = path.join(root, 'disk')
    fs.mkdirSync(disk)
    // The mount comes before the server starts, so everything under DATA_DIR is created on the
    // small disk.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', disk])
    server = await startTestServer({ env: { DATA_DIR: path.join(disk, 'data') } })
    const u = await createUser(server.db)
    api = client(server, await login(server, u.tel, u.password))
  })
  afterAll(async () => {
    // The unmount has to happen even if closing fails, or the tmpfs would outlive the run. It also
    // has to come before `rmSync`, because a folder in use as a mount point cannot be removed.
    try {
      await server?.close()
    } finally {
      execFileSync('umount', [disk])
      fs.rmSync(root, { recursive: true, force: true })
    }
  })

  test('12 of 12 pictures are answered "存储空间不足", nothing is kept, and uploads work again once there is room', async () => {
    // `bavail * bsize` is the free space in bytes, and the filler takes all but 2 MB of it. The
    // picture of 4.9 MB stays under the 5 MB limit, so space is the only reason to refuse it.
    const { bavail, bsize } = fs.statfsSync(disk)
    const filler = path.join(disk, 'filler')
    fs.writeFileSync(filler, Buffer.alloc(bavail * bsize - 2 * MB))
    // One after another on the same connection, as a phone sends them; each gives out half-way.
    const picture = bytes(JPEG, 4.9 * MB)
    const replies = []
    for (let i = 0; i < 12; i++) replies.push(await api.upload('/upload/img', picture, 'a.jpg'))
    expect(replies).toEqual(Array(12).fill({ code: 507, msg: '存储空间不足，请稍后再试或联系客服', data: null }))
    expect(await server.db.selectFrom('files').selectAll().execute()).toEqual([])
    // Removing the filler frees the space without touching `tmp`, so the next check still sees
    // whatever the twelve failures left there.
    fs.rmSync(filler)
    const tmp = path.join(server.config.dataDir, 'tmp')
    const walk = (d: string): string[] =>
      fs.readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [e.name]))
    expect(walk(tmp)).toEqual([])
    expect((await api.upload('/upload/img', picture, 'a.jpg')).code).toBe(200)
  })
})
