import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { CouponStatus } from '../domain/mall.js'

/** A page of a user's coupons of one tab (1 unused, 2 used, 3 expired at `now`), soonest to end first. */
export function couponsPage(db: Kysely<DB>, uid: number, tab: number, now: string, page: { limit: number; offset: number }) {
  let q = db.selectFrom('user_coupons').selectAll().where('user_id', '=', uid)
  if (tab === 1) q = q.where('status', '=', CouponStatus.unused).where('end_time', '>=', now)
  else if (tab === 2) q = q.where('status', '=', CouponStatus.used)
  else q = q.where('status', '=', CouponStatus.unused).where('end_time', '<', now)
  return q.orderBy('end_time', 'asc').orderBy('id', 'asc').limit(page.limit).offset(page.offset).execute()
}
