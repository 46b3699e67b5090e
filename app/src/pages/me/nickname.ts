import { Screen } from '../../screen'
import { storedText } from '../../lib/storedText'

/** The nickname, typed on its own screen and handed back to the profile through `nikename`. */
export default class Nickname extends Screen {
  nikename = ''

  override onLoad() {
    this.nikename = storedText(this.p.storage, 'nikename')
  }

  async saveNikeName() {
    if (this.nikename === '') {
      this.p.feedback.toast({ title: '请填写您得昵称', icon: 'none' })
      return
    }
    await this.p.storage.set('nikename', this.nikename)
    await this.p.nav.back(1)
  }
}
