import { Screen } from '../../screen'

/** A sample course order (no flow opens it); its header leads to the review form. */
export default class OrderDetail extends Screen {
  toDiscuss() {
    return this.p.nav.push('pages/edu/toDiscuss')
  }
}
