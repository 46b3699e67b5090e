/*
 * Lists the second-hand items in audit and moves each one to on sale or refused. Each verdict is a
 * single update that matches only an undeleted row still in audit, and the number of changed rows
 * tells whether it took effect. Approval clears the mark, refusal stores the reason there, and
 * both stamp the update time.
 */
import { sql } from 'kysely'
import type { OpsCommand } from './index.js'
import { timeText } from '../lib/time.js'
import { ItemStatus } from '../domain/displace.js'
import { yuan } from '../lib/money.js'

/** The audit of second-hand items: what waits, and approving or refusing it. */
export const displaceCommands: OpsCommand[] = [
  {
    name: 'displace-pending',
    help: 'list the second-hand items waiting for audit',
    async run(db) {
      const rows = await db
        .selectFrom('displace_items as i')
        .innerJoin('users as u', 'u.id', 'i.user_id')
        .select(['i.id', 'i.title', 'i.sale_price', 'u.tel', 'i.update_time'])
        .where('i.status', '=', sql.lit(ItemStatus.audit))
        .where('i.deleted', '=', sql.lit(0))
        .orderBy('i.id')
        .execute()
      return rows.map((r) => `${r.id}\t${r.title}\t￥${yuan(r.sale_price)}\t${r.tel}\t${r.update_time}`).join('\n') || '(none)'
    },
  },
  {
    name: 'displace-approve',
    help: '<item id>  put a second-hand item on sale',
    async run(db, [id]) {
      // The status test is part of the update itself, so when two operators answer the same item
      // at once, only the first changes the row; the other matches nothing and gets the error
      // below.
      const res = await db
        .updateTable('displace_items')
        .set({ status: ItemStatus.onSale, mark: '', update_time: timeText() })
        .where('id', '=', Number(id))
        .where('status', '=', ItemStatus.audit)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new Error(`item ${id ?? '?'} is not waiting for audit`)
      return `item ${id} is on sale`
    },
  },
  {
    name: 'displace-reject',
    help: '<item id> <reason…>  refuse a second-hand item; the seller sees the reason',
    async run(db, [id, ...words]) {
      // A reason made only of spaces trims to nothing and is refused here, so an item refused by
      // this command always carries a text in its mark.
      const reason = words.join(' ').trim()
      if (!reason) throw new Error('give the reason the seller will read')
      const res = await db
        .updateTable('displace_items')
        .set({ status: ItemStatus.refused, mark: reason, update_time: timeText() })
        .where('id', '=', Number(id))
        .where('status', '=', ItemStatus.audit)
        .where('deleted', '=', 0)
        .executeTakeFirst()
      if (Number(res.numUpdatedRows) !== 1) throw new Error(`item ${id ?? '?'} is not waiting for audit`)
      return `item ${id} is refused: ${reason}`
    },
  },
]
