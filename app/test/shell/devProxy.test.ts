/*
 * Takes the route table of a started server and checks the dev proxy against it: each path the
 * server answers on must be forwarded, the page's own files must not.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { devProxy, SERVER_PATHS } from '../../devProxy'
import { startTestServer, type TestServer } from '../../../server/test/helpers'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

test('the dev server sends every path the server answers on to it, and nothing of the page', () => {
  const routes = server.app.printRoutes({ commonPrefix: false })
  const firsts = new Set([...routes.matchAll(/[─└├]\s*\/([a-z_]+)/g)].map((m) => m[1]))
  // An empty set would pass the next check, so this notices when the pattern no longer fits the
  // printed tree.
  expect(firsts.size).toBeGreaterThan(10)
  expect([...firsts].filter((f) => !SERVER_PATHS.includes(f))).toEqual([])
  const [pattern] = Object.keys(devProxy('http://server'))
  const sent = (url: string) => new RegExp(pattern).test(url)
  expect(['/user/login', '/mall/goods/lists?limit=6', '/uploads/img/a.png', '/pay/notify/wxpay'].every(sent)).toBe(true)
  expect(['/', '/index.html', '/src/main.ts', '/@vite/client', '/account-avatar.svg', '/users', '/mallx'].some(sent)).toBe(false)
})
