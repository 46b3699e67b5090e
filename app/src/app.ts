import { reactive } from 'vue'
import { Api } from './api/request'
import { silentRelogin } from './api/relogin'
import { setBars } from './globals'
import { logger } from './lib/log'
import { Navigator, parseUrl } from './platform/navigator'
import type { Platform } from './platform/types'
import { ENTRY_ROUTE, routeByPath } from './routes'
import { loadScreenClass } from './screens'

const log = logger('app')

export type PlatformPorts = Omit<Platform, 'nav'>

/** Puts the ports and the navigator together; every screen model is made here with them. */
export function createPlatform(ports: PlatformPorts): { p: Platform; api: Api } {
  const p = { ...ports } as Platform
  const api = new Api(p)
  p.nav = new Navigator(async (route) => {
    const Model = await loadModel(p, route)
    // Reactive, so that the view follows every change the model makes to its fields.
    return reactive(new Model({ p, api }))
  })
  p.nav.setExit(() => p.system.exit())
  return { p, api }
}

/**
 * The model class of a route. When its code cannot be fetched (no network), the student is told
 * so and may try again; giving up leaves the screen unopened.
 */
async function loadModel(p: Platform, route: string) {
  for (;;) {
    try {
      return await loadScreenClass(route)
    } catch (err) {
      log(`code of ${route} not loaded: ${err instanceof Error ? err.message : String(err)}`)
      const { confirm } = await p.feedback.modal({ content: '页面加载失败，请检查网络后重试', confirmText: '重试', cancelText: '取消' })
      if (!confirm) throw err
    }
  }
}

/**
 * Start-up: the system information once (for `StatusBar` and `CustomBar`), the silent re-login at
 * every foreground, and the entry screen, which waits for neither.
 */
export function startApp(p: Platform, api: Api, entryUrls: string | string[] = ENTRY_ROUTE, tab?: string): Promise<void> {
  void p.system.info().then((info) => setBars(info.statusBarHeight, info.platform))
  const onShow = () => {
    log('show')
    void silentRelogin(p, api)
  }
  p.system.onShow(onShow)
  p.system.onHide(() => log('hide'))
  onShow()
  // Once the entry screen has opened, what it read ahead and did not take is stale.
  return openEntry(p, typeof entryUrls === 'string' ? [entryUrls] : entryUrls, tab).finally(() => api.dropAhead())
}

/**
 * A tab: shown. Stacked screens (a link to one, or a reload of several): reopened above the home
 * tab (or the tab they were opened from), each with its own query; the top one starts at once,
 * the ones beneath when the student comes back to them.
 */
async function openEntry(p: Platform, urls: string[], tab?: string) {
  const isTab = (url: string) => routeByPath.get(parseUrl(url).route)?.tab === true
  const known = urls.filter((url) => routeByPath.has(parseUrl(url).route))
  if (known.length === 1 && isTab(known[0])) return p.nav.switchTab(known[0])
  const under = tab && isTab(tab) ? tab : ENTRY_ROUTE
  const stacked = known.filter((url) => !isTab(url))
  if (!stacked.length) return p.nav.switchTab(under)
  return p.nav.restore(under, stacked)
}
