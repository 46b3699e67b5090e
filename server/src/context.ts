import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Config } from './config.js'
import type { DB } from './db/types.js'
import type { Dialect } from './db/index.js'
import type { Services } from './services/index.js'
import type { LoginRow } from './auth.js'

/** What every endpoint family gets: settings, the database and the service ports. */
export interface AppContext {
  config: Config
  db: Kysely<DB>
  dialect: Dialect
  services: Services
  /** The token's user id; refuses with 401 when there is none. */
  requireUser(req: FastifyRequest): Promise<number>
  /** The token's user id, or undefined for a guest. */
  optionalUser(req: FastifyRequest): Promise<number | undefined>
  /** `read` of the token's user, run beside the token's check; refuses with 401 when there is no user. */
  readAsUser<T>(req: FastifyRequest, read: (tokenHash: string) => Promise<T>): Promise<{ userId: number; read: T }>
  /** `read` of the token's user, run beside the token's check; undefined, nothing read kept, when there is no user. */
  readIfUser<T>(
    req: FastifyRequest,
    read: (tokenHash: string) => Promise<T>,
    loginOf?: (got: T) => LoginRow | null | undefined,
  ): Promise<{ userId: number; read: T } | undefined>
  /** The user a login token names while its login lasts, or undefined once it has ended. */
  userOfToken(token: string): Promise<number | undefined>
  /** Absolute address of a file this server serves under `path` (for example "/uploads/img/x.png"). */
  fileUrl(req: FastifyRequest, path: string): string
}

/** One endpoint family: registers its routes on the app. */
export type RouteFamily = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>
