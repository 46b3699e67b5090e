/*
 * Gathers the operator commands of the sibling modules into one flat list and adds the user
 * listing to it. The course, displace, job, orders and wallet modules import the command type back
 * from here as a type only, so that import adds no cycle at run time.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { displaceCommands } from './displace.js'
import { accountCommands } from './account.js'
import { orderCommands } from './orders.js'
import { walletCommands } from './wallet.js'
import { courseCommands } from './course.js'
import { jobCommands } from './job.js'
import { bbsCommands } from './bbs.js'

/** One operator command; `run` returns the text to print and throws on a refusal. */
export interface OpsCommand {
  name: string
  help: string
  /**
   * The words after the command's name arrive in args, and one left out reads as undefined.
   */
  run(db: Kysely<DB>, args: string[]): Promise<string>
}

export const commands: OpsCommand[] = [
  {
    name: 'users',
    help: 'list the registered users',
    async run(db) {
      const rows = await db.selectFrom('users').select(['id', 'tel', 'nick_name', 'create_time']).orderBy('id').execute()
      return rows.map((r) => `${r.id}\t${r.tel}\t${r.nick_name}\t${r.create_time}`).join('\n') || '(none)'
    },
  },
  ...displaceCommands,
  ...accountCommands,
  ...orderCommands,
  ...walletCommands,
  ...courseCommands,
  ...jobCommands,
  ...bbsCommands,
]
