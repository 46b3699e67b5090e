/*
 * Runs the seeds one after another on a database without users and reports whether it did so. Each
 * call is awaited because later seeds read rows that earlier ones wrote.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { seedCore } from './core.js'
import { seedDisplace } from './displace.js'
import { seedAccount } from './account.js'
import { seedContent } from './content.js'
import { seedMall } from './mall.js'
import { seedOrders } from './orders.js'
import { seedLive } from './live.js'
import { seedCourse } from './course.js'
import { seedJob } from './job.js'
import { seedTimetable } from './timetable.js'
import { seedWallet } from './wallet.js'
import { seedBbs } from './bbs.js'

export interface SeedOptions {
  demoPassword: string
}

/** Fills an empty database with a campus's worth of demo data, so that every screen has something to show. */
export async function seedIfEmpty(db: Kysely<DB>, opts: SeedOptions) {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  // Only the users table is checked. As seedCore fills it first, a later call returns false and
  // adds nothing twice.
  if (num(n) > 0) return false
  // The order matters: the users come first, seedCourse buys courses from seedContent, and seedBbs
  // looks up the schools from seedAccount.
  await seedCore(db, opts.demoPassword)
  await seedAccount(db)
  await seedContent(db)
  await seedMall(db)
  await seedOrders(db)
  await seedDisplace(db)
  await seedLive(db)
  await seedCourse(db)
  await seedJob(db)
  await seedTimetable(db)
  await seedWallet(db)
  await seedBbs(db)
  return true
}
