/*
 * Gathers the `up` function of every migration module into one ordered array of name and function
 * pairs. Building the array runs no migration: it only holds references, and the work starts when
 * a caller invokes an entry's `up` with a database and its dialect. Position in the array sets the
 * order, not the import order (010-live is imported before 009-wallet but listed after it) and not
 * the number in the name, which nothing here parses or sorts. Numbers may therefore skip, as from
 * 023 to 027.
 */
import type { Kysely } from 'kysely'
import type { Dialect } from '../index.js'
import * as core from './001-core.js'
import * as account from './002-account.js'
import * as content from './003-content.js'
import * as mall from './004-mall.js'
import * as orders from './005-orders.js'
import * as displace from './006-displace.js'
import * as service from './007-service.js'
import * as live from './010-live.js'
import * as wallet from './009-wallet.js'
import * as job from './011-job.js'
import * as course from './008-course.js'
import * as bbs from './012-bbs.js'
import * as timetable from './013-timetable.js'
import * as oneOfAKind from './014-one-of-a-kind.js'
import * as files from './015-files.js'
import * as search from './016-search.js'
import * as listIndexes from './017-list-indexes.js'
import * as paidBy from './018-paid-by.js'
import * as livePresence from './019-live-presence.js'
import * as failedTries from './020-failed-tries.js'
import * as listedIndexes from './021-listed-indexes.js'
import * as endedTasks from './022-ended-tasks.js'
import * as phoneLogins from './023-phone-logins.js'
import * as searchBlocks from './027-search-blocks.js'
import * as liveMedia from './029-live-media.js'
import * as postCounts from './030-post-counts.js'
import * as listVersions from './031-list-versions.js'
import * as readerShields from './032-reader-shields.js'

/**
 * One forward step of the schema. There is no `down`, so nothing reached through this type can
 * undo a step.
 */
export interface AppMigration {
  /**
   * Written by hand in the list; the compiler does not check it against the module whose `up`
   * stands beside it.
   */
  name: string
  /**
   * `Kysely<unknown>` keeps the current table types out, so table and column names used through
   * `db` are not checked against them.
   */
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>
}

/** Applied in this order, each once; a family's tables arrive in its own migration. */
export const migrations: AppMigration[] = [
  { name: '001-core', up: core.up },
  { name: '002-account', up: account.up },
  { name: '003-content', up: content.up },
  { name: '004-mall', up: mall.up },
  { name: '005-orders', up: orders.up },
  { name: '006-displace', up: displace.up },
  { name: '007-service', up: service.up },
  { name: '008-course', up: course.up },
  { name: '009-wallet', up: wallet.up },
  { name: '010-live', up: live.up },
  { name: '011-job', up: job.up },
  { name: '012-bbs', up: bbs.up },
  { name: '013-timetable', up: timetable.up },
  { name: '014-one-of-a-kind', up: oneOfAKind.up },
  { name: '015-files', up: files.up },
  { name: '016-search', up: search.up },
  { name: '017-list-indexes', up: listIndexes.up },
  { name: '018-paid-by', up: paidBy.up },
  { name: '019-live-presence', up: livePresence.up },
  { name: '020-failed-tries', up: failedTries.up },
  { name: '021-listed-indexes', up: listedIndexes.up },
  { name: '022-ended-tasks', up: endedTasks.up },
  { name: '023-phone-logins', up: phoneLogins.up },
  { name: '027-search-blocks', up: searchBlocks.up },
  { name: '029-live-media', up: liveMedia.up },
  { name: '030-post-counts', up: postCounts.up },
  { name: '031-list-versions', up: listVersions.up },
  { name: '032-reader-shields', up: readerShields.up },
]
