/*
 * Creates the demo accounts that the other seeds look up by phone number, so it has to run before
 * them. The rows are inserted one by one in list order, which gives the first account the lower
 * id.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { hashPassword } from '../auth.js'
import { timeText } from '../lib/time.js'

/** The demo accounts; their password is the setting DEMO_PASSWORD. */
export const DEMO_USERS = [
  {
    tel: '13800000000',
    nick_name: '林小夏',
    sex: 2,
    birthday: '2004-05-12',
    province: '浙江省',
    city: '杭州市',
    region: '西湖区',
    points: 1200,
    gold_coin: 50000,
  },
  {
    tel: '13900000000',
    nick_name: '周一舟',
    sex: 1,
    birthday: '2003-11-02',
    province: '浙江省',
    city: '杭州市',
    region: '余杭区',
    points: 300,
    gold_coin: 8000,
  },
]

export async function seedCore(db: Kysely<DB>, demoPassword: string) {
  // Hashed once before the loop; both accounts store the same hash.
  const password_hash = await hashPassword(demoPassword)
  for (const u of DEMO_USERS) {
    await db
      .insertInto('users')
      .values({ ...u, password_hash, avatar: '', create_time: timeText() })
      .execute()
  }
}
