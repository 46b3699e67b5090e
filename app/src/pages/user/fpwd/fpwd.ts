/*
 * Takes a phone number, has a recovery code sent to it and hands the number to step 2 in the
 * address.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'

const log = logger('pages/user/fpwd/fpwd')

/** Password recovery step 1: the registered number; the server sends the SMS code. */
export default class Fpwd extends Screen {
  phone = ''
  logining = false

  async toFPwd2() {
    if (this.phone.length < 11) {
      this.p.feedback.toast({ title: '手机号错误', icon: 'none' })
      return
    }
    await this.sendCode()
  }

  async sendCode() {
    log('send code')
    const reply = await this.api.post('/sms/send', { tel: this.phone, action: 'forgot' })
    // Replacing keeps the recovery steps one screen deep, so step 3 goes back by one.
    if (reply.ok) await this.p.nav.replace(`pages/user/fpwd/fpwd2?phone=${this.phone}`)
  }
}
