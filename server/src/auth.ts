import crypto from 'node:crypto'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify'
import type { Kysely } from 'kysely'
import type { DB } from './db/types.js'
import { prepared, shape, type NoParts } from './db/prepared.js'
import { refuse } from './envelope.js'
import { parseTimeText, timeText } from './lib/time.js'
import { turns } from './lib/turns.js'

const scryptRaw = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }

/**
 * scrypt runs on libuv's thread pool, which file reads share: a burst of logins must not take
 * every thread. At most `concurrent` hashes run at once, at most `queue` wait, and a hash
 * beyond that is refused as busy at once instead of queueing without end.
 */
const hashing = { most: 2, queue: 100 }
const hashTurn = turns(hashing, () => refuse('登录的同学太多了，请稍后再试', 503))

export function setHashLimits(limits: { concurrent: number; queue: number }) {
  hashing.most = Math.max(1, limits.concurrent)
  hashing.queue = Math.max(0, limits.queue)
}

const scrypt = (pw: string, salt: Buffer, len: number) => hashTurn(() => scryptRaw(pw, salt, len, SCRYPT))

/** "scrypt$<salt b64>$<hash b64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  const hash = await scrypt(password, salt, 32)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, saltText, hashText] = stored.split('$')
  if (kind !== 'scrypt' || !saltText || !hashText) return false
  const expected = Buffer.from(hashText, 'base64')
  const actual = await scrypt(password, Buffer.from(saltText, 'base64'), expected.length)
  return crypto.timingSafeEqual(actual, expected)
}

/** Checked against for a number with no account, so that its answer takes as long as a wrong password. */
export const NO_ACCOUNT_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`

function digest(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

const DAY_MS = 24 * 60 * 60 * 1000
/** `last_used` moves at most once an hour: a request reads its login, it does not write it. */
const LAST_USED_STEP_MS = 60 * 60 * 1000

/** The stored form of a phone's installation id; none gives the empty text. */
function deviceDigest(device: string): string {
  return device ? digest(`device:${device}`) : ''
}

/**
 * Issues a new login token for the phone of installation id `device`; a user may hold several at
 * once, and a phone several (each silent re-login adds one), which stay valid together.
 */
export async function issueToken(db: Kysely<DB>, userId: number, device = ''): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url')
  const now = timeText()
  await db
    .insertInto('user_tokens')
    .values({ user_id: userId, token_hash: digest(token), create_time: now, last_used: now, device_hash: deviceDigest(device) })
    .execute()
  // A phone that logs in again is no longer one whose login was ended.
  if (device) await db.deleteFrom('ended_logins').where('device_hash', '=', deviceDigest(device)).execute()
  return token
}

/** Which of a user's tokens a token stands for: every token of its phone, or itself when it named no phone. */
function phoneOf(db: Kysely<DB>, token: string) {
  return db
    .selectFrom('user_tokens')
    .select(['user_id', 'device_hash', 'token_hash'])
    .where('token_hash', '=', digest(token))
    .executeTakeFirst()
}

export type EndReason = 'password' | 'tel'

/** What the silent re-login of an ended phone is told. */
export const ENDED_TEXT: Record<EndReason, string> = {
  password: '密码已修改，请重新登录',
  tel: '手机号已修改，请重新登录',
}

/**
 * Ends every login of a user but those of the phone that `keepToken` belongs to (none kept when it
 * is absent). Each phone ended is remembered with the number and password hash it was logged in
 * with, `was`, so that its silent re-login can be told so.
 */
export async function endOtherPhones(
  db: Kysely<DB>,
  userId: number,
  reason: EndReason,
  was: { tel: string; password_hash: string },
  keepToken = '',
): Promise<void> {
  const kept = keepToken ? await phoneOf(db, keepToken) : undefined
  let q = db.deleteFrom('user_tokens').where('user_id', '=', userId)
  if (kept?.user_id === userId)
    q = kept.device_hash ? q.where('device_hash', '!=', kept.device_hash) : q.where('token_hash', '!=', kept.token_hash)
  const ended = await q.returning('device_hash').execute()
  const now = timeText()
  const phones = [...new Set(ended.map((r) => r.device_hash).filter((d) => d))]
  if (phones.length)
    await db
      .insertInto('ended_logins')
      .values(phones.map((device_hash) => ({ device_hash, tel: was.tel, password_hash: was.password_hash, reason, end_time: now })))
      .execute()
}

/** Logout: ends every login of the token's phone (only the token itself when it named no phone). */
export async function endThisPhone(db: Kysely<DB>, token: string): Promise<void> {
  const row = await phoneOf(db, token)
  if (!row) return
  let q = db.deleteFrom('user_tokens').where('user_id', '=', row.user_id)
  q = row.device_hash ? q.where('device_hash', '=', row.device_hash) : q.where('token_hash', '=', row.token_hash)
  await q.execute()
}

/**
 * Why the login of phone `device` with this number and password was ended, when it was: the
 * password is the one the phone held at the end. Anything else gives undefined. Remembered ends
 * last as long as a login could have.
 */
export async function endedLogin(
  db: Kysely<DB>,
  device: string,
  tel: string,
  password: string,
  maxDays: number,
): Promise<EndReason | undefined> {
  if (!device) return undefined
  const device_hash = deviceDigest(device)
  await db
    .deleteFrom('ended_logins')
    .where('end_time', '<', timeText(Date.now() - maxDays * DAY_MS))
    .execute()
  const rows = await db
    .selectFrom('ended_logins')
    .select(['password_hash', 'reason'])
    .where('device_hash', '=', device_hash)
    .where('tel', '=', tel)
    .orderBy('id', 'desc')
    .execute()
  for (const row of rows) if (await verifyPassword(password, row.password_hash)) return row.reason
  return undefined
}

export function headerToken(req: FastifyRequest): string {
  const value = req.headers.token
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

export interface Sessions {
  /**
   * The id of the user a token logs in, or undefined when it names no live login (unknown, idle
   * too long, past its lifetime, or ended by a logout or a change of password). Sockets and other
   * long-lived callers ask it again to learn whether a login has ended.
   */
  userOfToken(token: string): Promise<number | undefined>
  /** The id of the token's user, or undefined when the header is missing or names no live login. */
  optionalUser(req: FastifyRequest): Promise<number | undefined>
  /** The id of the token's user; a missing, unknown or expired token is refused with code 401. */
  requireUser(req: FastifyRequest): Promise<number>
  /**
   * What `read` finds for the token's user, read alongside the check of the token rather than
   * after it (a round trip less on PostgreSQL): `read` is handed the token's stored form, from
   * which its statement finds the user, since a token names one user for as long as it exists.
   * What it read is kept only once the check finds the login live; a missing, unknown or ended
   * login is refused with code 401, as by `requireUser`.
   */
  readAsUser<T>(req: FastifyRequest, read: (tokenHash: string) => Promise<T>): Promise<{ userId: number; read: T }>
  /**
   * As `readAsUser`, for a request a guest may make too: undefined, with nothing read kept, when
   * the header names no live login. `loginOf`, when given, finds in what `read` got the token's
   * login row as its statement read it (null: none), checked as the token's own read would be,
   * instead of the token being read apart; undefined when it cannot tell.
   */
  readIfUser<T>(
    req: FastifyRequest,
    read: (tokenHash: string) => Promise<T>,
    loginOf?: (got: T) => LoginRow | null | undefined,
  ): Promise<{ userId: number; read: T } | undefined>
}

/** A login as the row of its token holds it. */
export interface LoginRow {
  id: number
  user_id: number
  last_used: string
  create_time: string
}

export interface SessionRules {
  /** A login unused for this many days is over. */
  idleDays: number
  /** A login is over this many days after it was issued, however much it is used. */
  maxDays: number
}

const loginOfToken = shape('the login of a token', (db, _: NoParts, [hash]: readonly [string]) =>
  db.selectFrom('user_tokens').select(['id', 'user_id', 'last_used', 'create_time']).where('token_hash', '=', hash),
)

/**
 * The logins: a token names its user until it has gone unused for `idleDays`, or `maxDays` after
 * it was issued; then it is over and removed. Each request looks its token up once, however many
 * times its handler asks.
 */
export function createSessions(db: Kysely<DB>, rules: SessionRules): Sessions {
  const seen = new WeakMap<FastifyRequest, Promise<number | undefined>>()

  async function userOfToken(token: string): Promise<number | undefined> {
    if (!token) return undefined
    const [row] = await prepared(db, loginOfToken, {}, [digest(token)]).execute()
    return userOfLogin(row)
  }

  /** The user of a token's login row while the login lasts; a login past its time is removed. */
  async function userOfLogin(row: LoginRow | undefined): Promise<number | undefined> {
    if (!row) return undefined
    const now = Date.now()
    const lastUsed = parseTimeText(row.last_used)
    if (!(now - lastUsed < rules.idleDays * DAY_MS) || !(now - parseTimeText(row.create_time) < rules.maxDays * DAY_MS)) {
      await db.deleteFrom('user_tokens').where('id', '=', row.id).execute()
      return undefined
    }
    if (now - lastUsed >= LAST_USED_STEP_MS) {
      await db
        .updateTable('user_tokens')
        .set({ last_used: timeText(now) })
        .where('id', '=', row.id)
        .execute()
      // The same step clears the user's logins that ran out unseen (each silent re-login leaves one).
      await db
        .deleteFrom('user_tokens')
        .where('user_id', '=', row.user_id)
        .where((eb) =>
          eb.or([
            eb('last_used', '<', timeText(now - rules.idleDays * DAY_MS)),
            eb('create_time', '<', timeText(now - rules.maxDays * DAY_MS)),
          ]),
        )
        .execute()
    }
    return row.user_id
  }

  const optionalUser = (req: FastifyRequest) => {
    let found = seen.get(req)
    if (!found) {
      found = userOfToken(headerToken(req))
      seen.set(req, found)
    }
    return found
  }
  const requireUser = async (req: FastifyRequest) => {
    const userId = await optionalUser(req)
    if (userId === undefined) refuse('请先登录', 401)
    return userId
  }
  async function readIfUser<T>(
    req: FastifyRequest,
    read: (tokenHash: string) => Promise<T>,
    loginOf?: (got: T) => LoginRow | null | undefined,
  ) {
    const token = headerToken(req)
    if (!token) return undefined
    if (loginOf && !seen.has(req)) {
      let got: T
      try {
        got = await read(digest(token))
      } catch (failed) {
        // A login that is not live is told nothing of the read.
        if ((await optionalUser(req)) === undefined) return undefined
        throw failed
      }
      const login = loginOf(got)
      if (login !== undefined) {
        const found = userOfLogin(login ?? undefined)
        seen.set(req, found)
        const userId = await found
        return userId === undefined ? undefined : { userId, read: got }
      }
      const userId = await optionalUser(req)
      return userId === undefined ? undefined : { userId, read: got }
    }
    // Settled either way, so that its failure is not left unheard when the login is refused.
    const reading = read(digest(token)).then(
      (got) => ({ got }),
      (failed: unknown) => ({ failed }),
    )
    const userId = await optionalUser(req)
    const done = await reading
    if (userId === undefined) return undefined
    if ('failed' in done) throw done.failed
    return { userId, read: done.got }
  }
  return {
    userOfToken,
    optionalUser,
    requireUser,
    async readAsUser(req, read) {
      const found = await readIfUser(req, read)
      if (!found) refuse('请先登录', 401)
      return found
    },
    readIfUser,
  }
}

/**
 * Every POST acts for a logged-in user unless its route is marked `config: { guest: true }`; the
 * token is checked as the request arrives, so a guest hears "请先登录" before anything about the body.
 * The check joins only the routes that need it: every other request skips it without a look.
 * Call before the routes are added.
 */
export function installSignInFirst(app: FastifyInstance, sessions: Sessions) {
  const signInFirst: onRequestHookHandler = async (req) => {
    if (req.method === 'POST') await sessions.requireUser(req)
  }
  app.addHook('onRoute', (route) => {
    if (!([] as string[]).concat(route.method).includes('POST') || route.config?.guest) return
    // First of the route's own hooks, so a refused guest is never counted against a rate limit.
    route.onRequest = [signInFirst, ...(route.onRequest ? [route.onRequest].flat() : [])]
  })
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is open to callers without a login. */
    guest?: boolean
  }
}
