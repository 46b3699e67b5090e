import { createPlatform } from '../src/app'
import { setLogQuiet } from '../src/lib/log'
import { createTestPorts, type TestPorts } from '../src/platform/testing'
import type { Platform } from '../src/platform/types'
import type { Api } from '../src/api/request'
import { installationId } from '../src/api/loginState'
import { startTestServer, createUser, DEMO_PASSWORD, type TestServer } from '../../server/test/helpers'
import type { Services } from '../../server/src/services/index'

setLogQuiet(true)

export { DEMO_PASSWORD, createUser }
export const DEMO_TEL = '13800000000'

export interface TestApp extends TestPorts {
  p: Platform
  api: Api
  nav: Platform['nav']
  server: TestServer
  /** Opens a screen as the user would reach it (a tab is switched to, any other route pushed) and gives its model. */
  open<T = any>(url: string): Promise<T>
  /** The model of the screen in view. */
  top<T = any>(): T
  /** Logs in and stores the login as the login screen does (with this phone's installation id), without the screen. */
  signIn(tel?: string, password?: string): Promise<string>
  close(): Promise<void>
}

/** The real server on a fresh database (with the demo data unless `seed: false`) and a phone of test doubles. */
export async function startApp(opts: { seed?: boolean; services?: Partial<Services>; server?: TestServer } = {}): Promise<TestApp> {
  const server = opts.server ?? (await startTestServer({ seed: opts.seed ?? true, services: opts.services }))
  const ports = createTestPorts(server.url)
  const { p, api } = createPlatform(ports)
  const app: TestApp = {
    ...ports,
    p,
    api,
    nav: p.nav,
    server,
    async open(url) {
      const route = url.replace(/^\//, '').split('?')[0]
      const { routeByPath } = await import('../src/routes')
      if (routeByPath.get(route)?.tab) await p.nav.switchTab(url)
      else await p.nav.push(url)
      return p.nav.top!.model as any
    },
    top() {
      return p.nav.top!.model as any
    },
    async signIn(tel = DEMO_TEL, password = DEMO_PASSWORD) {
      const reply = await api.post('/user/login', { tel, user_password: password, device_id: installationId(p) }, { silent: true })
      if (!reply.ok) throw new Error(`sign-in failed: ${reply.msg}`)
      await ports.storage.set('phone', tel)
      await ports.secure.set('password', password)
      await ports.storage.set('access_token', reply.data.token.access_token)
      return reply.data.token.access_token
    },
    async close() {
      if (!opts.server) await server.close()
    },
  }
  return app
}
