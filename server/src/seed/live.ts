import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { timeText } from '../lib/time.js'
import { GIFT_ON_SHELF, GiftType } from '../domain/live.js'

const DEMO = '/assets/demo'
const HOUR = 60 * 60 * 1000

/** Points gifts in whole points, gold-coin gifts in cents. */
const GIFTS = [
  { title: '玫瑰', img: 'live-gift-rose.svg', gift_type: GiftType.points, needs: 10, min_num: 1 },
  { title: '小星星', img: 'live-gift-star.svg', gift_type: GiftType.points, needs: 20, min_num: 5 },
  { title: '比心', img: 'live-gift-heart.svg', gift_type: GiftType.points, needs: 50, min_num: 1 },
  { title: '蛋糕', img: 'live-gift-cake.svg', gift_type: GiftType.gold, needs: 100, min_num: 1 },
  { title: '火箭', img: 'live-gift-rocket.svg', gift_type: GiftType.gold, needs: 500, min_num: 1 },
  { title: '皇冠', img: 'live-gift-crown.svg', gift_type: GiftType.gold, needs: 1000, min_num: 1 },
]

/**
 * Classmates who stream the demo lives. They have no password, so no demo login can end their
 * lives: whatever the demo accounts do (go live, leave a room), the live tab, the gift room and the
 * end-of-live screen keep their rooms.
 */
const ANCHORS = [
  { tel: '13600000001', nick_name: '吉他社阿哲' },
  { tel: '13600000002', nick_name: '篮球社小林' },
  { tel: '13600000003', nick_name: '画室苏苏' },
]

/** Rooms live now, oldest last; each belongs to one of the anchors above, in turn. */
const LIVES: { img: string; des: string; views: number; hoursAgo: number }[] = [
  { img: 'live-1.svg', des: '校园歌手预热，今晚点歌不停', views: 326, hoursAgo: 0.5 },
  { img: 'live-2.svg', des: '篮球社新生友谊赛现场', views: 189, hoursAgo: 1 },
  { img: 'live-3.svg', des: '水彩手绘陪你画到十点', views: 74, hoursAgo: 1.5 },
  { img: 'live-4.svg', des: '期末自习室，一起专注学习', views: 512, hoursAgo: 2 },
]

/**
 * The gift catalogue; four lives of the demo anchors; an ended live of the first demo user with
 * its statistics; the sixth room (which the gift room and the end-of-live screen name), live, of
 * the first demo anchor; and backpacks, purchases and tips both ways.
 */
export async function seedLive(db: Kysely<DB>) {
  const now = Date.now()
  const at = (hoursAgo: number) => timeText(now - hoursAgo * HOUR)
  const users = await db.selectFrom('users').select('id').orderBy('id').limit(2).execute()
  if (users.length < 2) return
  const [me, other] = users.map((u) => u.id)
  const anchors: number[] = []
  for (const a of ANCHORS) {
    const row = await db
      .insertInto('users')
      // No scrypt hash: no password logs in.
      .values({
        ...a,
        password_hash: 'none',
        avatar: '',
        sex: 0,
        birthday: '',
        province: '浙江省',
        city: '杭州市',
        region: '',
        points: 0,
        gold_coin: 0,
        create_time: at(72),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    anchors.push(row.id)
  }

  const gifts: number[] = []
  for (const [i, g] of GIFTS.entries()) {
    const row = await db
      .insertInto('live_gifts')
      .values({ ...g, img: `${DEMO}/${g.img}`, sort: i, status: GIFT_ON_SHELF, create_time: at(48) })
      .returning('id')
      .executeTakeFirstOrThrow()
    gifts.push(row.id)
  }
  const [rose, star, , cake] = gifts

  const room = async (v: { user_id: number; img: string; des: string; views: number; zans: number; status: number; hoursAgo: number }) =>
    (
      await db
        .insertInto('live_rooms')
        .values({
          user_id: v.user_id,
          main_img: `${DEMO}/${v.img}`,
          des: v.des,
          view_count: v.views,
          zan_count: v.zans,
          status: v.status,
          create_time: at(v.hoursAgo),
          over_time: v.status === 2 ? at(v.hoursAgo - 1) : '',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  for (const [i, l] of LIVES.entries())
    await room({ user_id: anchors[i % anchors.length], img: l.img, des: l.des, views: l.views, zans: 0, status: 1, hoursAgo: l.hoursAgo })
  const ended = await room({ user_id: me, img: 'live-5.svg', des: '摄影社带你拍校园夜景', views: 46, zans: 128, status: 2, hoursAgo: 26 })
  const live = await room({
    user_id: anchors[0],
    img: 'live-6.svg',
    des: '宿舍吉他弹唱，欢迎点歌',
    views: 58,
    zans: 12,
    status: 1,
    hoursAgo: 3,
  })

  await db
    .insertInto('gift_purchases')
    .values([
      { user_id: me, gift_id: rose, gift_num: 5, cost: 50, create_time: at(5) },
      { user_id: me, gift_id: cake, gift_num: 1, cost: 100, create_time: at(4) },
      { user_id: other, gift_id: star, gift_num: 5, cost: 100, create_time: at(30) },
    ])
    .execute()
  await db
    .insertInto('user_gifts')
    .values([
      { user_id: me, gift_id: rose, not_use_num: 3, use_num: 2, update_time: at(5) },
      { user_id: me, gift_id: cake, not_use_num: 1, use_num: 0, update_time: at(4) },
      { user_id: other, gift_id: star, not_use_num: 0, use_num: 5, update_time: at(30) },
    ])
    .execute()
  await db
    .insertInto('gift_tips')
    .values([
      { room_id: ended, from_user_id: other, to_user_id: me, gift_id: star, num: 5, create_time: at(25.5) },
      { room_id: live, from_user_id: me, to_user_id: anchors[0], gift_id: rose, num: 2, create_time: at(2) },
    ])
    .execute()
  await db
    .insertInto('live_viewers')
    .values([
      { room_id: ended, user_id: other, create_time: at(25.8) },
      { room_id: live, user_id: me, create_time: at(2.5) },
    ])
    .execute()
  await db
    .insertInto('live_events')
    .values([
      {
        room_id: ended,
        from_user_id: other,
        to_user_id: 0,
        type: 'onRecvRoomTextMsg',
        data: JSON.stringify({ message: '夜景好美！' }),
        create_time: at(25.7),
      },
    ])
    .execute()
}
