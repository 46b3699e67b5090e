/*
 * Fetches the addresses anew at every show, so rows added or edited on the pushed screens can
 * appear on return; the stored choice read at load outranks the default row.
 */
import { Screen } from '../../../screen'
import { fetchAddressList } from '../../../lib/addressList'
import type { Address } from '../../../api/records/account'
import { MOREN_ADDRESS } from '../../../api/records/mall'

/** The delivery address of the order being confirmed: a tick stores the row's id under `moren_address`. */
export default class AddressPicker extends Screen {
  list: Address[] = []
  /** The marked row's id, as text ('' for none). */
  checked = ''

  override onLoad() {
    const stored = this.p.storage.get(MOREN_ADDRESS)
    this.checked = stored === undefined || stored === null ? '' : String(stored)
  }

  override async onShow() {
    const rows = await fetchAddressList(this.api, this.p, this.token)
    if (!rows) return
    this.list = rows
    if (this.checked === '') {
      // Reversing a copy makes find return the last default: with default ids 3 then 7, 7 is
      // marked, and rows keeps its order.
      const def = [...rows].reverse().find((r) => Number(r.is_active) === 1)
      // Marks the row on screen only; storage is written in radioChange alone.
      if (def) this.checked = String(def.id)
    }
  }

  addressText(a: Address): string {
    return `${a.province}${a.city}${a.region}${a.address}`
  }

  radioChange(id: number | string) {
    this.checked = String(id)
    void this.p.storage.set(MOREN_ADDRESS, String(id))
  }

  toEdit(id: number) {
    return this.p.nav.push(`pages/me/address/editAddress?id=${id}`)
  }

  toAdd() {
    return this.p.nav.push('pages/me/address/addAddress')
  }
}
