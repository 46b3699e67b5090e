/*
 * Loads the same cash-out setting that the fee is worked out from, but uses its rule text, turned
 * into HTML for display.
 */
import { Screen } from '../../../../screen'
import type { CashoutSetting } from '../../../../api/records/wallet'
import { richText } from '../../../../lib/richText'

/** The cash-out rules from the server, with the way to identity certification. */
export default class Txgz extends Screen {
  setting: Partial<CashoutSetting> = {}

  override async onLoad() {
    const reply = await this.api.get('/setting/get', { code: 'setting', key: 'cashout' }, { loading: true })
    if (reply.ok && reply.data && !Array.isArray(reply.data)) this.setting = reply.data
  }

  get ruleHtml() {
    // The fallback hands richText a string even before the setting has loaded.
    return richText(this.setting.rule ?? '')
  }

  toCertify() {
    return this.p.nav.push('pages/me/card')
  }
}
