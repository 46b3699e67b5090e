/*
 * Fills the shared address form from the server and adds deletion. The id from the route is kept
 * first, because loading, saving and deleting all send it.
 */
import { AddressForm } from './form'
import { logger } from '../../../lib/log'
import type { Query } from '../../../platform/types'

const log = logger('pages/me/address/editAddress')

/** Edits or deletes one address; the id travels as the text of the route query. */
export default class EditAddress extends AddressForm {
  protected override readonly savePath = '/user/address/edit'
  id = ''

  protected override extraFields() {
    // `saveAddress` spreads this into its body, which is how the edit names its row.
    return { id: this.id }
  }

  override async onLoad(query: Query) {
    this.id = query.id ?? ''
    log('load address', this.id)
    const reply = await this.api.get(`/user/address/info/${this.id}`, {}, { token: this.token, loading: true, duration: 3000 })
    if (!reply.ok) return
    const a = reply.data
    // `regionLabel` must be filled as well, since `saveAddress` refuses an empty one. Any
    // `is_active` other than the number 1 becomes 0.
    Object.assign(this, {
      user_name: a.user_name,
      tel: a.tel,
      province: a.province,
      city: a.city,
      region: a.region,
      regionLabel: `${a.province}${a.city}${a.region}`,
      address: a.address,
      is_active: a.is_active === 1 ? 1 : 0,
    })
  }

  onNavigationBarButtonTap() {
    return this.delAddress()
  }

  async delAddress() {
    const { confirm } = await this.p.feedback.modal({ title: '', content: '是否确定删除该地址？', cancelText: '取消', confirmText: '确定' })
    // Declining ends here, before anything is sent.
    if (!confirm) return
    log('delete address', this.id)
    const reply = await this.api.post('/user/address/del', { id: this.id }, { token: this.token, loading: true })
    if (!reply.ok) return
    void this.p.feedback.modal({ content: '删除成功', showCancel: false })
    await this.p.nav.back(1)
  }
}
