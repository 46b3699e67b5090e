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
    const Model = await loadScreenClass(route)
    // Reactive, so that the view follows every change the model makes to its fields.
    return reactive(new Model({ p, api }))
  })
  p.nav.setExit(() => p.system.exit())
  return { p, api }
}

/**
 * Start-up: the system information once (for `StatusBar` and `CustomBar`), the silent re-login at
 * every foreground, and the entry screen, which waits for neither.
 */
export function startApp(p: Platform, api: Api, entryUrl = ENTRY_ROUTE): Promise<void> {
  void p.system.info().then((info) => setBars(info.statusBarHeight, info.platform))
  const onShow = () => {
    log('show')
    void silentRelogin(p, api)
  }
  p.system.onShow(onShow)
  p.system.onHide(() => log('hide'))
  onShow()
  return openEntry(p, entryUrl)
}

/** The home tab first; a reload of another screen's address reopens that screen above its tab. */
async function openEntry(p: Platform, url: string) {
  const { route } = parseUrl(url)
  const def = routeByPath.get(route)
  if (def?.tab) return p.nav.switchTab(route)
  await p.nav.switchTab(ENTRY_ROUTE)
  if (def) await p.nav.push(url)
}
