import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { CertStatus } from '../domain/account.js'

const DAY = 24 * 60 * 60 * 1000

/** Oldest first; the last balance is the user's seeded balance. */
const POINTS: { amount: number; title: string; kind: string }[] = [
  { amount: 200, title: '新用户注册奖励', kind: 'reward' },
  { amount: 50, title: '每日签到', kind: 'reward' },
  { amount: 380, title: '商城购物赠送积分', kind: 'order' },
  { amount: -100, title: '兑换新人专享券', kind: 'coupon' },
  { amount: 120, title: '完成推广任务', kind: 'task' },
  { amount: 550, title: '商城购物赠送积分', kind: 'order' },
]
const GOLD: { amount: number; title: string; kind: string }[] = [
  { amount: 30000, title: '金币充值', kind: 'recharge' },
  { amount: -1990, title: '商城订单支付', kind: 'order' },
  { amount: 10000, title: '兼职佣金到账', kind: 'task' },
  { amount: 21000, title: '金币充值', kind: 'recharge' },
  { amount: -8000, title: '购买课程资料', kind: 'course' },
  { amount: -1010, title: '直播间送礼', kind: 'gift' },
]

async function ledgers(db: Kysely<DB>, userId: number, scale: number) {
  const u = await db.selectFrom('users').select(['points', 'gold_coin']).where('id', '=', userId).executeTakeFirstOrThrow()
  const write = async (table: 'points_ledger' | 'gold_ledger', rows: typeof POINTS, balance: number) => {
    const moves = rows.map((r) => ({ ...r, amount: Math.round(r.amount * scale) }))
    let before = balance - moves.reduce((s, r) => s + r.amount, 0)
    if (before < 0) return
    for (const [i, r] of moves.entries()) {
      before += r.amount
      const time = timeText(Date.now() - (moves.length - i) * 3 * DAY)
      const row = { user_id: userId, amount: r.amount, balance: before, kind: r.kind, title: r.title, create_time: time }
      if (table === 'points_ledger') await db.insertInto('points_ledger').values(row).execute()
      else
        await db
          .insertInto('gold_ledger')
          .values({ ...row, order_uuid: '' })
          .execute()
    }
  }
  await write('points_ledger', POINTS, u.points)
  await write('gold_ledger', GOLD, u.gold_coin)
}

/** Small offers of the points shop, so a student's first points buy something. */
const POINTS_OFFERS = [
  { coupons_name: '积分专享 满30减3', coupons_amount: 300, limit_amount: 3000, points: 300 },
  { coupons_name: '积分专享 满80减8', coupons_amount: 800, limit_amount: 8000, points: 800 },
]

/** Ledger history behind the demo balances, points-shop offers, and the first demo user's certified cash-out account. */
export async function seedWallet(db: Kysely<DB>) {
  for (const o of POINTS_OFFERS)
    await db
      .insertInto('mall_coupons')
      .values({ ...o, start_time: timeText(Date.now() - 7 * DAY), end_time: timeText(Date.now() + 180 * DAY), create_time: timeText() })
      .execute()
  const users = await db.selectFrom('users').select(['id', 'tel']).where('tel', 'in', ['13800000000', '13900000000']).execute()
  for (const u of users) await ledgers(db, u.id, u.tel === '13800000000' ? 1 : 0.2)
  const first = users.find((u) => u.tel === '13800000000')
  if (!first) return
  const now = timeText()
  const cert = await db
    .selectFrom('identity_certs')
    .select(['user_name'])
    .where('user_id', '=', first.id)
    .where('status', '=', CertStatus.approved)
    .executeTakeFirst()
  let name = cert?.user_name
  if (!name) {
    name = '林小夏'
    await db
      .insertInto('identity_certs')
      .values({
        user_id: first.id,
        user_name: name,
        user_code: '330106200301011237',
        pic_front: '/assets/demo/wallet-id-front.svg',
        pic_back: '/assets/demo/wallet-id-back.svg',
        status: CertStatus.approved,
        mark: '',
        create_time: now,
        audit_time: now,
      })
      .execute()
  }
  await db
    .insertInto('payment_accounts')
    .values({ user_id: first.id, payment_from: 'alipay', account_name: name, payment_account: '13800000000', create_time: now })
    .execute()
}
