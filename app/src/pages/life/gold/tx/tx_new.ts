/*
 * Collects an amount, works out its fee and posts both with the user's first listed account as a
 * cash-out. The fee setting is loaded once, on load, while the account is read again on each show
 * because the form for it is a separate page. Each edit of the amount recalculates the fee, and
 * cashout sends that stored figure. Missing input stops before the post, and success leads back
 * one page.
 */
import { Screen } from '../../../../screen'
import { cashoutFee, type CashoutSetting, type PaymentAccount } from '../../../../api/records/wallet'
import { logger } from '../../../../lib/log'

const log = logger('pages/life/gold/tx/tx_new')

/** Cash-out to the user's Alipay account, with the fee the server's rule gives for the amount. */
export default class TxNew extends Screen {
  setting: Partial<CashoutSetting> = {}
  account: Partial<PaymentAccount> = {}
  /**
   * Passed to the account form, where 0 means that a new account is added.
   */
  paymentid: number | string = 0
  hasAccount = false
  accountText = '新增提现账户'
  amount: number | string = 0
  /** The field still holds its opening 0 until the user edits it. */
  edited = false
  /**
   * What the screen holds is also what cashout sends; it isn't calculated again at that point.
   */
  fee: number | string = 0
  logining = false

  override async onLoad() {
    await this.loadSetting()
  }

  /** Fresh after the account form. */
  override async onShow() {
    await this.loadAccount()
  }

  async loadSetting() {
    const reply = await this.api.get('/setting/get', { code: 'setting', key: 'cashout' }, { loading: true })
    // An array in place of the setting object is ignored, so fee_type stays undefined and onAmount
    // shows a fee of 0.
    if (reply.ok && reply.data && !Array.isArray(reply.data)) this.setting = reply.data
  }

  async loadAccount() {
    const reply = await this.api.get('/user/payment/lists', {}, { token: this.token, loading: true })
    // A failed reply leaves the account as it was, so a passing error doesn't make it look
    // removed.
    if (!reply.ok) return
    const first = Array.isArray(reply.data) ? reply.data[0] : undefined
    if (first) {
      this.account = first
      this.paymentid = first.id
      this.hasAccount = true
      // Name "A" with account "B" reads "A(B)".
      this.accountText = `${first.account_name}(${first.payment_account})`
    } else {
      // This flag is what cashout tests, so clearing it is enough to block a post when the server
      // lists no account.
      this.hasAccount = false
      this.accountText = '新增提现账户'
    }
  }

  /** Every change of the amount field. */
  onAmount(text: string | number) {
    this.amount = text
    this.edited = true
    // Without the setting (not loaded yet, or its load failed) no fee can be shown but 0.
    this.fee = this.setting.fee_type === undefined ? 0 : cashoutFee(this.setting as CashoutSetting, text)
  }

  toAccount() {
    return this.p.nav.push(`pages/life/gold/tx/addCard_new?paymentid=${this.paymentid}`)
  }

  toRules() {
    return this.p.nav.push('pages/life/gold/tx/txgz')
  }

  async cashout() {
    if (this.logining) return
    this.logining = true
    // Checked before the amount, so a user lacking both is asked for the account first. Each early
    // return releases logining, or the button would stay dead.
    if (!this.hasAccount) {
      this.logining = false
      this.p.feedback.toast({ title: '请填写提现账号', icon: 'none' })
      return
    }
    // The opening 0 isn't taken as an entered amount, hence the edited flag; String() lets the
    // test handle text and numbers alike.
    if (!this.edited || String(this.amount) === '') {
      this.logining = false
      await this.p.feedback.modal({ title: '', content: '请填写提现金额', showCancel: false, confirmText: '确定' })
      return
    }
    log('cashout')
    const reply = await this.api.post(
      '/user/cashout',
      {
        payment_from: 'alipay',
        account_name: this.account.account_name,
        payment_account: this.account.payment_account,
        amount: this.amount,
        fee: this.fee,
      },
      { token: this.token },
    )
    this.logining = false
    // Stays on the screen with account and amount kept.
    if (!reply.ok) return
    await this.p.feedback.modal({ title: '', content: '提现成功', showCancel: false, confirmText: '确定' })
    // Waits until the success message is closed.
    await this.p.nav.back(1)
  }
}
