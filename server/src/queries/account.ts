import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CouponStatus } from '../domain/mall.js'

/** The mall's counters shown in the personal centre: favourites kept and coupons still to use. */
export async function userCounters(db: Kysely<DB>, userId: number): Promise<{ fav_count: number; coupon_count: number }> {
  const favs = await db
    .selectFrom('user_favs')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirst()
  // Coupons still to use: unused and not yet expired.
  const coupons = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', CouponStatus.unused)
    .where('end_time', '>=', timeText())
    .executeTakeFirst()
  return { fav_count: Number(favs?.n ?? 0), coupon_count: Number(coupons?.n ?? 0) }
}
