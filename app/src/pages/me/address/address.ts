/*
 * Shows the stored addresses and leads to the forms that add or edit one. Those forms go back here
 * after saving, and the show that follows fetches the rows again.
 */
import { Screen } from '../../../screen'
import { logger } from '../../../lib/log'
import { fetchAddressList } from '../../../lib/addressList'
import { addressText, type Address as AddressRow } from '../../../api/records/account'

const log = logger('pages/me/address/address')

/** The address book: reloaded at every show, so that it follows the forms. */
export default class Address extends Screen {
  list: AddressRow[] = []

  override async onShow() {
    await this.loadData()
  }

  async loadData() {
    log('load addresses')
    const rows = await fetchAddressList(this.api, this.p, this.token)
    // Without a result the rows already shown stay in place.
    if (rows) this.list = rows
  }

  text(row: AddressRow) {
    return addressText(row)
  }

  toEdit(row: AddressRow) {
    return this.p.nav.push(`pages/me/address/editAddress?id=${row.id}`)
  }

  toAdd() {
    return this.p.nav.push('pages/me/address/addAddress')
  }
}
