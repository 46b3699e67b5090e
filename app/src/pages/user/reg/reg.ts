import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'

const log = logger('pages/user/reg/reg')

/** Registration step 1: the number (and an optional invite code); the server sends the SMS code. */
export default class Reg extends Screen {
  phone = ''
  code = ''
  logining = false

  async toReg2() {
    if (this.phone.length !== 11) {
      this.p.feedback.toast({ title: '手机号错误', icon: 'none' })
      return
    }
    log('send code')
    const reply = await this.api.post('/sms/send', { tel: this.phone, action: 'reg' })
    if (!reply.ok) return
    this.p.feedback.toast({ title: '发送验证码成功', icon: 'success', duration: 3000 })
    await this.p.nav.replace(`pages/user/reg/reg2?phone=${this.phone}&code=${this.code}`)
  }
}
