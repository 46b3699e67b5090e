import type { Insertable, Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import type { AddressesTable, IdentityCertsTable, SchoolCertsTable } from '../db/tables/account.js'
import { timeText } from '../lib/time.js'
import { CouponStatus } from '../domain/mall.js'
import { CertStatus } from '../domain/account.js'

/** The mall's counters shown in the personal centre: favourites kept and coupons still to use. */
export async function userCounters(db: Kysely<DB>, userId: number): Promise<{ fav_count: number; coupon_count: number }> {
  const favs = await db
    .selectFrom('user_favs')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Coupons still to use: unused and not yet expired.
  const coupons = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', CouponStatus.unused)
    .where('end_time', '>=', timeText())
    .executeTakeFirst()
  return { fav_count: Number(favs?.n ?? 0), coupon_count: Number(coupons?.n ?? 0) }
}

/** The review fields of a new certification: waiting, no remark. */
const awaitingReview = () => ({ status: CertStatus.waiting, mark: '', create_time: timeText(), audit_time: '' })

type NewCert<T> = Omit<Insertable<T>, 'status' | 'mark' | 'create_time' | 'audit_time'>

/** The caller's latest certification of one kind. */
export function latestCert(db: Kysely<DB>, table: 'identity_certs' | 'school_certs', uid: number) {
  return db.selectFrom(table).select('status').where('user_id', '=', uid).orderBy('id', 'desc').executeTakeFirst()
}

export function identityCertOf(db: Kysely<DB>, uid: number) {
  return db
    .selectFrom('identity_certs')
    .select(['user_name', 'user_code', 'pic_front', 'pic_back', 'status', 'mark'])
    .where('user_id', '=', uid)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** The caller's latest school certification with the names of its school, department and speciality. */
export function schoolCertOf(db: Kysely<DB>, uid: number) {
  return db
    .selectFrom('school_certs as c')
    .innerJoin('schools as s', 's.id', 'c.school_id')
    .innerJoin('school_departments as d', 'd.id', 'c.department_id')
    .innerJoin('school_specs as p', 'p.id', 'c.spec_id')
    .select([
      'c.school_id',
      'c.department_id',
      'c.spec_id',
      's.title as school_name',
      'd.title as department_name',
      'p.title as spec_name',
      'c.class_name',
      'c.entrance_time',
      'c.pic',
      'c.status',
      'c.mark',
    ])
    .where('c.user_id', '=', uid)
    .orderBy('c.id', 'desc')
    .executeTakeFirst()
}

/** The school and department a speciality belongs to. */
export function specPlace(db: Kysely<DB>, specId: number) {
  return db
    .selectFrom('school_specs as p')
    .innerJoin('school_departments as d', 'd.id', 'p.department_id')
    .select(['p.id', 'd.school_id', 'p.department_id'])
    .where('p.id', '=', specId)
    .executeTakeFirst()
}

/** A new identity certification, waiting for review. */
export function addIdentityCert(db: Kysely<DB>, cert: NewCert<IdentityCertsTable>) {
  return db
    .insertInto('identity_certs')
    .values({ ...cert, ...awaitingReview() })
    .execute()
}

/** A new school certification, waiting for review. */
export function addSchoolCert(db: Kysely<DB>, cert: NewCert<SchoolCertsTable>) {
  return db
    .insertInto('school_certs')
    .values({ ...cert, ...awaitingReview() })
    .execute()
}

const ADDRESS_COLUMNS = ['id', 'user_name', 'tel', 'province', 'city', 'region', 'address', 'is_active'] as const

/** A user's own address fields as the address book writes them. */
export type AddressFields = Omit<AddressesTable, 'id' | 'user_id' | 'create_time'>

/** A user's addresses, the default first, then the newest. */
export function addressesOf(db: Kysely<DB>, uid: number) {
  return db
    .selectFrom('addresses')
    .select(ADDRESS_COLUMNS)
    .where('user_id', '=', uid)
    .orderBy('is_active', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** One of the user's own addresses. */
export function addressOf(db: Kysely<DB>, uid: number, id: number) {
  return db.selectFrom('addresses').select(ADDRESS_COLUMNS).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
}

export async function addressCount(db: Kysely<DB>, uid: number): Promise<number> {
  const count = await db
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', uid)
    .executeTakeFirstOrThrow()
  return Number(count.n)
}

/** Adds an address; its id. */
export async function addAddress(db: Kysely<DB>, uid: number, v: AddressFields): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ ...v, user_id: uid, create_time: timeText() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Rewrites one of the user's own addresses; false when they have no such address. */
export async function editAddress(db: Kysely<DB>, uid: number, id: number, v: AddressFields): Promise<boolean> {
  const res = await db.updateTable('addresses').set(v).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Deletes one of the user's own addresses; false when they have no such address. */
export async function dropAddress(db: Kysely<DB>, uid: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
  return Number(res.numDeletedRows) === 1
}

/** Leaves `id` the user's only default address. */
export async function onlyDefault(db: Kysely<DB>, uid: number, id: number): Promise<void> {
  await db.updateTable('addresses').set({ is_active: 0 }).where('user_id', '=', uid).where('id', '!=', id).execute()
}

/** What the personal centre shows of a user. */
export function profileOf(db: Kysely<DB>, uid: number) {
  return db
    .selectFrom('users')
    .select(['avatar', 'nick_name', 'tel', 'sex', 'birthday', 'province', 'city', 'region', 'points', 'gold_coin'])
    .where('id', '=', uid)
    .executeTakeFirstOrThrow()
}

/** The school of the user's latest approved school certification, or '' without one. */
export async function certifiedSchool(db: Kysely<DB>, uid: number): Promise<string> {
  const school = await db
    .selectFrom('school_certs')
    .innerJoin('schools', 'schools.id', 'school_certs.school_id')
    .select('schools.title')
    .where('school_certs.user_id', '=', uid)
    .where('school_certs.status', '=', CertStatus.approved)
    .orderBy('school_certs.id', 'desc')
    .executeTakeFirst()
  return school?.title ?? ''
}

export async function editProfile(
  db: Kysely<DB>,
  uid: number,
  p: { avatar: string; nick_name: string; sex: number; birthday: string; province: string; city: string; region: string },
): Promise<void> {
  await db.updateTable('users').set(p).where('id', '=', uid).execute()
}

/** The account of a phone number with its password's hash. */
export function userByTel(db: Kysely<DB>, tel: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('tel', '=', tel).executeTakeFirst()
}

/** The account of a phone number, if any. */
export function userOfTel(db: Kysely<DB>, tel: string) {
  return db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirst()
}

/** What a user signs in with: the number and the password's hash. */
export function signInOf(db: Kysely<DB>, uid: number) {
  return db.selectFrom('users').select(['tel', 'password_hash']).where('id', '=', uid).executeTakeFirstOrThrow()
}

/** A new account with an empty profile and empty wallets; the unique number refuses a second. */
export function addUser(db: Kysely<DB>, tel: string, password_hash: string, invite_from: string) {
  return db
    .insertInto('users')
    .values({
      tel,
      password_hash,
      nick_name: '',
      avatar: '',
      sex: 0,
      birthday: '',
      province: '',
      city: '',
      region: '',
      points: 0,
      gold_coin: 0,
      invite_from,
      create_time: timeText(),
    })
    .execute()
}

export async function setPassword(db: Kysely<DB>, uid: number, password_hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash }).where('id', '=', uid).execute()
}

/** Moves the account to a new number; the unique number refuses one another account has. */
export function setTel(db: Kysely<DB>, uid: number, tel: string) {
  return db.updateTable('users').set({ tel }).where('id', '=', uid).execute()
}
