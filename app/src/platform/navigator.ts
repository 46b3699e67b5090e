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
  /** Called once the screen has closed, after `onUnload`: its pending replies are dropped. */
  dispose?(): void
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
  /** Set once its first handlers have been called: a screen restored beneath another waits until it comes into view. */
  started?: boolean
  /** Set once the screen has closed. */
  closed?: boolean
}

export type NavAction =
  | { kind: 'push' | 'replace' | 'switchTab'; url: string }
  | { kind: 'restore'; tab: string; urls: string[] }
  | { kind: 'back'; delta: number }
  | { kind: 'exit' }

/** One query value decoded; a value that is no valid encoding (a bare "%") is kept as it is. */
function decodePart(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "pages/mall/detail?id=5&k=A%26B" (a leading "/" allowed) into route and query, each value decoded once. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [pathPart, queryPart = ''] = url.replace(/^\/+/, '').split(/\?(.*)/s, 2)
  const query: Query = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[decodePart(pair)] = ''
    else query[decodePart(pair.slice(0, eq))] = decodePart(pair.slice(eq + 1))
  }
  return { route: pathPart, query }
}

/** The address of a route with its query, each value encoded once: what `parseUrl` reads back unchanged. */
export function buildUrl(route: string, query: Record<string, string | number>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return q ? `${route}?${q}` : route
}

/** A control standing over a screen (sheet, popup, picker, dialog, preview). */
interface Overlay {
  close: () => void
  /** The key of the screen it stands over; closing or covering that screen closes it. None: it belongs to the app. */
  owner?: number
}

/**
 * The screen stack under the tab bar. Tab screens are created the first time they are shown and
 * then stay; pushed screens live until closed. `onLoad(query)` runs once per screen, the first
 * time it comes into view, `onShow()` each time it does. Every call resolves once the screen it
 * opened has loaded and shown.
 */
export class Navigator {
  /** Tab screens created so far, by route. */
  readonly tabs = shallowReactive(new Map<string, ScreenEntry>())
  /** Screens stacked above the tab bar, bottom first. */
  readonly stack = shallowReactive<ScreenEntry[]>([])
  /** `opening`: screens being made (their code fetched, their model created), shown as a sign that a tap was taken. */
  readonly state = reactive({ currentTab: '', opening: 0 })
  /** Every call made, in order: the test double's record and a diagnostic aid. */
  readonly log: NavAction[] = []
  private nextKey = 1
  private onExit: () => void = () => {}
  private listeners: (() => void)[] = []
  /** Open overlays, oldest first: the system back closes the newest. */
  private readonly overlayStack = shallowReactive<Overlay[]>([])
  /** Addresses being pushed and not on the stack yet: a second tap on the way there pushes nothing. */
  private readonly pushing = new Set<string>()
  /** Ends the wait of `start` for a screen that closes while its first handlers run. */
  private readonly closing = new Map<number, () => void>()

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
    if (this.pushing.has(url)) return
    this.log.push({ kind: 'push', url })
    const { route, query } = parseUrl(url)
    if (this.def(route).tab) return this.showTab(route)
    const covered = this.top
    this.pushing.add(url)
    let entry: ScreenEntry
    try {
      entry = await this.create(route, query)
    } finally {
      this.pushing.delete(url)
    }
    this.closeOverlaysOf(covered)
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
    if (old) await this.close(old)
    else {
      this.closeOverlaysOf(this.top)
      await this.top?.model.onHide?.()
    }
    this.stack.push(entry)
    await this.start(entry)
  }

  /**
   * Opens the app on stacked screens (a link to one, or a reload of several) above a tab. Only the
   * top one starts at once: the tab and the screens beneath are made, loaded and shown the first
   * time the student comes back to them, so that nothing the student cannot see yet holds up or
   * competes with the screen in view.
   */
  async restore(tab: string, urls: string[]): Promise<void> {
    this.log.push({ kind: 'restore', tab, urls })
    if (!this.def(tab).tab) throw new Error(`${tab} is not a tab`)
    const stacked = urls.filter((url) => !this.def(parseUrl(url).route).tab)
    if (!stacked.length || this.screens.length) throw new Error('restore needs stacked screens and an empty navigator')
    const entries: ScreenEntry[] = []
    for (const url of stacked) {
      const { route, query } = parseUrl(url)
      try {
        entries.push(await this.create(route, query))
      } catch {
        // Its code could not be fetched and the student gave up: the screen stays unopened.
      }
    }
    // All at once, so that no screen beneath flashes up while the one above it is still being made.
    this.state.currentTab = tab
    this.stack.push(...entries)
    await this.reveal()
  }

  /** Closes the top `delta` screens; never closes the tab screen beneath them. */
  async back(delta = 1): Promise<void> {
    this.log.push({ kind: 'back', delta })
    const n = Math.min(Math.max(1, delta), this.stack.length)
    if (n === 0) return
    const closed = this.stack.splice(this.stack.length - n, n)
    for (const entry of closed.reverse()) await this.close(entry)
    this.changed()
    await this.reveal()
  }

  /** Shows a tab screen and closes every screen stacked above the tab bar. */
  async switchTab(url: string): Promise<void> {
    this.log.push({ kind: 'switchTab', url })
    const { route } = parseUrl(url)
    if (!this.def(route).tab) throw new Error(`${route} is not a tab`)
    return this.showTab(route)
  }

  /**
   * A control standing over the screen in view (a picker, a sheet, a dialog, a preview) takes the
   * next system back to close itself instead of the screen, and is closed (by `close`) when that
   * screen closes or is covered by another. `app: true` for one that belongs to no screen (a
   * message that stays up while its screen goes back). Gives back the release, to call when the
   * control closes by itself.
   */
  interceptBack(close: () => void, opts: { app?: boolean } = {}): () => void {
    const overlay: Overlay = { close, owner: opts.app ? undefined : this.top?.key }
    this.overlayStack.push(overlay)
    this.changed()
    return () => this.release(overlay)
  }

  /** How many overlays are open (the web shell keeps a history entry for each). */
  get overlays(): number {
    return this.overlayStack.length
  }

  /** The system back action: closes the newest overlay, else the top screen; on a tab screen it leaves the app. */
  async systemBack(): Promise<void> {
    const overlay = this.overlayStack.at(-1)
    if (overlay) {
      this.release(overlay)
      return overlay.close()
    }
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

  /** The screen now in view: shown again, or started if this is its first time (the tab made if it has not been yet). */
  private async reveal() {
    const top = this.top
    if (!top) return this.state.currentTab ? this.showTab(this.state.currentTab) : undefined
    if (top.started) await top.model.onShow?.()
    else await this.start(top)
  }

  private async showTab(route: string) {
    const closing = this.stack.splice(0, this.stack.length)
    for (const entry of closing.reverse()) await this.close(entry)
    const previous = this.tabs.get(this.state.currentTab)
    if (previous && this.state.currentTab !== route) {
      this.closeOverlaysOf(previous)
      await previous.model.onHide?.()
    }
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

  private release(overlay: Overlay) {
    const i = this.overlayStack.indexOf(overlay)
    if (i < 0) return
    this.overlayStack.splice(i, 1)
    this.changed()
  }

  private closeOverlaysOf(entry: ScreenEntry | undefined) {
    if (!entry) return
    for (const overlay of this.overlayStack.filter((o) => o.owner === entry.key).reverse()) {
      this.release(overlay)
      overlay.close()
    }
  }

  /** A screen leaves: its overlays close, then `onUnload` (if it ever loaded), then its pending replies are dropped. */
  private async close(entry: ScreenEntry) {
    entry.closed = true
    this.closing.get(entry.key)?.()
    this.closeOverlaysOf(entry)
    try {
      if (entry.started) await entry.model.onUnload?.()
    } finally {
      entry.model.dispose?.()
    }
  }

  private def(route: string): RouteDef {
    const def = routeByPath.get(route)
    if (!def) throw new Error(`no route ${route}`)
    return def
  }

  private async create(route: string, query: Query): Promise<ScreenEntry> {
    const def = this.def(route)
    this.state.opening++
    try {
      const model = await this.factory(route, query)
      return markRaw({ key: this.nextKey++, route, def, query, model }) as ScreenEntry
    } finally {
      this.state.opening--
    }
  }

  /** Runs the first handlers; a screen closed meanwhile (its replies dropped) stops waiting for them. */
  private async start(entry: ScreenEntry) {
    entry.started = true
    this.changed()
    const gone = new Promise<void>((resolve) => this.closing.set(entry.key, resolve))
    try {
      await Promise.race([entry.model.onLoad?.(entry.query), gone])
      if (!entry.closed) await Promise.race([entry.model.onShow?.(), gone])
    } finally {
      this.closing.delete(entry.key)
    }
  }

  private changed() {
    for (const l of this.listeners) l()
  }
}
