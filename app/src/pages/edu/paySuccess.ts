import { Screen } from '../../screen'

/** The course was taken or bought. */
export default class PaySuccess extends Screen {
  toViewOrder() {
    return this.p.nav.push('pages/life/edu/myEdu')
  }

  /** Back past the detail (the confirmation was replaced by this screen). */
  toBack() {
    return this.p.nav.back(2)
  }
}
