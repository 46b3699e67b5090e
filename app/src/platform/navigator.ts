import { markRaw, reactive, shallowReactive } from 'vue'
import { routeByPath, type RouteDef } from '../routes'
import type { Query } from './types'

/** What a screen model is to the navigator: a data record with its life-cycle handlers. */
export interface ScreenModel {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  /** Pull-down gesture; called only on routes that turn pull-down refresh on. */
  onPullDownRefresh?(): unknown
  /** The route's one right-end title-bar button. */
  onNavigationBarButtonTap?(): unknown
}

/** Makes a route's model; the app and the tests give the navigator one of these. */
export type ScreenFactory = (route: string, query: Query) => Promise<ScreenModel>

export interface ScreenEntry {
  /** Unique per created screen, so that a view can key on it. */
  key: number
  route: string
  def: RouteDef
  query: Query
  model: ScreenModel
}

export type NavAction = { kind: 'push' | 'replace' | 'switchTab'; url: string } | { kind: 'back'; delta: number } | { kind: 'exit' }

/** Splits "pages/mall/detail?id=5&x=1" (a leading "/" allowed) into route and query. Values are not decoded. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [pathPart, queryPart = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s, 2)
  const query: Query = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return { route: pathPart, query }
}

export function buildUrl(route: string, query: Query): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return q ? `${route}?${q}` : route
}

/**
 * The screen stack under the tab bar. Tab screens are created the first time they are shown and
 * then stay; pushed screens live until closed. `onLoad(query)` runs once per screen, `onShow()`
 * each time it comes into view. Every call resolves once the screen it opened has loaded and shown.
 */
export class Navigator {
  /** Tab screens created so far, by route. */
  readonly tabs = shallowReactive(new Map<string, ScreenEntry>())
  /** Screens stacked above the tab bar, bottom first. */
  readonly stack = shallowReactive<ScreenEntry[]>([])
  readonly state = reactive({ currentTab: '' })
  /** Every call made, in order: the test double's record and a diagnostic aid. */
  readonly log: NavAction[] = []
  private nextKey = 1
  private onExit: () => void = () => {}
  private listeners: (() => void)[] = []
  private backInterceptors: (() => void)[] = []

  constructor(private readonly factory: ScreenFactory) {}

  /** The system's "leave the app", called by the system back on a tab screen. */
  setExit(exit: () => void) {
    this.onExit = exit
  }

  /** Called after every change of the top screen (the web shell mirrors it into the URL hash). */
  onChange(listener: () => void) {
    this.listeners.push(listener)
  }

  get currentTab(): string {
    return this.state.currentTab
  }

  /** The screen in view. */
  get top(): ScreenEntry | undefined {
    return this.stack.length ? this.stack[this.stack.length - 1] : this.tabs.get(this.state.currentTab)
  }

  /** Screen entries from the bottom (the current tab) to the top. */
  get screens(): ScreenEntry[] {
    const tab = this.tabs.get(this.state.currentTab)
    return tab ? [tab, ...this.stack] : [...this.stack]
  }

  async push(url: string): Promise<void> {
    this.log.push({ kind: 'push', url })
    const { route, query } = parseUrl(url)
    if (this.def(route).tab) return this.showTab(route)
    const covered = this.top
    const entry = await this.create(route, query)
    await covered?.model.onHide?.()
    this.stack.push(entry)
    await this.start(entry)
  }

  async replace(url: string): Promise<void> {
    this.log.push({ kind: 'replace', url })
    const { route, query } = parseUrl(url)
    if (this.def(route).tab) return this.showTab(route)
    const entry = await this.create(route, query)
    const old = this.stack.pop()
    if (old) await old.model.onUnload?.()
    else await this.top?.model.onHide?.()
    this.stack.push(entry)
    await this.start(entry)
  }

  /** Closes the top `delta` screens; never closes the tab screen beneath them. */
  async back(delta = 1): Promise<void> {
    this.log.push({ kind: 'back', delta })
    const n = Math.min(Math.max(1, delta), this.stack.length)
    if (n === 0) return
    const closed = this.stack.splice(this.stack.length - n, n)
    for (const entry of closed.reverse()) await entry.model.onUnload?.()
    this.changed()
    await this.top?.model.onShow?.()
  }

  /** Shows a tab screen and closes every screen stacked above the tab bar. */
  async switchTab(url: string): Promise<void> {
    this.log.push({ kind: 'switchTab', url })
    const { route } = parseUrl(url)
    if (!this.def(route).tab) throw new Error(`${route} is not a tab`)
    return this.showTab(route)
  }

  /**
   * A control standing over the screen (a picker, a sheet) takes the next system back to close
   * itself instead of the screen. Gives back the release, to call when the control closes.
   */
  interceptBack(close: () => void): () => void {
    this.backInterceptors.push(close)
    return () => {
      this.backInterceptors = this.backInterceptors.filter((c) => c !== close)
    }
  }

  /** The system back action: closes an open picker or sheet, else the top screen; on a tab screen it leaves the app. */
  async systemBack(): Promise<void> {
    const close = this.backInterceptors.pop()
    if (close) return close()
    if (this.stack.length) return this.back(1)
    this.log.push({ kind: 'exit' })
    this.onExit()
  }

  /** Pull-down gesture on the screen in view: only routes that turn it on react. */
  async pullDown(): Promise<void> {
    const top = this.top
    if (top?.def.pullDown) await top.model.onPullDownRefresh?.()
  }

  async tapTitleButton(): Promise<void> {
    const top = this.top
    if (top?.def.button) await top.model.onNavigationBarButtonTap?.()
  }

  private async showTab(route: string) {
    const closing = this.stack.splice(0, this.stack.length)
    for (const entry of closing.reverse()) await entry.model.onUnload?.()
    const previous = this.tabs.get(this.state.currentTab)
    if (previous && this.state.currentTab !== route) await previous.model.onHide?.()
    let entry = this.tabs.get(route)
    if (entry) {
      this.state.currentTab = route
      this.changed()
      if (previous !== entry || closing.length) await entry.model.onShow?.()
      return
    }
    entry = await this.create(route, {})
    this.tabs.set(route, entry)
    this.state.currentTab = route
    await this.start(entry)
  }

  private def(route: string): RouteDef {
    const def = routeByPath.get(route)
    if (!def) throw new Error(`no route ${route}`)
    return def
  }

  private async create(route: string, query: Query): Promise<ScreenEntry> {
    const def = this.def(route)
    const model = await this.factory(route, query)
    return markRaw({ key: this.nextKey++, route, def, query, model }) as ScreenEntry
  }

  private async start(entry: ScreenEntry) {
    this.changed()
    await entry.model.onLoad?.(entry.query)
    await entry.model.onShow?.()
  }

  private changed() {
    for (const l of this.listeners) l()
  }
}
