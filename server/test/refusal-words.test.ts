/*
 * Checks how the server words its refusals of bad input, from two sides. One test walks the
 * schemas of the registered routes and wants a FIELD_LABELS entry for each field name found; the
 * other posts over-long texts and compares the whole answer. Both use one seeded server, started
 * before them and closed after.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { RouteOptions } from 'fastify'
import { signedInStudent, startTestServer, type TestServer } from './helpers.js'
import { FIELD_LABELS } from '../src/refusals.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: true })
})
afterAll(() => server.close())

/** Every property key of a request schema, at any depth. */
function keysOf(node: unknown, into: Set<string>) {
  if (!node || typeof node !== 'object') return
  if (Array.isArray(node)) return node.forEach((n) => keysOf(n, into))
  const props = (node as { properties?: Record<string, unknown> }).properties
  // Only the keys under `properties` are field names. The walk below also goes through schema
  // words such as `type`, which must stay out of the set.
  if (props) for (const key of Object.keys(props)) into.add(key)
  for (const value of Object.values(node)) keysOf(value, into)
}

test('every field a request schema names has a Chinese name for its refusals', () => {
  const routes = (server.app as unknown as { routeTable: RouteOptions[] }).routeTable
  const keys = new Set<string>()
  for (const r of routes) for (const part of ['body', 'querystring', 'params'] as const) keysOf(r.schema?.[part], keys)
  // Without this, a walk that found no schemas would leave an empty set and pass the next check.
  expect(keys.size).toBeGreaterThan(100)
  expect([...keys].filter((k) => !FIELD_LABELS[k])).toEqual([])
})

test('a text over its limit is refused in Chinese, naming the field as the form does', async () => {
  const { api } = await signedInStudent(server)
  // Each text is one character over its limit: 61 against 60, 101 against 100, 21 against 20.
  const cases: [string, Record<string, unknown>, string][] = [
    [
      '/course/item/add',
      { title: '课'.repeat(61), des: '介绍', url: 'https://v.example/1', url_type: 1, category_id: 1 },
      '参数错误：标题不能超过 60 个字符',
    ],
    ['/bbs/add', { title: '帖'.repeat(101), content: '内容', category_id: 1 }, '参数错误：标题不能超过 100 个字符'],
    [
      '/job/entry/add',
      { job_id: 1, user_name: '名'.repeat(21), user_sex: 1, user_age: 20, user_tel: '13800000000' },
      '参数错误：姓名不能超过 20 个字符',
    ],
  ]
  // The path stands on both sides so that a failure shows which endpoint it came from.
  for (const [path, body, msg] of cases) expect([path, await api.post(path, body)]).toEqual([path, { code: 400, msg, data: null }])
})
