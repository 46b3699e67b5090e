import { logger } from '../../../lib/log'
import { NewPasswordStep } from '../newPasswordStep'

/** Password recovery step 3: the new password twice; the login screen shows again. */
export default class Fpwd3 extends NewPasswordStep {
  protected readonly log = logger('pages/user/fpwd/fpwd3')

  async toSucc() {
    await this.submitPassword('/user/forgot', { action: 'forgot' }, 'reset password')
  }
}
