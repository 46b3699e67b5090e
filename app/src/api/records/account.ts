/** Records of the account shared by several screens: the contract's types and what the phone adds. */
import type { Choice } from '../../../../contract/school'

export type {
  Address,
  AddressForm,
  IdentityCert,
  LoginReply,
  ProfileEdit,
  SchoolCert,
  SchoolCertForm,
  SmsAction,
  UserInfo,
} from '../../../../contract/account'

/** `sex` 1 male, 2 female; any other value shows an empty cell. */
export const SEX_LABELS = ['男', '女']

/** A row of `/school/lists`; departments and specialities have the same shape. */
export type School = Choice
export type Department = Choice
export type Speciality = Choice

/** The address text shown everywhere: the four parts one after the other. */
export function addressText(a: { province: string; city: string; region: string; address: string }): string {
  return `${a.province}${a.city}${a.region}${a.address}`
}
