import { Screen } from '../../screen'

/** A failed course payment (no flow opens it). */
export default class FailSuccess extends Screen {
  toBack() {
    return this.p.nav.back(3)
  }
}
