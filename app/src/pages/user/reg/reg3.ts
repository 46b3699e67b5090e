import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { newPasswordFault } from '../../../lib/newPassword'
import type { Query } from '../../../platform/types'

const log = logger('pages/user/reg/reg3')

/** Registration step 3: the password twice; the account is made and the login screen shows again. */
export default class Reg3 extends Screen {
  phone = ''
  code = ''
  pwd = ''
  pwdc = ''
  logining = false

  override onLoad(query: Query) {
    this.phone = query.phone ?? ''
    this.code = query.code ?? ''
  }

  async toReg() {
    if (this.logining) return
    this.logining = true
    const fault = newPasswordFault(this.pwd, this.pwdc, '密码不能小于6位', '密码不能超过20位')
    if (fault) {
      this.logining = false
      this.p.feedback.toast({ title: fault, icon: 'none' })
      return
    }
    log('register')
    const reply = await this.api.post(
      '/user/reg',
      { tel: this.phone, user_password: this.pwd, user_password_confirm: this.pwdc, invite_from: this.code, action: 'reg' },
      { loading: true },
    )
    this.logining = false
    if (reply.ok) await this.p.nav.back(1)
  }
}
