import { Screen } from '../../screen'
import type { Logger } from '../../lib/log'
import { newPasswordFault } from '../../lib/newPassword'
import { beginSubmit } from '../../lib/submitGuard'
import type { Query } from '../../platform/types'

/**
 * What step 3 of registration and of recovery share: the password twice for the number proved in
 * step 2; on success the login screen shows again.
 */
export abstract class NewPasswordStep extends Screen {
  phone = ''
  pwd = ''
  pwdc = ''
  logining = false

  protected abstract readonly log: Logger

  override onLoad(query: Query) {
    this.phone = query.phone ?? ''
  }

  /** Sends the checked password with the step's own fields to `path`; `note` is the diagnostic line. */
  protected async submitPassword(
    path: '/user/reg' | '/user/forgot',
    fields: { action: 'reg' | 'forgot'; invite_from?: string },
    note: string,
  ) {
    const fault = newPasswordFault(this.pwd, this.pwdc, '密码不能小于6位', '密码不能超过20位')
    if (!beginSubmit(this, this.p.feedback, fault)) return
    this.log(note)
    const reply = await this.api.post(
      path,
      { tel: this.phone, user_password: this.pwd, user_password_confirm: this.pwdc, ...fields },
      { loading: true },
    )
    this.logining = false
    if (reply.ok) await this.p.nav.back(1)
  }
}
