import { markRaw } from 'vue'
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { idleState, resendCode, SmsCountdown } from '../../../lib/smsCountdown'
import type { Query } from '../../../platform/types'

const log = logger('pages/user/reg/reg2')
const IDLE = '重新发送'

/** Registration step 2: the SMS code is checked; the resend label counts down from the start. */
export default class Reg2 extends Screen {
  phone = ''
  code = ''
  yzm = ''
  snsMsgWait = 60
  fsyzm = IDLE
  sendColor = idleState(IDLE).sendColor
  flag = false
  private readonly countdown = markRaw(new SmsCountdown(IDLE))

  override onLoad(query: Query) {
    this.phone = query.phone ?? ''
    this.code = query.code ?? ''
    // Step 1 has just sent a code.
    this.countdown.start(this)
  }

  onUnload() {
    this.countdown.stop()
  }

  async sendCode() {
    if (this.flag || this.phone.length !== 11) return
    log('resend code')
    await resendCode(this.api, this.p.feedback, this, this.countdown, this.phone, 'reg')
  }

  async toReg3() {
    if (this.yzm.length < 4) {
      this.p.feedback.toast({ title: '验证码错误', icon: 'none' })
      return
    }
    log('check code')
    const reply = await this.api.post('/sms/check', { tel: this.phone, sms_code: this.yzm, action: 'reg' })
    if (reply.ok) await this.p.nav.replace(`pages/user/reg/reg3?phone=${this.phone}&code=${this.code}`)
  }
}
