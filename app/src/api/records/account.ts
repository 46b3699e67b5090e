/** Records of the backend shared by several screens. */

/** `data` of `/user/login`. */
export interface LoginReply {
  token: { access_token: string }
}

/** The purpose of an SMS code, sent as `action`. */
export type SmsAction = 'reg' | 'forgot' | 'edit_tel'

/** 1 male, 2 female; any other value shows an empty cell. */
export type Sex = number
export const SEX_LABELS = ['男', '女']

/** The logged-in user's record, `data` of `/user/info`. */
export interface UserInfo {
  avatar: string
  nick_name: string
  tel: string
  sex: Sex
  birthday: string
  province: string
  city: string
  region: string
  school: string
  fav_count: number
  coupon_count: number
  points: number
  gold_coin: number
}

/** The body of `/user/edit_info`: every field on every save. */
export interface ProfileEdit {
  avatar: string
  nick_name: string
  sex: Sex
  birthday: string
  province: string
  city: string
  region: string
}

/** Review state of a certification: 0 waiting, 1 approved, 2 rejected (`mark` holds why). */
export type CertStatus = number

export interface IdentityCert {
  user_name: string
  user_code: string
  pic_front: string
  pic_back: string
  status: CertStatus
  mark: string
}

/** A row of `/school/lists`; departments and specialities have the same shape. */
export interface School {
  id: number
  title: string
}
export type Department = School
export type Speciality = School

export interface SchoolCert {
  school_id: number
  department_id: number
  spec_id: number
  school_name: string
  department_name: string
  spec_name: string
  class_name: string
  entrance_time: string
  pic: string
  status: CertStatus
  mark: string
}

/** A delivery address of the address book. */
export interface Address {
  id: number
  user_name: string
  tel: string
  province: string
  city: string
  region: string
  address: string
  /** 1: the default address. */
  is_active: number
}

/** The address text shown everywhere: the four parts one after the other. */
export function addressText(a: Pick<Address, 'province' | 'city' | 'region' | 'address'>): string {
  return `${a.province}${a.city}${a.region}${a.address}`
}
