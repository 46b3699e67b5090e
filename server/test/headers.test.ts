import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, login, startTestServer, type TestServer } from './helpers.js'

/**
 * Sent as a.gif to the upload endpoint; one case then fetches the file and expects image/gif.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0])

describe('security headers', () => {
  let server: TestServer
  let clientDir: string
  let upload: string
  beforeAll(async () => {
    // The folder has to exist before the server starts, since its path goes in through CLIENT_DIR.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-'))
    fs.mkdirSync(path.join(clientDir, 'assets'))
    fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><script type="module" src="./assets/index.js"></script>')
    fs.writeFileSync(path.join(clientDir, 'assets/index.js'), 'console.log(1)')
    server = await startTestServer({ env: { CLIENT_DIR: clientDir } })
    const u = await createUser(server.db)
    const r = await client(server, await login(server, u.tel, u.password)).upload('/upload/img', GIF, 'a.gif')
    // Only the path is kept, because each request puts the server's own address in front.
    upload = new URL(r.data.url).pathname
  })
  afterAll(async () => {
    await server.close()
    fs.rmSync(clientDir, { recursive: true, force: true })
  })

  // Whatever a browser may open as a document carries the page policies.
  test.each([
    ['the page', () => '/', 'text/html'],
    ['the API', () => '/news/lists', 'application/json'],
    ['a refusal', () => '/user/info', 'application/json'],
    ['an upload', () => upload, 'image/gif'],
    ['a missing upload', () => '/uploads/img/none.png', 'text/plain'],
    ['a missing address', () => '/none.html', 'application/json'],
  ])('%s', async (_, where, type) => {
    // The address comes from a function because the table of cases is built before beforeAll runs,
    // when upload is still undefined. No token is sent, which is what makes /user/info a refusal.
    const res = await fetch(`${server.url}${where()}`)
    expect(res.headers.get('content-type')).toContain(type)
    const csp = res.headers.get('content-security-policy') ?? ''
    for (const rule of ["default-src 'self'", "script-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'self'"]) {
      expect(csp).toContain(rule)
    }
    // The match stops at the next semicolon, so an 'unsafe-inline' under style-src passes and one
    // under script-src fails.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    // The phone build's web view is another origin and shows our pictures.
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
  })

  // A content policy or frame rule on a script, style or picture does nothing in a browser; our
  // own files keep what they use: nosniff and the resource policy for the phone's web view.
  test.each([
    ['a script of the client', '/assets/index.js', 'javascript'],
    ['a shipped picture', '/assets/demo/mall-pens.svg', 'image/svg+xml'],
  ])('%s carries no page policy', async (_, where, type) => {
    const res = await fetch(`${server.url}${where}`)
    // Without this check a refusal or a missing file could be mistaken for the file itself.
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    for (const page of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'strict-transport-security']) {
      expect(res.headers.get(page), page).toBeNull()
    }
  })
})
