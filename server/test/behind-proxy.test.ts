/*
 * Sends the same forwarded headers to a server started without and with TRUST_PROXY, and checks
 * whose word it goes by. The client address shows in the key that a failed login leaves in
 * failed_tries, the origin in the URL returned for an uploaded image. The upload needs the token
 * of a second, successful login.
 */
import { expect, test } from 'vitest'
import { createUser, login, startTestServer } from './helpers.js'

const FORWARDED = { 'x-forwarded-for': '10.1.2.3', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'campus.example' }
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])

test.each([
  ['a direct client: forwarded headers are ignored', {}, '127.0.0.1', (url: string) => url],
  [
    'behind a trusted balancer: the client and the address it forwards count',
    { TRUST_PROXY: '127.0.0.1' },
    '10.1.2.3',
    () => 'https://campus.example',
  ],
])('%s', async (_name, env, client, origin) => {
  const server = await startTestServer({ env })
  const u = await createUser(server.db)
  await fetch(`${server.url}/user/login`, {
    method: 'POST',
    headers: { ...FORWARDED, 'content-type': 'application/json' },
    body: JSON.stringify({ tel: u.tel, user_password: 'wrong-password' }),
  })
  const keys = (await server.db.selectFrom('failed_tries').select('key').execute()).map((r) => r.key)
  expect(keys).toContain(`login-client:${client}`)
  const form = new FormData()
  form.append('file', new Blob([PNG]), 'a.png')
  const token = await login(server, u.tel, u.password)
  const up = (await (await fetch(`${server.url}/upload/img`, { method: 'POST', headers: { ...FORWARDED, token }, body: form })).json()) as {
    data: { url: string }
  }
  expect(up.data.url.startsWith(`${origin(server.url)}/uploads/img/`)).toBe(true)
  await server.close()
})
