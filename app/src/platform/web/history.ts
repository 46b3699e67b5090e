import { buildUrl, type Navigator } from '../navigator'
import { ENTRY_ROUTE } from '../../routes'

/** "#/pages/mall/detail?id=5" → "pages/mall/detail?id=5"; the home tab when the hash names nothing. */
export function entryFromHash(hash: string): string {
  const url = hash.replace(/^#\/?/, '')
  return url || ENTRY_ROUTE
}

/**
 * Keeps the browser's history in step with the screen stack: the URL hash shows the top screen,
 * each stacked screen has a history entry, and the browser's back button is the system back.
 */
export function mirrorHistory(nav: Navigator) {
  let depth = 0
  let expectedPops = 0

  const sync = () => {
    const top = nav.top
    if (!top) return
    const hash = `#/${buildUrl(top.route, top.query)}`
    const want = nav.stack.length
    if (want < depth) {
      expectedPops++
      history.go(want - depth)
      depth = want
      // the hash is set once the browser has moved back (popstate below)
      return
    }
    while (depth < want) {
      history.pushState({ depth: depth + 1 }, '', hash)
      depth++
    }
    history.replaceState({ depth }, '', hash)
  }

  window.addEventListener('popstate', () => {
    if (expectedPops > 0) {
      expectedPops--
      const top = nav.top
      if (top) history.replaceState({ depth }, '', `#/${buildUrl(top.route, top.query)}`)
      return
    }
    // The user pressed back: the browser already left one entry. When a picker took the back
    // instead, the screen stays and its entry is put back.
    if (nav.stack.length) {
      depth = Math.max(0, depth - 1)
      void nav.systemBack().then(sync)
    }
  })

  nav.onChange(sync)
  // The screens opened before the mirror started (a reload of a stacked screen).
  sync()
}
