import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from './db/types.js'
import { refuse } from './envelope.js'
import { timeText } from './lib/time.js'

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/** "scrypt$<salt b64>$<hash b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, 32, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltText, hashText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, SCRYPT)
  return crypto.timingSafeEqual(actual, expected)
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

/** Issues a new login token; a user may hold several at once (one per phone). */
export async function issueToken(db: Kysely<DB>, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = timeText()
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, token_hash: digest(token), create_time: now, last_used: now })
    .execute()
  return token
}

/** Ends every login of a user but the one kept (after a password change, say). */
export async function revokeTokens(db: Kysely<DB>, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('user_tokens').where('user_id', '=', userId)
  if (keepToken) q = q.where('token_hash', '!=', digest(keepToken))
  await q.execute()
}

function headerToken(req: FastifyRequest): string {
  const value = req.headers.token
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

/** The id of the token's user, or undefined when the header is missing or names no login. */
export async function optionalUser(db: Kysely<DB>, req: FastifyRequest): Promise<number | undefined> {
  const token = headerToken(req)
  if (!token) return undefined
  const row = await db.selectFrom('user_tokens').select('user_id').where('token_hash', '=', digest(token)).executeTakeFirst()
  return row?.user_id
}

/** The id of the token's user; a missing or unknown token is refused with code 401. */
export async function requireUser(db: Kysely<DB>, req: FastifyRequest): Promise<number> {
  const userId = await optionalUser(db, req)
  if (userId === undefined) refuse('请先登录', 401)
  return userId
}
