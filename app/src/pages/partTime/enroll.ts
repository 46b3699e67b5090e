/*
 * Collects name, sex, age and phone number for the job whose id came in the query, and posts them
 * as one entry. Fields are checked before anything is sent; an accepted entry swaps the form for
 * the pending screen, while a refused one leaves the typed values in place.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import type { Query } from '../../platform/types'

const log = logger('pages/partTime/enroll')

/** The sign-up form of a job. */
export default class Enroll extends Screen {
  user_name = ''
  user_age = ''
  user_tel = ''
  readonly sexes = ['男', '女']
  /** The picker's position: 0 "男", 1 "女". */
  index = 0
  jzid = ''
  logining = false

  override onLoad(query: Query) {
    this.jzid = query.id ?? ''
  }

  PickerChange(index: number) {
    this.index = index
  }

  private check(): string | undefined {
    if (this.user_name === '') return '请输入您的姓名'
    if (this.user_age === '') return '请输您的年龄'
    if (this.user_tel === '') return '请输您的手机号码'
    return undefined
  }

  async toSubmitEnroll() {
    if (this.logining) return
    this.logining = true
    const problem = this.check()
    if (problem) {
      this.logining = false
      this.p.feedback.toast({ title: problem, icon: 'none' })
      return
    }
    log('submit', this.jzid)
    try {
      // The picker counts from 0 and the post from 1: index 0 ("男") is sent as user_sex 1, index 1
      // as 2.
      const reply = await this.api.post(
        '/job/entry/add',
        { job_id: this.jzid, user_name: this.user_name, user_sex: this.index + 1, user_age: this.user_age, user_tel: this.user_tel },
        { token: this.token, loading: true, duration: 2000 },
      )
      if (reply.ok) await this.p.nav.replace(`pages/partTime/pending?id=${this.jzid}`)
    } finally {
      // Also reached when the post or the navigation throws, so the form can be submitted again.
      this.logining = false
    }
  }
}
