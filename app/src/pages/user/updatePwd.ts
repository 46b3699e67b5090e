import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { newPasswordFault } from '../../lib/newPassword'
import { beginSubmit } from '../../lib/submitGuard'

const log = logger('pages/user/updatePwd')

/**
 * Change of the login password; the server checks the old one. It keeps every login of this
 * phone (whichever of its tokens a screen holds) and ends the other phones'; the secure store
 * takes the new password, so the silent re-login goes on working.
 */
export default class UpdatePwd extends Screen {
  oldpwd = ''
  pwd = ''
  pwdc = ''
  logining = false

  async toUpdatePwd() {
    const fault = newPasswordFault(this.pwd, this.pwdc, '新密码不能小于6位', '新密码不能超过20位')
    if (!beginSubmit(this, this.p.feedback, fault)) return
    log('change password')
    const reply = await this.api.post(
      '/user/edit_password',
      { old_password: this.oldpwd, new_password: this.pwd },
      { token: this.token, loading: true },
    )
    this.logining = false
    if (!reply.ok) return
    await this.p.secure.set('password', this.pwd)
    await this.p.nav.back(1)
  }
}
