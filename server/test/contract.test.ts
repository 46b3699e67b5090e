import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../contract/index.js'
import { endpoint, Page, Rec, Type } from '../../contract/endpoint.js'
import { ok, pageOf } from '../src/envelope.js'
import { installReplyCheck, serve } from '../src/serve.js'
import { startTestServer, type TestServer } from './helpers.js'

const Row = Rec({ id: Type.Integer(), title: Type.String() })
const list = endpoint({ method: 'GET', path: '/rows', reply: Page(Row) })

/** A server whose one endpoint answers `rows` as its declared page of rows. */
async function answering(rows: unknown[]) {
  const app = Fastify()
  installReplyCheck(app)
  serve(app, list, async () => ok(pageOf(rows as never[], 1, 10)))
  return (await app.inject({ method: 'GET', url: '/rows' })).json()
}

describe('the reply check of the tests', () => {
  it('passes a reply as declared', async () => {
    expect(await answering([{ id: 1, title: 'a' }])).toMatchObject({ code: 200, data: { data: [{ id: 1 }] } })
  })

  it.each([
    ['a field dropped', [{ id: 1 }]],
    ['a field added', [{ id: 1, title: 'a', extra: true }]],
    ['a field of another type', [{ id: '1', title: 'a' }]],
    ['a null where a text is declared', [{ id: 1, title: null }]],
  ])('fails a reply with %s', async (_, rows) => {
    const body = await answering(rows)
    expect(body.statusCode ?? body.code).toBe(500)
    expect(JSON.stringify(body)).toContain('drifts from its contract')
  })
})

describe('the contract', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  it('declares every endpoint the server registers, and no other', () => {
    // The live room's socket speaks its own messages, not the envelope.
    const routes = server.app.routeTable.filter((r) => r.method !== 'HEAD' && !r.url.includes('*') && !r.websocket)
    const undeclared = routes.filter((r) => !r.config?.reply).map((r) => `${r.method} ${r.url}`)
    expect(undeclared).toEqual([])
    // A path may have two declarations where each kind of server registers one of them (the
    // payment notification of the development stand-in and of the real providers).
    const declared = new Set(endpoints.map((e) => `${e.method} ${e.path}`))
    expect([...declared].sort()).toEqual(routes.map((r) => `${r.method} ${r.url}`).sort())
  })
})
