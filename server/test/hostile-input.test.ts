/*
 * Sends wrong values to the server's endpoints and checks that it answers with its envelope
 * instead of failing. The first suite reads the route table: attacksOf turns each route's schema
 * into single-field attacks, and requestOf builds a request that is valid except for that field.
 * New routes with a schema are thus covered without a change here. The second suite keeps fixed
 * cases with their exact messages and checks that refused calls leave the gift and cart rows as
 * they were.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { RouteOptions } from 'fastify'
import { client, createUser, DEMO_PASSWORD, login, startTestServer, type TestServer } from './helpers.js'

/**
 * Loosely typed because schemas are read here as plain data, whatever keywords a route uses.
 */
type Schema = Record<string, any>
type Kind = 'integer' | 'number' | 'string'

/** Hostile values per field kind, and whether the server must refuse each one. */
const HOSTILE: Record<Kind, [unknown, 'refused' | 'answered'][]> = {
  integer: [
    ['Infinity', 'refused'],
    ['-Infinity', 'refused'],
    ['NaN', 'refused'],
    ['1e308', 'refused'],
    [2 ** 31, 'refused'],
    [-(2 ** 31) - 1, 'refused'],
    [2 ** 53 + 1, 'refused'],
    [1.5, 'refused'],
    ['1.5', 'refused'],
    ['', 'answered'],
    [[1, 2], 'refused'],
    [{ n: 1 }, 'refused'],
  ],
  number: [
    ['Infinity', 'refused'],
    ['-Infinity', 'refused'],
    ['NaN', 'refused'],
    ['1e308', 'refused'],
    [[1, 2], 'refused'],
    [{ n: 1 }, 'refused'],
  ],
  string: [
    ['a\u0000b', 'refused'],
    ['字'.repeat(20000), 'answered'],
    ['', 'answered'],
    [12, 'answered'],
    [['a', 'b'], 'refused'],
    [{ a: 'b' }, 'refused'],
  ],
}

/**
 * Lists every type a field may have, going down through anyOf and oneOf. A type given as one word
 * or as a list both come out as a list, and a schema without a type gives an empty one.
 */
function typesOf(s: Schema): string[] {
  if (s.anyOf || s.oneOf) return (s.anyOf ?? s.oneOf).flatMap(typesOf)
  return ([] as string[]).concat(s.type ?? [])
}

/** The kind a field is attacked as: numeric when any of its forms is a number. */
function kindOf(s: Schema): Kind | undefined {
  // The order of the checks decides: a field that takes an integer or a string gives ['integer',
  // 'string'] and is attacked as an integer. Booleans, arrays, objects and strings with an enum
  // get no kind, and attacksOf passes over them.
  const t = typesOf(s)
  if (t.includes('integer')) return 'integer'
  if (t.includes('number')) return 'number'
  if (t.includes('string') && !s.enum) return 'string'
  return undefined
}

/** A value the field's schema accepts, so that only the attacked field is wrong. */
function sample(s: Schema): unknown {
  // An enum comes first because its values need not look like any of the general samples below.
  if (s.enum) return s.enum[0]
  if (s.anyOf || s.oneOf) return sample((s.anyOf ?? s.oneOf)[0])
  switch (typesOf(s)[0]) {
    case 'integer':
    case 'number':
      return Math.min(Math.max(1, s.minimum ?? 1), s.maximum ?? 1)
    case 'string': {
      // Tried in order until one fits both pattern and minLength. A pattern of eleven digits
      // passes over the first three and takes '13800000000'; a minLength of 6 without a pattern
      // takes '2027-01-01'. The last entry grows with minLength for longer fields.
      const tries = ['1', 'a', '2027-01-01', '13800000000', '08:00', 'a'.repeat(Math.max(1, s.minLength ?? 1))]
      return tries.find((v) => (!s.pattern || new RegExp(s.pattern, 'u').test(v)) && v.length >= (s.minLength ?? 0)) ?? 'a'
    }
    case 'boolean':
      return true
    case 'array':
      return []
    case 'object':
      // Fills in every property, optional ones too, going down into nested objects. This is how a
      // whole body or query is made from its schema.
      return Object.fromEntries(Object.entries(s.properties ?? {}).map(([k, v]) => [k, sample(v as Schema)]))
    default:
      return 'a'
  }
}

/**
 * One request to make: the value goes into the field of the named part. 'refused' means that code
 * 200 is a failure; 'answered' accepts success and refusal alike, as long as the envelope comes
 * back without code 500.
 */
interface Attack {
  route: string
  part: 'body' | 'querystring' | 'params'
  field: string
  value: unknown
  expect: 'refused' | 'answered'
}

function attacksOf(r: RouteOptions): Attack[] {
  const out: Attack[] = []
  for (const part of ['body', 'querystring', 'params'] as const) {
    // A route without a schema for this part gives no properties, and so no attacks. Only the top
    // level is walked: fields inside nested objects are not attacked one by one.
    const props = ((r.schema?.[part] as Schema | undefined)?.properties ?? {}) as Record<string, Schema>
    for (const [field, fs] of Object.entries(props)) {
      const kind = kindOf(fs)
      if (!kind) continue
      for (const [value, want] of HOSTILE[kind]) {
        // Query strings and paths carry text only: an object has no spelling there.
        if (part !== 'body' && typeof value === 'object' && !Array.isArray(value)) continue
        // An empty value would remove the path segment and so ask for another address, and a list
        // has no form of its own in a path.
        if (part === 'params' && (Array.isArray(value) || value === '')) continue
        out.push({ route: `${r.method} ${r.url}`, part, field, value, expect: want })
      }
    }
  }
  // A path parameter the route reads by itself: it must still never fail on what it is given.
  const declared = Object.keys(((r.schema?.params as Schema | undefined)?.properties ?? {}) as object)
  // Finds the names in the address itself, so '/bbs/info/:id' gives 'id'. Those the schema
  // declares were dealt with above and are skipped.
  for (const [, field] of r.url.matchAll(/:(\w+)/g)) {
    if (declared.includes(field)) continue
    // With no schema to say which kind is meant, both lists are used, and no refusal can be
    // demanded: the text 'NaN' may simply be an id that finds nothing.
    for (const [value] of [...HOSTILE.integer, ...HOSTILE.string]) {
      if (typeof value === 'object' || value === '') continue
      out.push({ route: `${r.method} ${r.url}`, part: 'params', field, value, expect: 'answered' })
    }
  }
  return out
}

/**
 * Builds the request for one attack, or a plain valid one when a is undefined.
 */
function requestOf(r: RouteOptions, a: Attack | undefined) {
  const base = (part: 'body' | 'querystring' | 'params') => {
    const s = r.schema?.[part] as Schema | undefined
    const v = (s ? sample(s) : {}) as Record<string, unknown>
    // The planted value replaces the sample in its own part only; the other parts stay valid, so a
    // refusal can be traced to this field.
    if (a?.part === part) v[a.field] = a.value
    return v
  }
  const params = base('params')
  // Encoding keeps a null character or other special text inside its segment. A parameter that is
  // neither declared nor attacked becomes '1'.
  const url = r.url.replace(/:(\w+)/g, (_, k: string) => encodeURIComponent(String(params[k] ?? '1')))
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(base('querystring'))) {
    // A list is written as a repeated key, so [1, 2] becomes field=1&field=2.
    for (const one of Array.isArray(v) ? v : [v]) qs.append(k, String(one))
  }
  const q = qs.toString()
  return { method: r.method as 'GET' | 'POST', url: q ? `${url}?${q}` : url, body: r.method === 'POST' ? base('body') : undefined }
}

describe('one input rule for every endpoint', () => {
  let server: TestServer
  let token: string
  let routes: RouteOptions[]
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    const u = await createUser(server.db)
    token = await login(server, u.tel, u.password)
    // Routes with a wildcard are left out, as their addresses have no named parameter to fill.
    routes = server.app.routeTable.filter((r) => (r.method === 'GET' || r.method === 'POST') && !r.url.includes('*'))
  })
  afterAll(() => server.close())

  // Goes through the app without a network connection and carries the token by default, so that
  // requests get past the login and reach the checks behind it. An object is sent as JSON, a
  // string exactly as it stands.
  const send = (req: { method: 'GET' | 'POST'; url: string; body?: unknown }, headers: Record<string, string> = {}) =>
    server.app.inject({ method: req.method, url: req.url, headers: { token, ...headers }, payload: req.body as never })

  // Hundreds of requests one after the other: on PostgreSQL and a busy machine this takes a while.
  test('hostile values in every field of every endpoint are refused with the envelope, never code 500', async () => {
    // Failures are collected instead of stopping at the first, so one run lists every field that
    // needs attention.
    const failures: string[] = []
    let tried = 0
    for (const r of routes) {
      for (const a of attacksOf(r)) {
        tried++
        const res = await send(requestOf(r, a))
        const body = res.json() as { code: number; msg: string }
        // The value is cut to 20 characters, or the text of 20,000 would fill the report.
        const shown = `${a.route} ${a.part}.${a.field}=${JSON.stringify(a.value).slice(0, 20)} → ${res.statusCode} ${body.code} ${body.msg}`
        // The HTTP status must be 200 even for a refusal, since the envelope's code carries the
        // result. For a value that must be refused, a code other than 200 and 500 is enough.
        if (res.statusCode !== 200 || typeof body.msg !== 'string' || body.code === 500) failures.push(shown)
        else if (a.expect === 'refused' && body.code === 200) failures.push(shown)
      }
    }
    // Guards against an empty run: with no routes or no schemas there would be no failures either.
    expect(tried).toBeGreaterThan(500)
    expect(failures).toEqual([])
  }, 90_000)

  test('a body that is no object, or no JSON, is refused on every POST endpoint', async () => {
    const failures: string[] = []
    for (const r of routes.filter((x) => x.method === 'POST')) {
      for (const [payload, type] of [
        ['[1,2]', 'application/json'],
        ['null', 'application/json'],
        ['"text"', 'application/json'],
        ['{"a":', 'application/json'],
        ['a=1&b=2', 'application/x-www-form-urlencoded'],
        ['<a/>', 'application/xml'],
      ]) {
        // Only the address is taken from the valid request; the body is replaced by the raw text
        // and its content type, which overrides the default headers.
        const res = await send({ method: 'POST', url: requestOf(r, undefined).url, body: payload }, { 'content-type': type })
        const body = res.json() as { code: number; msg: string }
        if (res.statusCode !== 200 || body.code === 500 || body.code === 200)
          failures.push(`${r.url} ${type} ${payload} → ${body.code} ${body.msg}`)
      }
    }
    expect(failures).toEqual([])
  })
})

describe('the hostile values that once went through', () => {
  let server: TestServer
  let api: ReturnType<typeof client>
  let uid: number
  beforeAll(async () => {
    server = await startTestServer({ seed: true })
    // Needs a demo user who still has unused gifts, so that a wrongly accepted number would have
    // something to change. Demo users share one password, which allows the login below.
    const backpack = await server.db
      .selectFrom('user_gifts')
      .innerJoin('users', 'users.id', 'user_gifts.user_id')
      .select(['users.id', 'users.tel'])
      .where('not_use_num', '>', 0)
      .executeTakeFirstOrThrow()
    uid = backpack.id
    api = client(server, await login(server, backpack.tel, DEMO_PASSWORD))
  })
  afterAll(() => server.close())

  test('money, pieces and places: infinite or fractional numbers are refused and change nothing', async () => {
    const db = server.db
    // The whole row is kept, to be compared field by field once all the calls are done.
    const gift = await db
      .selectFrom('user_gifts')
      .selectAll()
      .where('user_id', '=', uid)
      .where('not_use_num', '>', 0)
      .executeTakeFirstOrThrow()
    // The room must belong to someone else, so the gift is refused for its number and not for
    // being sent to oneself.
    const room = await db
      .selectFrom('live_rooms')
      .select('id')
      .where('status', '=', 1)
      .where('user_id', '!=', uid)
      .executeTakeFirstOrThrow()
    const goods = await db.selectFrom('mall_goods').select('id').where('status', '=', 1).executeTakeFirstOrThrow()
    const job = await db.selectFrom('jobs').select('id').executeTakeFirstOrThrow()
    const cases: [string, Record<string, unknown>, string][] = [
      ['/live/user_gift/sang', { room_id: room.id, gift_id: gift.gift_id, num: '-Infinity' }, '数量'],
      ['/live/user_gift/sang', { room_id: room.id, gift_id: gift.gift_id, num: 'Infinity' }, '数量'],
      ['/live/user_gift/sang', { room_id: room.id, gift_id: gift.gift_id, num: 1.5 }, '数量'],
      ['/mall/cart/add', { goods_id: goods.id, goods_num: '-Infinity', action: 'add' }, '商品数量'],
      ['/mall/cart/add', { goods_id: goods.id, goods_num: '-Inf', action: 'add' }, '商品数量'],
      ['/mall/cart/add', { goods_id: 2 ** 31, goods_num: 1, action: 'add' }, '商品'],
      ['/job/sign/add', { job_id: job.id, latitude: 'Infinity', longitude: 120 }, '纬度'],
      ['/job/sign/add', { job_id: job.id, latitude: 30, longitude: '-Infinity' }, '经度'],
    ]
    for (const [path, body, field] of cases) {
      const r = await api.post(path, body)
      // The path stands on both sides so that a failure names the call. The message must begin
      // with the right field's name, which shows that the refusal was for the planted value.
      expect([path, r.code, r.msg]).toEqual([path, 400, expect.stringMatching(new RegExp(`^参数错误：${field}(不能|应为)`))])
    }
    // A refusal in words is not enough: the gift row must be identical and no cart row may have
    // appeared.
    expect(await db.selectFrom('user_gifts').selectAll().where('id', '=', gift.id).executeTakeFirstOrThrow()).toEqual(gift)
    expect(await db.selectFrom('mall_cart').select('id').where('user_id', '=', uid).execute()).toEqual([])
  })

  test('page, ids, texts and paths: each refusal is the envelope with its reason', async () => {
    // The largest page named in the message is 2 ** 31 - 1. The long id has 101 digits, one more
    // than the path parameter length Fastify allows by default.
    const cases: [string, Record<string, unknown>, { code: number; msg: string }][] = [
      ['/bbs/lists', { page: '1e308' }, { code: 400, msg: '参数错误：页码不能大于 2147483647' }],
      ['/bbs/lists', { page: 'Infinity' }, { code: 400, msg: '参数错误：页码应为有效的数字' }],
      ['/bbs/lists', { page: 1.5 }, { code: 400, msg: '参数错误：页码应为整数' }],
      [`/bbs/info/${'9'.repeat(101)}`, {}, { code: 414, msg: '请求地址过长' }],
    ]
    for (const [path, query, want] of cases) expect([path, await api.get(path, query)]).toEqual([path, { ...want, data: null }])
    // Over Node's limit for the request line and headers: refused before the router, in words all the same.
    const huge = await fetch(`${server.url}/news/lists?q=${'x'.repeat(20000)}`)
    // Even here the HTTP status is 200, and 431 appears only as the envelope's code.
    expect([huge.status, await huge.json()]).toEqual([200, { code: 431, msg: '请求地址或请求头过长', data: null }])
    // JSON writes the null character as an escape, so the body itself is valid and the refusal has
    // to come from the check of the field.
    const nul = await api.post('/bbs/add', { title: 't', content: 'a\u0000b', category_id: 1 })
    expect(nul).toEqual({ code: 400, msg: '参数错误：内容不能包含空字符', data: null })
  })

  test('bodies the server cannot read are refused in words', async () => {
    // Uses fetch directly because the test client always encodes its body as JSON and could not
    // send broken or foreign content.
    const post = async (body: string, type: string) =>
      (await fetch(`${server.url}/user/login`, { method: 'POST', headers: { 'content-type': type }, body })).json()
    expect(await post('{"tel":', 'application/json')).toEqual({ code: 400, msg: '请求内容不是 JSON', data: null })
    expect(await post('tel=1', 'application/x-www-form-urlencoded')).toEqual({ code: 415, msg: '不支持的请求内容类型', data: null })
    expect(await post(JSON.stringify({ tel: 'x'.repeat(2 * 1024 * 1024) }), 'application/json')).toEqual({
      code: 413,
      msg: '请求内容过大',
      data: null,
    })
  })
})
