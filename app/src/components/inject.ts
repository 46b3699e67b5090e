import { inject, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

/** The platform ports, for the shell's own controls (screens get theirs through their model). */
export function usePlatform(): Platform {
  const p = inject(PLATFORM_KEY)
  if (!p) throw new Error('platform not provided')
  return p
}
