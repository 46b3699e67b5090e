import { Screen } from '../../screen'

/** An upload went in and waits for audit. */
export default class Success extends Screen {
  toView() {
    return this.p.nav.replace('pages/life/edu/myEdu?filterIndex=2')
  }

  /** Past the course list too: the form was replaced by this screen. */
  toHome() {
    return this.p.nav.back(2)
  }
}
