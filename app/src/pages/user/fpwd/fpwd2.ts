import { logger } from '../../../lib/log'
import { SmsCodeStep } from '../smsCodeStep'

/** Password recovery step 2: the SMS code is checked; the resend label counts down from the start. */
export default class Fpwd2 extends SmsCodeStep {
  protected readonly action = 'forgot'
  protected readonly log = logger('pages/user/fpwd/fpwd2')

  async toFPwd3() {
    if (await this.checkCode()) await this.p.nav.replace(`pages/user/fpwd/fpwd3?phone=${this.phone}`)
  }
}
