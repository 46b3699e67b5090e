/** The account: logins, SMS codes, the profile, certifications and the address book. */
import { endpoint, Fields, Nullable, Rec, Str, Type, type Static } from './endpoint.js'

/** A text that is one of `values`. */
const OneOf = <const T extends string>(values: readonly T[]) => Type.Unsafe<T>({ type: 'string', enum: [...values] })

/** The purpose of an SMS code, sent as `action`. */
export const SMS_ACTIONS = ['reg', 'forgot', 'edit_tel'] as const
/**
 * Indexing the tuple by number yields the union 'reg' | 'forgot' | 'edit_tel'. This relies on the
 * `as const` above; without it the type would widen to string. A new purpose added to the list
 * reaches this type and the body of sendCode, but not checkCode or changeTel, which spell out the
 * actions they take.
 */
export type SmsAction = (typeof SMS_ACTIONS)[number]

/** The body of `/user/reg` and `/user/forgot`: the number /sms/check has just proved, and the new password twice. */
const passwordBody = <A extends string>(action: A) => ({
  tel: Str(20),
  user_password: Str(64),
  user_password_confirm: Str(64),
  action: OneOf([action]),
})

/** `data` of `/user/login`. */
export const LoginReply = Rec({ token: Rec({ access_token: Type.String() }) })
/**
 * Type and schema share one name, which TypeScript allows because types and values live in
 * separate namespaces. One import therefore serves both uses, and the type follows every change of
 * the schema. The token sits one level down, at token.access_token.
 */
export type LoginReply = Static<typeof LoginReply>

/** The logged-in user's record, `data` of `/user/info`; gold coins in yuan. */
export const UserInfo = Rec({
  avatar: Type.String(),
  nick_name: Type.String(),
  tel: Type.String(),
  /** 1 male, 2 female; any other value shows an empty cell. */
  sex: Type.Integer(),
  birthday: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  school: Type.String(),
  fav_count: Type.Integer(),
  coupon_count: Type.Integer(),
  points: Type.Integer(),
  gold_coin: Type.Number(),
})
export type UserInfo = Static<typeof UserInfo>

/** The body of `/user/edit_info`: every field on every save. */
export const ProfileEdit = Fields({
  avatar: Str(500),
  nick_name: Str(20),
  sex: Type.Integer({ enum: [0, 1, 2] }),
  birthday: Str(10),
  province: Str(30),
  city: Str(30),
  region: Str(30),
})
/**
 * The static type of `sex` is plain number, since an enum option on Type.Integer does not narrow
 * it. The compiler would let a 3 through; only the schema states that 0, 1 and 2 are the choices.
 * OneOf avoids this for texts by passing the literal union to Type.Unsafe.
 */
export type ProfileEdit = Static<typeof ProfileEdit>

/** Review state of a certification: 0 waiting, 1 approved, 2 rejected (`mark` holds why). */
const CertStatus = Type.Integer()

/**
 * The identityCert endpoint wraps this in Nullable, so a caller must handle null before reading
 * `status`. The body of addIdentityCert carries the name, code and two pictures; `status` and
 * `mark` appear in the reply alone.
 */
export const IdentityCert = Rec({
  user_name: Type.String(),
  user_code: Type.String(),
  pic_front: Type.String(),
  pic_back: Type.String(),
  status: CertStatus,
  mark: Type.String(),
})
export type IdentityCert = Static<typeof IdentityCert>

/**
 * School, department and spec come as an id and a name each, while SchoolCertForm sends the ids
 * alone. `pic` is a required text here although the form may omit it, so a reply needs a string
 * even for a certification sent without a picture.
 */
export const SchoolCert = Rec({
  school_id: Type.Integer(),
  department_id: Type.Integer(),
  spec_id: Type.Integer(),
  school_name: Type.String(),
  department_name: Type.String(),
  spec_name: Type.String(),
  class_name: Type.String(),
  entrance_time: Type.String(),
  pic: Type.String(),
  status: CertStatus,
  mark: Type.String(),
})
export type SchoolCert = Static<typeof SchoolCert>

/** The body of `/user/school/add`. */
export const SchoolCertForm = Fields({
  school_id: Type.Integer(),
  department_id: Type.Integer(),
  spec_id: Type.Integer(),
  class_name: Str(30),
  entrance_time: Str(10),
  pic: Type.Optional(Str(500)),
})
export type SchoolCertForm = Static<typeof SchoolCertForm>

/** A delivery address of the address book. */
export const Address = Rec({
  id: Type.Integer(),
  user_name: Type.String(),
  tel: Type.String(),
  province: Type.String(),
  city: Type.String(),
  region: Type.String(),
  address: Type.String(),
  /** 1: the default address. */
  is_active: Type.Integer(),
})
/**
 * This is the stored form, with the `id` that AddressForm lacks. The editAddress and dropAddress
 * bodies need that id to say which record is meant.
 */
export type Address = Static<typeof Address>

/** The fields of an address as the address book writes them. */
const addressFields = {
  user_name: Str(20),
  tel: Str(20),
  province: Str(30),
  city: Str(30),
  region: Str(30),
  address: Str(120),
  is_active: Type.Integer({ enum: [0, 1] }),
}
/**
 * Built from the same plain object that editAddress spreads beside its `id`, so a field added to
 * addressFields enters both the add and the edit request. Address is written out separately and
 * has to be changed along with it.
 */
export const AddressForm = Fields(addressFields)
export type AddressForm = Static<typeof AddressForm>

/**
 * Each entry ties a method and path to the schemas of its request and reply; a reply of
 * Type.Null() carries no data. Order matters for the SMS flows. Signing up runs sendCode with
 * action 'reg', then checkCode with the same number and action, then register, whose body holds no
 * code and so depends on the check before it. resetPassword follows the same path with 'forgot'.
 * changeTel differs: it carries `sms_code` itself, and checkCode does not accept 'edit_tel'.
 */
export const accountApi = {
  login: endpoint({
    method: 'POST',
    path: '/user/login',
    body: Fields({ tel: Str(20), user_password: Str(64), device_id: Type.Optional(Str(64)) }),
    reply: LoginReply,
  }),
  logout: endpoint({ method: 'POST', path: '/user/logout', body: Fields({}), reply: Type.Null() }),
  register: endpoint({
    method: 'POST',
    path: '/user/reg',
    body: Fields({ ...passwordBody('reg'), invite_from: Type.Optional(Str(20)) }),
    reply: Type.Null(),
  }),
  resetPassword: endpoint({ method: 'POST', path: '/user/forgot', body: Fields(passwordBody('forgot')), reply: Type.Null() }),
  changePassword: endpoint({
    method: 'POST',
    path: '/user/edit_password',
    body: Fields({ old_password: Str(64), new_password: Str(64) }),
    reply: Type.Null(),
  }),
  changeTel: endpoint({
    method: 'POST',
    path: '/user/edit_tel',
    body: Fields({ tel: Str(20), sms_code: Str(20), action: OneOf(['edit_tel']) }),
    reply: Type.Null(),
  }),
  sendCode: endpoint({
    method: 'POST',
    path: '/sms/send',
    body: Fields({ tel: Str(20), action: OneOf(SMS_ACTIONS) }),
    reply: Type.Null(),
  }),
  checkCode: endpoint({
    method: 'POST',
    path: '/sms/check',
    body: Fields({ tel: Str(20), sms_code: Str(20), action: OneOf(['reg', 'forgot']) }),
    reply: Type.Null(),
  }),
  profile: endpoint({ method: 'GET', path: '/user/info', reply: UserInfo }),
  editProfile: endpoint({ method: 'POST', path: '/user/edit_info', body: ProfileEdit, reply: Type.Null() }),
  identityCert: endpoint({ method: 'GET', path: '/user/identity/info', reply: Nullable(IdentityCert) }),
  addIdentityCert: endpoint({
    method: 'POST',
    path: '/user/identity/add',
    body: Fields({ user_name: Str(30), user_code: Str(18), pic_front: Str(500), pic_back: Str(500) }),
    reply: Type.Null(),
  }),
  schoolCert: endpoint({ method: 'GET', path: '/user/school/info', reply: Nullable(SchoolCert) }),
  addSchoolCert: endpoint({ method: 'POST', path: '/user/school/add', body: SchoolCertForm, reply: Type.Null() }),
  addresses: endpoint({ method: 'GET', path: '/user/address/lists', reply: Type.Array(Address) }),
  address: endpoint({ method: 'GET', path: '/user/address/info/:id', params: Fields({ id: Type.String() }), reply: Address }),
  addAddress: endpoint({ method: 'POST', path: '/user/address/add', body: AddressForm, reply: Type.Null() }),
  editAddress: endpoint({
    method: 'POST',
    path: '/user/address/edit',
    body: Fields({ id: Type.Integer(), ...addressFields }),
    reply: Type.Null(),
  }),
  dropAddress: endpoint({ method: 'POST', path: '/user/address/del', body: Fields({ id: Type.Integer() }), reply: Type.Null() }),
}
