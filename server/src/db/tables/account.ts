import type { Generated } from 'kysely'

/**
 * One SMS code sent to a number for a purpose. Only a digest of the code is kept. `checked_time`
 * marks a code proved by /sms/check (registration and recovery need that mark, once).
 */
export interface SmsCodesTable {
  id: Generated<number>
  tel: string
  purpose: string
  code_hash: string
  create_time: string
  expire_time: string
  tries: number
  checked_time: string
  /** 1 once the code (or its check mark) has been used up. */
  used: number
}

/** A submitted identity certification; status 0 waiting, 1 approved, 2 rejected with `mark`. */
export interface IdentityCertsTable {
  id: Generated<number>
  user_id: number
  user_name: string
  user_code: string
  pic_front: string
  pic_back: string
  status: number
  mark: string
  create_time: string
  audit_time: string
}

export interface SchoolsTable {
  id: Generated<number>
  title: string
  province: string
  city: string
  sort: number
}

export interface SchoolDepartmentsTable {
  id: Generated<number>
  school_id: number
  title: string
  sort: number
}

export interface SchoolSpecsTable {
  id: Generated<number>
  department_id: number
  title: string
  sort: number
}

/** A submitted school certification; the same review states as the identity one. */
export interface SchoolCertsTable {
  id: Generated<number>
  user_id: number
  school_id: number
  department_id: number
  spec_id: number
  class_name: string
  entrance_time: string
  pic: string
  status: number
  mark: string
  create_time: string
  audit_time: string
}

/** A delivery address of a user's address book; `is_active` 1 marks the default. */
export interface AddressesTable {
  id: Generated<number>
  user_id: number
  user_name: string
  tel: string
  province: string
  city: string
  region: string
  address: string
  is_active: number
  create_time: string
}

/**
 * Failed tries of one key (a number's logins, a client's logins or SMS codes) in the current
 * window; `locked_until` is set once the last try allowed has been taken.
 */
export interface FailedTriesTable {
  key: string
  fails: number
  since: string
  locked_until: string
}

export interface AccountTables {
  failed_tries: FailedTriesTable
  sms_codes: SmsCodesTable
  identity_certs: IdentityCertsTable
  schools: SchoolsTable
  school_departments: SchoolDepartmentsTable
  school_specs: SchoolSpecsTable
  school_certs: SchoolCertsTable
  addresses: AddressesTable
}
