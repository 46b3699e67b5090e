import { inject, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { PLATFORM_KEY } from './inject'

/** While `open` is true, the system back closes this control (by `close`) rather than the screen under it. */
export function useSystemBack(open: WatchSource<boolean>, close: () => void) {
  const nav = inject(PLATFORM_KEY, undefined)?.nav
  if (!nav) return
  let release: (() => void) | undefined
  watch(
    open,
    (isOpen) => {
      release?.()
      release = isOpen ? nav.interceptBack(close) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
