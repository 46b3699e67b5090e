import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import * as core from './001-core.js'

export interface AppMigration {
  name: string
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>
}

/** Applied in this order, each once; a family's tables arrive in its own migration. */
export const migrations: AppMigration[] = [{ name: '001-core', up: core.up }]
