import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import { NewPasswordStep } from '../newPasswordStep'

/** Registration step 3: the password twice; the account is made and the login screen shows again. */
export default class Reg3 extends NewPasswordStep {
  code = ''
  protected readonly log = logger('pages/user/reg/reg3')

  override onLoad(query: Query) {
    super.onLoad(query)
    this.code = query.code ?? ''
  }

  async toReg() {
    await this.submitPassword('/user/reg', { invite_from: this.code, action: 'reg' }, 'register')
  }
}
