import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'
import { SmsCodeStep } from '../smsCodeStep'

/** Registration step 2: the SMS code is checked; the resend label counts down from the start. */
export default class Reg2 extends SmsCodeStep {
  code = ''
  protected readonly action = 'reg'
  protected readonly log = logger('pages/user/reg/reg2')

  override onLoad(query: Query) {
    super.onLoad(query)
    this.code = query.code ?? ''
  }

  async toReg3() {
    if (await this.checkCode()) await this.p.nav.replace(`pages/user/reg/reg3?phone=${this.phone}&code=${this.code}`)
  }
}
