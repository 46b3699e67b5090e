import { AddressForm } from './form'

/** A new address for the book (also opened by the mall's address picker). */
export default class AddAddress extends AddressForm {
  protected override readonly savePath = '/user/address/add'
}
