/*
 * Shows an operator the forum posts in audit status and moves one of them to approved or refused.
 * Both decisions share one update that matches only a post still in audit, so a decided post
 * cannot be decided again here.
 */
import { sql } from 'kysely'
import type { OpsCommand } from './index.js'
import { timeText } from '../lib/time.js'
import { BbsStatus } from '../domain/bbs.js'

async function review(db: Parameters<OpsCommand['run']>[0], id: string | undefined, status: number, mark: string) {
  // Takes one to nine digits, so the largest id is 999999999; "12a", "-1" and a missing id stop
  // before the query.
  if (!id || !/^\d{1,9}$/.test(id)) throw new Error('give the id of the post (a number; see bbs-pending)')
  const res = await db
    .updateTable('bbs_posts')
    .set({ status, op_mark: mark, update_time: timeText() })
    .where('id', '=', Number(id))
    .where('status', '=', BbsStatus.audit)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`post ${id ?? '?'} is not waiting for review`)
}

/** The review of forum posts: what waits, and approving or refusing it. */
export const bbsCommands: OpsCommand[] = [
  {
    name: 'bbs-pending',
    help: 'list the forum posts waiting for review',
    async run(db) {
      const rows = await db
        .selectFrom('bbs_posts as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.id', 'p.title', 'p.content', 'u.tel', 'p.create_time'])
        .where('p.status', '=', sql.lit(BbsStatus.audit))
        .orderBy('p.id')
        .execute()
      // Runs of whitespace in the content become one space before the cut to 40 characters, so
      // line breaks in it cannot split the entry.
      return (
        rows.map((r) => `${r.id}\t${r.title}\t${r.content.replace(/\s+/g, ' ').slice(0, 40)}\t${r.tel}\t${r.create_time}`).join('\n') ||
        '(none)'
      )
    },
  },
  {
    name: 'bbs-approve',
    help: '<post id> [remark…]  list a forum post',
    // The remark is optional; without one an empty mark is stored, replacing any earlier one.
    async run(db, [id, ...words]) {
      await review(db, id, BbsStatus.approved, words.join(' ').trim())
      return `post ${id} is listed`
    },
  },
  {
    name: 'bbs-reject',
    help: '<post id> <reason…>  refuse a forum post; its author sees the reason',
    async run(db, [id, ...words]) {
      const reason = words.join(' ').trim()
      if (!reason) throw new Error('give the reason the author will read')
      await review(db, id, BbsStatus.refused, reason)
      return `post ${id} is refused: ${reason}`
    },
  },
]
