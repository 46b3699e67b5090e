/*
 * Sends a code to the new number, then posts number and code together to change the account. The
 * resend label, its colour and the wait live in fields of this screen, which is handed to the
 * shared countdown helper.
 */
import { markRaw } from 'vue'
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { idleState, resendCode, SmsCountdown } from '../../lib/smsCountdown'
import { beginSubmit } from '../../lib/submitGuard'

const log = logger('pages/user/updatePhone')
const IDLE = '获取验证码'

/** Moves the account to a new number, proved by the SMS code sent to it. */
export default class UpdatePhone extends Screen {
  newphone = ''
  yzm = ''
  logining = false
  snsMsgWait = 60
  fsyzm = IDLE
  sendColor = idleState(IDLE).sendColor
  flag = false
  /**
   * `markRaw` keeps Vue from wrapping the countdown in a reactive proxy.
   */
  private readonly countdown = markRaw(new SmsCountdown(IDLE))

  onUnload() {
    // Ends the countdown with the screen, which it would otherwise outlive.
    this.countdown.stop()
  }

  async sendCode() {
    if (this.newphone.length < 11) {
      this.p.feedback.toast({ title: '手机号错误', icon: 'none' })
      return
    }
    if (this.flag) return
    log('send code')
    await resendCode(this.api, this.p.feedback, this, this.countdown, this.newphone, 'edit_tel')
  }

  async toUpdatePhone() {
    const fault = this.newphone.length < 11 ? '手机号错误' : this.yzm.length < 6 ? '验证码错误' : undefined
    if (!beginSubmit(this, this.p.feedback, fault)) return
    log('change number')
    const reply = await this.api.post(
      '/user/edit_tel',
      { tel: this.newphone, sms_code: this.yzm, action: 'edit_tel' },
      { token: this.token, loading: true },
    )
    this.logining = false
    if (!reply.ok) return
    // Written only after the server accepted the change; login stores its number under the same
    // key.
    await this.p.storage.set('phone', this.newphone)
    await this.p.nav.back(1)
  }
}
