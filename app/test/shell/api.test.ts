/*
 * Checks how replies, refusals and transport failures reach the caller and the user, first over
 * canned transports and then against a running server. Canned cases put their own http into the
 * test ports before an Api is built; the server cases share one app per group, so they look at the
 * latest entries or at counts taken beforehand. Feedback is read from the ports' records of
 * toasts, modals and loading calls. The last group follows reads begun by readEntry until a screen
 * opened through the app takes them up.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { Api } from '../../src/api/request'
import { readEntry } from '../../src/api/reads'
import { parseUrl } from '../../src/platform/navigator'
import { createTestPorts, testFile } from '../../src/platform/testing'
import type { Http, Platform } from '../../src/platform/types'
import { startApp, type TestApp } from '../harness'

/** An Api over a canned reply, for the envelope rules that the real server never sends (code as text). */
/** Lets the replies already given run their course: their handlers are promise callbacks, done before the next turn. */
const everyReplyHandled = () => new Promise((r) => setImmediate(r))

function apiAnswering(body: unknown) {
  const ports = createTestPorts('http://unused')
  // A request yields the body as an object, an upload as JSON text. HTTP is 200 for both, so only
  // the code inside the body decides the outcome.
  const http: Http = {
    request: async () => ({ status: 200, data: body }),
    upload: async () => ({ status: 200, data: JSON.stringify(body) }),
  }
  const p = { ...ports, http } as unknown as Platform
  return { api: new Api(p), feedback: ports.feedback }
}

describe('reading a reply', () => {
  test.each([200, '200'])('code %j counts as success and shows nothing', async (code) => {
    const { api, feedback } = apiAnswering({ code, msg: 'ok', data: { x: 1 } })
    const reply = await api.get('/banner/lists', {}, { loading: true })
    expect(reply).toMatchObject({ ok: true, data: { x: 1 } })
    expect(feedback.toasts).toEqual([])
    expect(feedback.loadingLog).toEqual(['show', 'hide'])
  })

  test.each([
    ['GET', 2000],
    ['POST', 3000],
  ] as const)(
    'a refusal after a %s shows msg masked, without icon, for %i ms, after the loading indicator is hidden',
    async (method, duration) => {
      const { api, feedback } = apiAnswering({ code: 201, msg: '库存不足', data: null })
      const reply =
        method === 'GET' ? await api.get('/banner/lists', {}, { loading: true }) : await api.post('/user/logout', {}, { loading: true })
      expect(reply).toMatchObject({ ok: false, code: 201, msg: '库存不足' })
      expect(feedback.toasts).toEqual([{ title: '库存不足', icon: 'none', mask: true, duration }])
      expect(feedback.loading).toBe(false)
    },
  )
})

describe('against the server', () => {
  let app: TestApp
  beforeAll(async () => {
    app = await startApp({ seed: false })
  })
  afterAll(() => app.close())

  test('GET sends fields as the query, POST as a JSON body, the token header only when asked', async () => {
    await app.api.get('/banner/lists', { limit: 1 }, { token: '' })
    await app.api.post('/user/login', { tel: '1', user_password: 'x' })
    const [get, post] = app.http.requests.slice(-2)
    expect(get).toMatchObject({ method: 'GET', url: '/banner/lists', headers: { token: '' }, data: { limit: 1 }, timeout: 60000 })
    expect(post).toMatchObject({ method: 'POST', url: '/user/login', headers: {}, data: { tel: '1', user_password: 'x' } })
  })

  test('a call without a stored login is refused and its msg shown', async () => {
    const reply = await app.api.post('/upload/img', {}, { token: app.api.storedToken() })
    // Nobody has signed in yet, so storedToken() gave an empty text, which is still sent as a
    // header.
    expect(app.http.requests.at(-1)?.headers).toEqual({ token: '' })
    expect(reply).toMatchObject({ ok: false, code: 401 })
    expect(app.feedback.lastToast).toMatchObject({ title: '请先登录', mask: true, duration: 3000 })
  })

  test('a transport failure shows a modal without cancel holding its message; nothing is retried', async () => {
    app.http.failNext('request:fail timeout')
    // One more than this count means a single attempt went out; a retry would make it two.
    const before = app.http.requests.length
    const reply = await app.api.get('/banner/lists', {}, { loading: true })
    // A transport failure carries failure instead of code and msg, which lets a caller tell it
    // from a refusal by the server.
    expect(reply).toEqual({ ok: false, failure: 'request:fail timeout' })
    expect(app.feedback.modals.at(-1)).toEqual({ content: 'request:fail timeout', showCancel: false })
    expect(app.http.requests.length).toBe(before + 1)
    expect(app.feedback.loading).toBe(false)
  })

  test('an upload without a login is refused for 3000 ms and gives no address', async () => {
    const url = await app.api.uploadImg(testFile(), '')
    expect(url).toBeUndefined()
    expect(app.feedback.lastToast).toMatchObject({ title: '请先登录', duration: 3000, mask: true })
    // The upload was sent even with an empty token: the refusal is the server's, unlike the size
    // limit, which is checked before sending.
    expect(app.http.uploads.at(-1)).toMatchObject({ url: '/upload/img', name: 'file', headers: { token: '' } })
  })

  test('an upload of a file that is no picture is refused; a picture comes back as an absolute address served by the server', async () => {
    const token = await app.signIn(...(await demoUser(app)))
    // Name and type both claim a PNG while the bytes are plain text, so the refusal has to rest on
    // the content.
    expect(await app.api.uploadImg(testFile('notes.png', new TextEncoder().encode('just text'), 'image/png'), token)).toBeUndefined()
    expect(app.feedback.lastToast?.title).toMatch(/只能上传/)
    const url = await app.api.uploadImg(testFile(), token)
    expect(url).toMatch(new RegExp(`^${app.server.url}/uploads/img/[0-9a-f]{32}\\.png$`))
    // Fetched without a token header, so the address has to open for a plain request.
    const res = await fetch(url!)
    expect(res.status).toBe(200)
    expect(new Uint8Array(await res.arrayBuffer()).slice(0, 4)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
  })
})

/**
 * Gives a tuple in the order signIn takes, so that it can be spread into the call.
 */
async function demoUser(app: TestApp): Promise<[string, string]> {
  const { createUser } = await import('../harness')
  const u = await createUser(app.server.db)
  return [u.tel, u.password]
}

describe('the calls of a screen that closes', () => {
  /** An Api whose replies wait until `answer` is called. */
  function stalledApi() {
    const ports = createTestPorts('http://unused')
    // Does nothing until a request is made, which puts its own resolver here; a second request
    // would replace the first one's.
    let answer: () => void = () => {}
    const http: Http = {
      request: () => new Promise((resolve) => (answer = () => resolve({ status: 200, data: { code: 201, msg: '已下架', data: null } }))),
      upload: async () => ({ status: 200, data: '' }),
    }
    const p = { ...ports, http } as unknown as Platform
    // answer is wrapped so that the variable is read when the test calls it; returned directly, it
    // would still be the empty function from above.
    return { screen: new Api(p).forScreen(), feedback: ports.feedback, answer: () => answer() }
  }

  test('drop(): the loading indicator goes at once and the late reply is never delivered nor shown', async () => {
    const { screen, feedback, answer } = stalledApi()
    let delivered = false
    void screen.get('/mall/goods/lists', {}, { loading: true }).then(() => (delivered = true))
    expect(feedback.loading).toBe(true)
    screen.drop()
    expect(feedback.loadingLog).toEqual(['show', 'hide'])
    // The reply is a refusal, which would show its msg as a toast if it got through, so the empty
    // toast list below is a real check.
    answer()
    await everyReplyHandled()
    expect(delivered).toBe(false)
    expect(feedback.toasts).toEqual([])
    // a call made after the close does not even leave
    void screen.post('/user/logout', {}, { loading: true }).then(() => (delivered = true))
    await everyReplyHandled()
    expect(delivered).toBe(false)
    expect(feedback.loadingLog).toEqual(['show', 'hide'])
  })
})

test('a picture over the upload limit is refused on the phone with a clear message, nothing sent', async () => {
  const ports = createTestPorts('http://unused')
  const api = new Api({ ...ports } as unknown as Platform)
  // 5 * 1024 * 1024 is 5242880 bytes, and one more is over the limit. Only the size field is
  // raised; the picture's bytes stay as testFile made them.
  const big = { ...testFile('photo.jpg'), size: 5 * 1024 * 1024 + 1 }
  expect(await api.uploadImg(big, 'token')).toBeUndefined()
  expect(ports.feedback.modals).toEqual([{ content: '图片超过 5MB，请换一张较小的图片', showCancel: false }])
  expect(ports.http.uploads).toEqual([])
})

// A body without an envelope leaves only the HTTP status to choose the text: 500 and 502 report a
// busy server, 200 an unreadable reply.
test.each([
  [500, '服务器繁忙，请稍后重试'],
  [502, '服务器繁忙，请稍后重试'],
  [200, '服务器返回了无法识别的内容'],
])('a reply of HTTP %i that is no envelope shows "%s"', async (status, title) => {
  const ports = createTestPorts('http://unused')
  const http: Http = {
    request: async () => ({ status, data: '<html>Bad Gateway</html>' }),
    upload: async () => ({ status, data: '' }),
  }
  const api = new Api({ ...ports, http } as unknown as Platform)
  expect(await api.get('/job/lists', {}, { loading: true })).toMatchObject({ ok: false })
  expect(ports.feedback.toasts).toEqual([{ title, icon: 'none', mask: true, duration: 2000 }])
  expect(ports.feedback.loading).toBe(false)
})

describe('reads started ahead of their screen', () => {
  let app: TestApp
  let id: string
  beforeAll(async () => {
    app = await startApp()
    const goods = await app.api.get('/mall/goods/lists', { limit: 1 })
    id = String(goods.ok && goods.data.data[0].id)
  })
  afterAll(() => app.close())

  const infoReads = () => app.http.to(`/mall/goods/info/${id}`).length

  test('the screen takes each read instead of asking again; a second opening asks the server', async () => {
    const before = infoReads()
    readEntry(app.api, 'pages/mall/detail', { id })
    expect(infoReads()).toBe(before + 1)
    const detail = await app.open(`pages/mall/detail?id=${id}`)
    expect(String(detail.goods.id)).toBe(id)
    expect(infoReads()).toBe(before + 1)
    await app.open(`pages/mall/detail?id=${id}`)
    // A read ahead serves one opening only; the first one used it up.
    expect(infoReads()).toBe(before + 2)
  })

  test.each(
    ['pages/index/index', 'pages/mall/mallMain', 'pages/mall/detail?id=', 'pages/bbs/bbs'].flatMap((url) => [
      [url, 'before'],
      [url, 'after'],
    ]),
  )('%s opened %s its reads came back asks for none of them again', async (page, when) => {
    // The table is built before beforeAll has run, when id is not known, so it is added here.
    const url = page.endsWith('=') ? page + id : page
    const { route, query } = parseUrl(url)
    const start = app.http.requests.length
    // Held replies keep the reads on their way while the screen opens; in the "after" case there
    // is nothing to release.
    const release = when === 'before' ? app.http.holdReplies() : () => {}
    readEntry(app.api, route, query)
    expect(app.http.requests.length).toBeGreaterThan(start)
    if (when === 'after') await app.http.idle()
    // Not awaited yet: with replies held, the opening could not finish before release() is called.
    const opened = app.open(url)
    // The screen's code is in and its first calls wait.
    await vi.waitFor(() => expect(app.nav.top?.route).toBe(route))
    release()
    await opened
    const paths = app.http.requests.slice(start).map((r) => r.url)
    // Keeps a path whose first place lies earlier: ['/a', '/b', '/a'] gives ['/a']. Query fields
    // of a GET are not part of this url, so the same path with other fields counts as asked twice.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([])
    // Clears reads the screen did not take, so the next case begins with none.
    app.api.dropAhead()
  })

  test.each([
    ['the stored token changed meanwhile', () => app.storage.set('access_token', 'another')],
    ['the reads left untaken were dropped', () => app.api.dropAhead()],
  ])('%s: the screen asks the server itself', async (_, between) => {
    readEntry(app.api, 'pages/mall/detail', { id })
    // Taken after the read ahead has left, so the one more counted below is the screen's own.
    const before = infoReads()
    await between()
    await app.open(`pages/mall/detail?id=${id}`)
    expect(infoReads()).toBe(before + 1)
    app.api.dropAhead()
  })

  test('a read that failed ahead is met by the screen as its own failure', async () => {
    // Falls on the read ahead, which is the next request sent; the screen then receives that
    // failure and leaves goods null.
    app.http.failNext('network down')
    readEntry(app.api, 'pages/mall/detail', { id })
    const detail = await app.open(`pages/mall/detail?id=${id}`)
    expect(app.feedback.modals.at(-1)).toEqual({ content: 'network down', showCancel: false })
    expect(detail.goods).toBeNull()
  })
})
