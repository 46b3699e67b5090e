import type { Navigator } from '../navigator'

/**
 * The web ports are made before the navigator; once it exists, main binds it here so that the
 * dialogs, previews and the cashier sheet these ports draw join its overlay stack.
 */
let nav: Navigator | undefined

export function bindNavigator(n: Navigator) {
  nav = n
}

/** Joins the overlay stack (see `Navigator.interceptBack`); gives back the release. */
export function openOverlay(close: () => void, opts: { app?: boolean } = {}): () => void {
  return nav ? nav.interceptBack(close, opts) : () => {}
}

/** True while a tab screen is in view (the tab bar shows). */
export function onTabScreen(): boolean {
  return !nav || nav.stack.length === 0
}
