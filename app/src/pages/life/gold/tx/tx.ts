/*
 * Moves a sheet through four states on timers, and links to the rules and the card form.
 */
import { Screen } from '../../../../screen'

export type SheetState = 'hidden' | 'opening' | 'shown' | 'closing'

export const SAMPLE_BANKS = ['中国工商银行(6222)', '招商银行(6214)']

/** The bank-card cash-out mock-up: nothing here is loaded or sent. */
export default class Tx extends Screen {
  sheet: SheetState = 'hidden'

  openSheet() {
    this.sheet = 'opening'
    // "opening" is held for about 10 ms before "shown", while "closing" lasts 300 ms before
    // "hidden".
    setTimeout(() => {
      this.sheet = 'shown'
    }, 10)
  }

  closeSheet() {
    this.sheet = 'closing'
    setTimeout(() => {
      this.sheet = 'hidden'
    }, 300)
  }

  toRules() {
    return this.p.nav.push('pages/life/gold/tx/txgz')
  }

  toNewCard() {
    return this.p.nav.push('pages/life/gold/tx/addCard')
  }
}
