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
}

export interface CoreTables {
  users: UsersTable
  user_tokens: UserTokensTable
}
