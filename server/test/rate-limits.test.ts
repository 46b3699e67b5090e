import { afterAll, beforeAll, expect, test } from 'vitest'
import { client, createUser, startTestServer, type TestServer } from './helpers.js'
import { issueToken } from '../src/auth.js'
import { RATE_LIMIT_GROUPS, RATE_LIMITED, type RateLimitGroup } from '../src/rateLimits.js'

// The real figures: the floods of one client or one account are cut off after a minute's share.
let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ env: { RATE_LIMITS: '' } })
})
afterAll(() => server.close())

/** A student with a login of their own, made without the login endpoint (its budget is under test). */
async function student() {
  const u = await createUser(server.db)
  return client(server, await issueToken(server.db, u.id))
}

/** Fires the group's share and three more, spread over its endpoints; the bodies need not be valid, each request counts. */
async function flood(group: RateLimitGroup, api: ReturnType<typeof client>) {
  const { perMinute, urls } = RATE_LIMIT_GROUPS[group]
  const replies = await Promise.all(Array.from({ length: perMinute + 3 }, (_, i) => api.post(urls[i % urls.length], {})))
  return replies.filter((r) => r.msg === RATE_LIMITED)
}

test.each(Object.keys(RATE_LIMIT_GROUPS) as RateLimitGroup[])(
  '%s: a minute allows its share, then each request is refused in words',
  async (group) => {
    const guestGroups: RateLimitGroup[] = ['sms', 'code', 'login']
    const api = guestGroups.includes(group) ? client(server) : await student()
    const refused = await flood(group, api)
    expect(refused).toHaveLength(3)
    expect(refused.every((r) => r.code === 429)).toBe(true)
  },
)

test('a logged-in student is counted on their own, not with others at the same address', async () => {
  const a = await student()
  const b = await student()
  expect(await flood('post', a)).toHaveLength(3)
  expect((await b.post('/bbs/add', {})).msg).not.toBe(RATE_LIMITED)
})
