import { logger } from '../../../lib/log'
import { beginSubmit } from '../../../lib/submitGuard'
import { RegionChoiceScreen } from '../regionChoice'

const log = logger('pages/me/address/form')

/** What the new-address and edit-address forms share: the fields, the region choice and saving. */
export abstract class AddressForm extends RegionChoiceScreen {
  user_name = ''
  tel = ''
  /** The region field's text: the picker's label, or the loaded parts run together. */
  regionLabel = ''
  address = ''
  is_active = 0
  logining = false

  protected abstract readonly savePath: '/user/address/add' | '/user/address/edit'
  protected extraFields(): Record<string, unknown> {
    return {}
  }

  toggleDefault() {
    this.is_active = this.is_active === 1 ? 0 : 1
  }

  /** The region field shows the picker's label as it is. */
  override onCityConfirm(label: string, indexes: number[]) {
    this.regionLabel = label
    super.onCityConfirm(label, indexes)
  }

  async saveAddress() {
    const fault = !this.user_name
      ? '收货人姓名不能为空'
      : this.tel.length < 11
        ? '手机号码错误'
        : !this.regionLabel
          ? '请选择所在区'
          : !this.address
            ? '详情地址不能为空'
            : undefined
    if (!beginSubmit(this, this.p.feedback, fault)) return
    log('save address')
    const reply = await this.api.post(
      this.savePath,
      {
        ...this.extraFields(),
        user_name: this.user_name,
        tel: this.tel,
        province: this.province,
        city: this.city,
        region: this.region,
        address: this.address,
        is_active: this.is_active,
      },
      { token: this.token },
    )
    this.logining = false
    if (!reply.ok) return
    void this.p.feedback.modal({ content: '提交成功', showCancel: false })
    await this.p.nav.back(1)
  }
}
