import type { SystemPort } from '../types'

function platformName(ua: string): string {
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** In a browser the page draws no status bar of its own: its height is 0. */
export function createWebSystem(): SystemPort {
  const shows: (() => void)[] = []
  const hides: (() => void)[] = []
  document.addEventListener('visibilitychange', () => {
    for (const l of document.visibilityState === 'visible' ? shows : hides) l()
  })
  return {
    async info() {
      return {
        statusBarHeight: 0,
        windowHeight: window.innerHeight,
        screenHeight: window.screen.height,
        platform: platformName(navigator.userAgent),
      }
    },
    onShow: (l) => void shows.push(l),
    onHide: (l) => void hides.push(l),
    exit() {
      // A web page cannot close itself; the nearest thing is leaving the app's history.
      history.go(-history.length + 1)
    },
  }
}
