import type { Api } from '../api/request'
import type { SmsAction } from '../api/records/account'
import type { Feedback } from '../platform/types'

/** The resend label's state, held by the screen as its own fields. */
export interface SmsCountdownState {
  /** Seconds left; 60 at rest. */
  snsMsgWait: number
  /** The label's text. */
  fsyzm: string
  /** The label's colour. */
  sendColor: string
  /** Resends are held. */
  flag: boolean
}

export const SMS_WAIT = 60
export const IDLE_COLOR = '#363636'
export const COUNTING_COLOR = '#cccccc'

export function idleState(idleText: string): SmsCountdownState {
  return { snsMsgWait: SMS_WAIT, fsyzm: idleText, sendColor: IDLE_COLOR, flag: false }
}

/**
 * The 60-second resend count-down: a 1 s tick that counts the label down and a 60 s time-out that
 * ends it (the time-out, not the counter, decides). The server keeps its own limits; this is only
 * the phone's half.
 */
export class SmsCountdown {
  private tick?: ReturnType<typeof setInterval>
  private end?: ReturnType<typeof setTimeout>

  constructor(private readonly idleText: string) {}

  start(host: SmsCountdownState) {
    this.stop()
    host.flag = true
    this.tick = setInterval(() => {
      host.snsMsgWait -= 1
      if (host.snsMsgWait < 1) return
      host.fsyzm = `${host.snsMsgWait}s后重发`
      host.sendColor = COUNTING_COLOR
    }, 1000)
    this.end = setTimeout(() => {
      this.stop()
      Object.assign(host, idleState(this.idleText))
    }, SMS_WAIT * 1000)
  }

  /** Stops both timers (the screen closes). */
  stop() {
    if (this.tick !== undefined) clearInterval(this.tick)
    if (this.end !== undefined) clearTimeout(this.end)
    this.tick = this.end = undefined
  }
}

/**
 * A tap on the resend label: holds resends, asks the server for a code and, on success, shows
 * "发送验证码成功" and starts the count-down; a refusal or a failure lifts the hold at once.
 */
export async function resendCode(
  api: Api,
  feedback: Feedback,
  host: SmsCountdownState,
  countdown: SmsCountdown,
  tel: string,
  action: SmsAction,
): Promise<boolean> {
  if (host.flag) return false
  host.flag = true
  const reply = await api.post('/sms/send', { tel, action })
  if (!reply.ok) {
    host.flag = false
    return false
  }
  feedback.toast({ title: '发送验证码成功', icon: 'success', duration: 3000 })
  countdown.start(host)
  return true
}
