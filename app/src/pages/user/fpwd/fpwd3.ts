import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { newPasswordFault } from '../../../lib/newPassword'
import type { Query } from '../../../platform/types'

const log = logger('pages/user/fpwd/fpwd3')

/** Password recovery step 3: the new password twice; the login screen shows again. */
export default class Fpwd3 extends Screen {
  phone = ''
  pwd = ''
  pwdc = ''
  logining = false

  override onLoad(query: Query) {
    this.phone = query.phone ?? ''
  }

  async toSucc() {
    if (this.logining) return
    this.logining = true
    const fault = newPasswordFault(this.pwd, this.pwdc, '密码不能小于6位', '密码不能超过20位')
    if (fault) {
      this.logining = false
      this.p.feedback.toast({ title: fault, icon: 'none' })
      return
    }
    log('reset password')
    const reply = await this.api.post(
      '/user/forgot',
      { tel: this.phone, user_password: this.pwd, user_password_confirm: this.pwdc, action: 'forgot' },
      { loading: true },
    )
    this.logining = false
    if (reply.ok) await this.p.nav.back(1)
  }
}
