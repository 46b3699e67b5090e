/*
 * Checks the number and password locally, posts them with the installation's id, and on success
 * stores the credentials before opening the home tab. A refused login stays here with the fields
 * as typed.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { beginSubmit } from '../../../lib/submitGuard'
import { installationId } from '../../../api/loginState'

const log = logger('pages/user/login/login')

/** Login with phone number and password; a success always ends on the home tab. */
export default class Login extends Screen {
  phone = ''
  password = ''
  logining = false

  async login() {
    // The first fault wins: a 10-digit number with a 3-character password reports only the number.
    const fault = this.phone.length < 11 ? '手机号错误' : this.password.length < 6 ? '密码最短为 6 个字符' : undefined
    if (!beginSubmit(this, this.p.feedback, fault)) return
    log('login')
    const reply = await this.api.post(
      '/user/login',
      { tel: this.phone, user_password: this.password, device_id: installationId(this.p) },
      { loading: true },
    )
    if (reply.ok) {
      // All three writes are awaited before the tab switch, so the home tab can already read the
      // new token.
      await this.p.storage.set('phone', this.phone)
      await this.p.secure.set('password', this.password)
      await this.p.storage.set('access_token', reply.data.token.access_token)
      this.logining = false
      await this.p.nav.switchTab('pages/index/index')
      return
    }
    this.logining = false
  }

  toRegister() {
    return this.p.nav.push('pages/user/reg/reg')
  }

  toForgot() {
    return this.p.nav.push('pages/user/fpwd/fpwd')
  }
}
