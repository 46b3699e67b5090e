/*
 * Runs login, token storage, the reply envelope and picture uploads over HTTP against a live test
 * server. One server and one user are made before the tests and shared by them, while each test
 * logs in for itself, so no test needs a token from another. The upload test starts a server of
 * its own because its size limit is given through the environment.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { client, createUser, startTestServer, type TestServer } from './helpers.js'

describe('core server', () => {
  let server: TestServer
  let user: { id: number; tel: string; password: string }
  beforeAll(async () => {
    server = await startTestServer()
    user = await createUser(server.db)
  })
  afterAll(() => server.close())

  test('login: a token for the right password, one refusal for a wrong password or an unknown number', async () => {
    const api = client(server)
    const good = await api.post('/user/login', { tel: user.tel, user_password: user.password })
    expect(good.code).toBe(200)
    expect(good.data.token.access_token).toMatch(/^[\w-]{43}$/)
    const wrong = await api.post('/user/login', { tel: user.tel, user_password: 'nope-nope' })
    const unknown = await api.post('/user/login', { tel: '19999999999', user_password: user.password })
    expect(wrong).toEqual({ code: 400, msg: '手机号或密码错误', data: null })
    // Comparing whole replies keeps a registered number from being told apart from an unregistered
    // one by code, message or data.
    expect(unknown).toEqual(wrong)
  })

  test('tokens are stored hashed and several stay valid at once', async () => {
    const api = client(server)
    const a = (await api.post('/user/login', { tel: user.tel, user_password: user.password })).data.token.access_token
    const b = (await api.post('/user/login', { tel: user.tel, user_password: user.password })).data.token.access_token
    const rows = await server.db.selectFrom('user_tokens').select('token_hash').where('user_id', '=', user.id).execute()
    expect(rows.map((r) => r.token_hash)).not.toContain(a)
    // A tiny picture upload serves as the probe of a token: 200 when it is accepted, 401 when it
    // is not.
    const up = (t: string) => client(server, t).upload('/upload/img', new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0]), 'x.gif')
    // Token a is tried after b was issued, so this fails if a second login revokes the first.
    expect((await up(a)).code).toBe(200)
    expect((await up(b)).code).toBe(200)
    expect((await up('forged')).code).toBe(401)
  })

  test('every reply is the envelope with HTTP 200, bad input included', async () => {
    // A plain fetch is needed here, since the body is JSON cut off in the middle and the HTTP
    // status itself is checked.
    const res = await fetch(`${server.url}/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"tel":',
    })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 400 })
    const missing = await client(server).post('/user/login', { tel: user.tel })
    expect(missing.code).toBe(400)
    expect(missing.msg).toBe('参数错误：缺少密码')
    const long = await client(server).post('/user/login', { tel: '1'.repeat(30), user_password: 'x' })
    expect(long.msg).toBe('参数错误：手机号不能超过 20 个字符')
    const unknown = await client(server).get('/no/such/endpoint')
    expect(unknown).toMatchObject({ code: 404 })
    // Stored files lie outside the envelope, so a missing one answers a real HTTP 404.
    expect((await fetch(`${server.url}/uploads/img/nothing.png`)).status).toBe(404)
  })

  test('uploads: pictures by content only, size-limited, random names', async () => {
    const small = await startTestServer({ env: { UPLOAD_LIMIT_BYTES: '1000' } })
    const u = await createUser(small.db)
    const t = (await client(small).post('/user/login', { tel: u.tel, user_password: u.password })).data.token.access_token
    const api = client(small, t)
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])
    const ok = await api.upload('/upload/img', jpeg, '../../etc/passwd')
    // The given name carries a path and no extension; neither part survives, and .jpg has to come
    // from the content.
    expect(ok.data.url).toMatch(/\/uploads\/img\/[0-9a-f]{32}\.jpg$/)
    expect((await api.upload('/upload/img', new TextEncoder().encode('<svg onload=alert(1)>'), 'x.png')).code).toBe(400)
    expect((await api.upload('/upload/img', new Uint8Array(2000).fill(0xff), 'big.jpg')).code).toBe(400)
    expect((await api.upload('/upload/img', jpeg, 'a.jpg', 'picture')).code).toBe(400)
    await small.close()
  })
})
