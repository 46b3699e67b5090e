import type { Platform } from '../platform/types'

export const LOGIN_ROUTE = 'pages/user/login/login'

/** True when a login is stored: `phone` is a non-empty text. */
export function isLoggedIn(p: Platform): boolean {
  const phone = p.storage.get('phone')
  return typeof phone === 'string' && phone !== ''
}

/**
 * The login gate of the hub screens: pushes the target when a login is stored, otherwise the
 * login screen. The target is not remembered; a login always ends on the home tab.
 */
export function gate(p: Platform, url: string): Promise<void> {
  return p.nav.push(isLoggedIn(p) ? url : LOGIN_ROUTE)
}
