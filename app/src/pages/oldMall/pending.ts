import { Screen } from '../../screen'

/** After a publication or an edit: the item waits for the audit. */
export default class Pending extends Screen {
  preview() {
    return this.p.nav.replace('pages/life/oldMall/myMall')
  }

  toBack() {
    return this.p.nav.back(1)
  }
}
