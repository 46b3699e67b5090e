import type { Reply } from '../api/request'

/** Where a screen's data stands: still coming, come (rows or none), or failed (a refusal, HTTP 500/502, no network). */
export type LoadPhase = 'loading' | 'ready' | 'failed'

/**
 * The state of one list (or detail) a screen loads, so that its view can tell "still coming" from
 * "none" from "failed": the empty text shows only after a successful reply without rows, and a
 * failure offers a retry. A model keeps one per list and passes each reply through `track`.
 */
export class LoadState {
  phase: LoadPhase = 'loading'
  /** Counts the requests, so that only the latest one decides the phase. */
  private latest = 0

  /** Marks the list as loading until `reply` is in; gives the reply back. */
  async track<T>(reply: Promise<Reply<T>>): Promise<Reply<T>> {
    const mine = ++this.latest
    this.phase = 'loading'
    const r = await reply
    if (mine === this.latest) this.phase = r.ok ? 'ready' : 'failed'
    return r
  }

  /** Sets the phase by hand, for a load made of several replies or none. */
  set(phase: LoadPhase) {
    this.latest++
    this.phase = phase
  }

  get loading() {
    return this.phase === 'loading'
  }

  get failed() {
    return this.phase === 'failed'
  }
}
