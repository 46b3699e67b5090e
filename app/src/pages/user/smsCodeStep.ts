import { markRaw } from 'vue'
import { Screen } from '../../screen'
import type { Logger } from '../../lib/log'
import { idleState, resendCode, SmsCountdown } from '../../lib/smsCountdown'
import type { Query } from '../../platform/types'

const IDLE = '重新发送'

/**
 * What step 2 of registration and of recovery share: the code sent by step 1 is typed and checked
 * for the step's `action`; the resend label counts down from the start.
 */
export abstract class SmsCodeStep extends Screen {
  phone = ''
  yzm = ''
  snsMsgWait = 60
  fsyzm = IDLE
  sendColor = idleState(IDLE).sendColor
  flag = false
  private readonly countdown = markRaw(new SmsCountdown(IDLE))

  protected abstract readonly action: 'reg' | 'forgot'
  protected abstract readonly log: Logger

  override onLoad(query: Query) {
    this.phone = query.phone ?? ''
    // Step 1 has just sent a code.
    this.countdown.start(this)
  }

  onUnload() {
    this.countdown.stop()
  }

  async sendCode() {
    if (this.flag || this.phone.length !== 11) return
    this.log('resend code')
    await resendCode(this.api, this.p.feedback, this, this.countdown, this.phone, this.action)
  }

  /** True when the server accepted the typed code; a code too short to be one is refused here. */
  protected async checkCode(): Promise<boolean> {
    if (this.yzm.length < 4) {
      this.p.feedback.toast({ title: '验证码错误', icon: 'none' })
      return false
    }
    this.log('check code')
    const reply = await this.api.post('/sms/check', { tel: this.phone, sms_code: this.yzm, action: this.action })
    return reply.ok
  }
}
