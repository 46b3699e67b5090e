import { Screen } from '../../screen'

/** After a sign-up: it waits for the employer's audit. */
export default class Pending extends Screen {
  preview() {
    return this.p.nav.replace('pages/life/enroll/myEnroll')
  }

  toBack() {
    return this.p.nav.back(2)
  }
}
