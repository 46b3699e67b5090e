/*
 * Fills the form from the first account the server lists and saves it back through one of two
 * calls: add when no account id is known, edit otherwise. The id from the page address is only a
 * starting value, since a listed account replaces it.
 */
import { Screen } from '../../../../screen'
import type { Query } from '../../../../platform/types'

/** The user's one Alipay cash-out account: adds it, or edits the one already there. */
export default class AddCardNew extends Screen {
  paymentid: number | string = 0
  account_name = ''
  payment_account = ''
  logining = false

  override async onLoad(query: Query) {
    this.paymentid = query.paymentid ?? 0
    await this.loadData()
  }

  async loadData() {
    const reply = await this.api.get('/user/payment/lists', {}, { token: this.token, loading: true })
    const first = reply.ok && Array.isArray(reply.data) ? reply.data[0] : undefined
    // Also covers a failed reply, so the form keeps its fields and the id from the address.
    if (!first) return
    this.account_name = first.account_name
    this.payment_account = first.payment_account
    this.paymentid = first.id
  }

  async bind() {
    if (this.logining) return
    this.logining = true
    // One fault at a time, the name first: with both fields empty only the name is asked for.
    const fault = this.account_name === '' ? '请填写姓名' : this.payment_account === '' ? '请填写支付宝账号' : undefined
    if (fault) {
      this.logining = false
      this.p.feedback.toast({ title: fault, icon: 'none' })
      return
    }
    const fields = { payment_from: 'alipay', account_name: this.account_name, payment_account: this.payment_account }
    // Loose on purpose of type: the address gives text, so "0" and 0 both mean add, while "12"
    // means edit.
    const isNew = this.paymentid == 0
    const reply = isNew
      ? await this.api.post('/user/payment/add', fields, { token: this.token })
      : await this.api.post('/user/payment/edit', { id: this.paymentid, ...fields }, { token: this.token })
    this.logining = false
    if (reply.ok) await this.p.nav.back(1)
  }
}
