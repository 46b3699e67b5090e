/*
 * Starts the server over a temporary client directory and compares the bytes and headers of its
 * replies with what was stored. The directory holds a page, a script whose name carries a hash,
 * and a picture, with compressed copies beside some of them, and it must be filled before the
 * server starts because the server gets its path at start. Each test fetches through a raw HTTP
 * helper and undoes the encoding itself, so the encoding stays visible to the assertions.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestServer, type TestServer } from './helpers.js'

/** A GET with its raw reply: status, headers and the bytes as they came over the wire. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  // Node's http.get adds no Accept-Encoding and never decompresses, whereas fetch does both, which
  // would hide what these tests measure.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
  })
}

/**
 * Keyed by the Content-Encoding value, with "none" standing for a missing header. An encoding
 * outside this table makes the lookup undefined, so the call throws and the test fails.
 */
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
}

describe('how replies travel: compression and caching', () => {
  let server: TestServer
  let clientDir: string
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, title: `第 ${i} 行` })))}\n`
  const page = `<!doctype html><html><head><script type="module" src="./assets/main-Ab12Cd34.js"></script></head><body>${'<p>首页</p>'.repeat(200)}</body></html>`

  beforeAll(async () => {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-'))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.mkdirSync(path.join(clientDir, 'icons'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), page)
    // The page gets only a brotli copy, the script gets brotli and gzip, and the picture gets
    // none, so the cases below meet files with different sets of copies.
    fs.writeFileSync(path.join(clientDir, 'index.html.br'), zlib.brotliCompressSync(page))
    fs.writeFileSync(path.join(clientDir, 'assets/main-Ab12Cd34.js'), script)
    fs.writeFileSync(path.join(clientDir, 'assets/main-Ab12Cd34.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(clientDir, 'assets/main-Ab12Cd34.js.gz'), zlib.gzipSync(script))
    fs.writeFileSync(path.join(clientDir, 'icons/mall.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    server = await startTestServer({ seed: true, env: { CLIENT_DIR: clientDir } })
  })
  afterAll(async () => {
    // The server stops before its client directory is deleted, so no request can meet half-removed
    // files.
    await server.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  test.each([
    { accept: 'br, gzip, deflate', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: 'none' },
  ])('a JSON reply asked with "$accept" comes as $encoding and reads the same', async ({ accept, encoding }) => {
    const url = `${server.url}/mall/goods/lists?limit=20`
    // Sent without Accept-Encoding, this reply is the uncompressed baseline for both content and
    // size.
    const plain = await rawGet(url)
    // The empty case leaves the header out altogether instead of sending it blank.
    const res = await rawGet(url, accept ? { 'accept-encoding': accept } : {})
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
    const body = JSON.parse(decode[encoding](res.body).toString('utf8'))
    expect(body.code).toBe(200)
    expect(body.data.data.length).toBeGreaterThan(0)
    expect(body).toEqual(JSON.parse(plain.body.toString('utf8')))
    // A compressed reply must be under half the baseline: for a plain body of 6000 bytes, 2999
    // passes and 3000 fails.
    if (encoding !== 'none') expect(res.body.length).toBeLessThan(plain.body.length / 2)
  })

  test('client files: hashed ones immutable for a year, the page and unhashed pictures revalidated', async () => {
    const cases = [
      { url: '/assets/main-Ab12Cd34.js', cache: 'public, max-age=31536000, immutable', text: script },
      { url: '/', cache: 'no-cache', text: page },
      { url: '/index.html', cache: 'no-cache', text: page },
      { url: '/icons/mall.svg', cache: 'no-cache', text: '<svg xmlns="http://www.w3.org/2000/svg"/>' },
    ]
    for (const c of cases) {
      const res = await rawGet(server.url + c.url, { 'accept-encoding': 'br, gzip' })
      expect(res.status, c.url).toBe(200)
      expect(res.headers['cache-control'], c.url).toBe(c.cache)
      const encoding = res.headers['content-encoding'] ?? 'none'
      // Either encoding on offer, or none, is accepted here; what counts is that the decoded text
      // equals the source file.
      expect(decode[encoding](res.body).toString('utf8'), c.url).toBe(c.text)
    }
    // The build's own compressed copies are what is sent.
    const br = await rawGet(`${server.url}/assets/main-Ab12Cd34.js`, { 'accept-encoding': 'br' })
    // The type must describe the script inside, not the brotli wrapping, or a browser would refuse
    // to run it as a module.
    expect(br.headers['content-type']).toMatch(/javascript/)
    expect(br.body.equals(fs.readFileSync(path.join(clientDir, 'assets/main-Ab12Cd34.js.br')))).toBe(true)
    const gz = await rawGet(`${server.url}/assets/main-Ab12Cd34.js`, { 'accept-encoding': 'gzip' })
    expect(gz.headers['content-encoding']).toBe('gzip')
    // Without Vary, a shared cache could hand the gzip bytes to a client that never offered gzip.
    expect(gz.headers.vary).toMatch(/accept-encoding/i)
    // A revalidation of the page costs a 304 and no body.
    const first = await rawGet(`${server.url}/`)
    // Neither request offers an encoding, so both ask for the same representation. If the first
    // reply had no ETag, String would send "undefined", which matches nothing.
    const again = await rawGet(`${server.url}/`, { 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
  })

  test('an uploaded file goes as stored, with its length, so a download can show its progress', async () => {
    const text = '课件 '.repeat(2000)
    fs.mkdirSync(path.join(server.config.dataDir, 'uploads/course'), { recursive: true })
    fs.writeFileSync(path.join(server.config.dataDir, 'uploads/course/notes.txt'), text)
    const res = await rawGet(`${server.url}/uploads/course/notes.txt`, { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    // Content-Length counts bytes, not characters: the repeated text is two three-byte characters
    // and a space, so 7 × 2000 gives 14000 bytes from a string of length 6000.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(text))
    expect(res.body.toString('utf8')).toBe(text)
  })
})
