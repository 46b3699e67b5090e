import type { Generated } from 'kysely'

/** A registered student. Money-like balances are whole numbers: points, and gold coins in cents. */
export interface UsersTable {
  id: Generated<number>
  tel: string
  password_hash: string
  nick_name: string
  avatar: string
  sex: number
  birthday: string
  province: string
  city: string
  region: string
  points: number
  gold_coin: number
  create_time: string
  /** The invite code typed at registration (added by the account migration). */
  invite_from: Generated<string>
}

/** A login token; only its SHA-256 is stored, so a copy of the database logs nobody in. */
export interface UserTokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  create_time: string
  last_used: string
  /** SHA-256 of the installation id of the phone that logged in; empty for a login that named none. */
  device_hash: Generated<string>
}

/**
 * A phone whose logins a change of password (`reason` "password") or of number ("tel") ended,
 * with the number and the password hash it was logged in with: its silent re-login still sends them.
 */
export interface EndedLoginsTable {
  id: Generated<number>
  device_hash: string
  tel: string
  password_hash: string
  reason: 'password' | 'tel'
  end_time: string
}

export interface CoreTables {
  users: UsersTable
  user_tokens: UserTokensTable
  ended_logins: EndedLoginsTable
}
