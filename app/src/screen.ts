import { markRaw } from 'vue'
import type { Api } from './api/request'
import type { ScreenModel } from './platform/navigator'
import type { Platform, Query } from './platform/types'

export interface ScreenDeps {
  p: Platform
  api: Api
}

/**
 * Base of every screen model: plain TypeScript holding the screen's data fields, its life-cycle
 * handlers and its named methods. It reaches the world only through the ports handed to it.
 * The view wraps it reactively; tests drive it directly.
 */
export abstract class Screen implements ScreenModel {
  protected readonly p: Platform
  protected readonly api: Api
  /** The login token as stored when the screen was created. */
  token: string

  constructor(deps: ScreenDeps) {
    this.p = markRaw(deps.p)
    // Its own calls, so that the replies still on their way when the screen closes are dropped.
    this.api = markRaw(deps.api.forScreen())
    this.token = deps.api.storedToken()
  }

  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  onLoad(query: Query): unknown {
    return undefined
  }

  onShow(): unknown {
    return undefined
  }

  dispose() {
    this.api.drop()
  }
}

export type ScreenClass = new (deps: ScreenDeps) => Screen

/** The module of a screen model: its class is the default export. */
export interface ScreenModule {
  default: ScreenClass
}
