/*
 * Measures the cache on load and again after a clearing, so the shown size follows each clearing.
 * The phone number is reread from storage on every show, so one stored in the meantime appears on
 * return. Clearing and logout both stop at a modal and go on only when it is confirmed.
 */
import { Screen } from '../../screen'
import { logger } from '../../lib/log'
import { sizeText } from '../../lib/fileSize'
import { storedText } from '../../lib/storedText'
import { forgetLogin } from '../../api/loginState'

const log = logger('pages/me/setting')

/** Settings: the cache's size and clearing, the bound number, the changes of number and password, logout. */
export default class Setting extends Screen {
  phone = ''
  fileSizeString = '0M'

  override async onLoad() {
    await this.formatSize()
  }

  override onShow() {
    this.phone = storedText(this.p.storage, 'phone')
  }

  async formatSize() {
    const bytes = await this.p.cache.size()
    this.fileSizeString = sizeText(bytes)
    log('cache size', this.fileSizeString)
  }

  async clearCache() {
    const { confirm } = await this.p.feedback.modal({ title: '', content: '确定要清除缓存吗？', cancelText: '取消', confirmText: '确定' })
    if (confirm) await this.clearCache2()
  }

  /**
   * Clears without asking; clearCache puts the question first. The size is measured only after the
   * clearing has finished, otherwise the label could still show the old figure.
   */
  async clearCache2() {
    await this.p.cache.clear()
    this.p.feedback.toast({ title: '缓存清理完成', icon: 'success', duration: 2000 })
    await this.formatSize()
  }

  toUpdatePhone() {
    return this.p.nav.push('pages/user/updatePhone')
  }

  toUpdatePwd() {
    return this.p.nav.push('pages/user/updatePwd')
  }

  async toLogout() {
    const { confirm } = await this.p.feedback.modal({ content: '确定要退出登录么', cancelText: '取消', confirmText: '确定' })
    if (!confirm) return
    log('logout')
    // The server ends this phone's logins; the phone forgets its own whatever it answers.
    void this.api.post('/user/logout', {}, { token: this.api.storedToken(), silent: true })
    // Must stay after the post above: its token argument is read when the call is made, so the
    // request still carries the login that is forgotten here.
    await forgetLogin(this.p)
    await new Promise((resolve) => setTimeout(resolve, 200))
    await this.p.nav.back(1)
  }
}
