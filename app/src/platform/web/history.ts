import { buildUrl, type Navigator } from '../navigator'
import { ENTRY_ROUTE } from '../../routes'

/** What each history entry keeps: its depth, and the tab and screens open at it, so that a reload restores them. */
interface EntryState {
  depth: number
  tab: string
  urls: string[]
}

/** "#/pages/mall/detail?id=5" → "pages/mall/detail?id=5"; the home tab when the hash names nothing. */
export function entryFromHash(hash: string): string {
  const url = hash.replace(/^#\/?/, '')
  return url || ENTRY_ROUTE
}

/**
 * The screens to open at start: after a reload, the tab and every screen that was open above it
 * (kept in the history entry); otherwise the screen the address names.
 */
export function entryScreens(hash: string, state: unknown): { tab?: string; urls: string[] } {
  const url = entryFromHash(hash)
  const kept = state as Partial<EntryState> | null
  if (kept && Array.isArray(kept.urls) && kept.urls.length && typeof kept.tab === 'string' && kept.urls.at(-1) === url) {
    return { tab: kept.tab, urls: kept.urls.filter((u) => typeof u === 'string') }
  }
  return { urls: [url] }
}

/**
 * Keeps the browser's history in step with the screens: the URL hash shows the top screen, each
 * stacked screen and each open overlay has a history entry, and the browser's back button is the
 * system back. Made before the entry screens open (a back pressed meanwhile is not lost); `start`
 * once they have.
 */
export function mirrorHistory(nav: Navigator): { start(): void } {
  const kept = history.state as Partial<EntryState> | null
  let depth = 0
  let started = false
  /** Backs pressed before `start`. */
  let early = 0
  /** A move back of ours is under way; the next popstate is its arrival, not the user. */
  let moving = false

  const entryState = (d: number): EntryState => ({
    depth: d,
    tab: nav.currentTab,
    urls: nav.stack.map((e) => buildUrl(e.route, e.query)),
  })

  const sync = () => {
    if (moving) return
    const top = nav.top
    if (!top) return
    const hash = `#/${buildUrl(top.route, top.query)}`
    const want = nav.stack.length + nav.overlays
    if (want < depth) {
      moving = true
      history.go(want - depth)
      depth = want
      // the rest is done once the browser has moved back (popstate below)
      return
    }
    while (depth < want) {
      depth++
      history.pushState(entryState(depth), '', hash)
    }
    history.replaceState(entryState(depth), '', hash)
  }

  window.addEventListener('popstate', () => {
    if (!started) {
      early++
      return
    }
    if (moving) {
      moving = false
      sync()
      return
    }
    // The user pressed back: the browser already left one entry. The navigator closes the newest
    // overlay or the top screen; the history then follows it again.
    if (depth > 0) {
      depth--
      void nav.systemBack().then(sync)
    }
  })

  return {
    start() {
      // A reload restored the screens of this entry: the entries beneath are theirs already.
      if (kept && typeof kept.depth === 'number' && Array.isArray(kept.urls) && kept.urls.length === nav.stack.length) depth = kept.depth
      started = true
      nav.onChange(sync)
      // A back pressed while they opened: the browser has moved already, the screens follow now.
      const backs = Math.min(early, nav.stack.length)
      depth = Math.max(0, depth - early)
      if (backs > 0) void nav.back(backs).then(sync)
      else sync()
    },
  }
}
