import type { Feedback } from '../platform/types'

/** A form that sends at most one submission at a time. */
export interface SubmitHost {
  logining: boolean
}

/**
 * The start of a form's submission: refused while one is still running, or when the form has a
 * fault, which is toasted. Otherwise `logining` holds repeats until the caller clears it.
 */
export function beginSubmit(host: SubmitHost, feedback: Feedback, fault: string | undefined): boolean {
  if (host.logining) return false
  if (fault) {
    feedback.toast({ title: fault, icon: 'none' })
    return false
  }
  host.logining = true
  return true
}
