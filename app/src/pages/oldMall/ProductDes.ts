import { Screen } from '../../screen'
import { DES_KEY } from '../../api/records/displace'

export const DES_MAX = 500

/** The description of an item, typed on a screen of its own and handed back through storage. */
export default class ProductDes extends Screen {
  des = ''

  override onLoad() {
    const stored = this.p.storage.get<string>(DES_KEY)
    this.des = typeof stored === 'string' ? stored.slice(0, DES_MAX) : ''
  }

  async toOk() {
    if (this.des === '') {
      this.p.feedback.toast({ title: '请输入商品描述', icon: 'none' })
      return
    }
    await this.p.storage.set(DES_KEY, this.des)
    await this.p.nav.back(1)
  }
}
