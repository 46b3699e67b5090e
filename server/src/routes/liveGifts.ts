import type { FastifyRequest } from 'fastify'
import { liveGiftsApi, type Gift } from '../../../contract/liveGifts.js'
import type { AppContext, RouteFamily } from '../context.js'
import { num } from '../db/helpers.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { serve } from '../serve.js'
import { timeText } from '../lib/time.js'
import { moveGold, movePoints } from '../wallet/ledger.js'
import { assetUrl } from '../lib/served.js'
import { yuanNumber } from '../lib/money.js'
import { type LiveRelay, sdkUserId } from '../live/relay.js'
import { displayName, GiftType } from '../domain/live.js'
import {
  backpack,
  giftOnShelf,
  giftsBought,
  giftShelf,
  giftsReceived,
  giftTitle,
  putInBackpack,
  recordTip,
  takeFromBackpack,
} from '../queries/live.js'
import { nickName, openRoom } from './liveRooms.js'

/** Gold gifts are priced in cents and shown in yuan; points gifts in whole points. */
function priceOut(giftType: number, needs: number): number {
  return giftType === GiftType.gold ? yuanNumber(num(needs)) : num(needs)
}

type GiftRow = { id: number; title: string; img: string; gift_type: number; needs: number; min_num: number }

function giftOut(ctx: AppContext, req: FastifyRequest, g: GiftRow): Gift {
  return {
    id: g.id,
    title: g.title,
    img: assetUrl(ctx, req, g.img),
    gift_type: num(g.gift_type),
    needs: priceOut(num(g.gift_type), g.needs),
    min_num: num(g.min_num),
  }
}

/** The gift economy of lives: the shelf, buying pieces into the backpack, and tipping an anchor with them. */
export async function liveGifts(app: Parameters<RouteFamily>[0], ctx: AppContext, relay: LiveRelay) {
  const { db } = ctx

  serve(app, liveGiftsApi.shelf, async (req) => {
    const rows = await giftShelf(db, Number(req.query.gift_type))
    return ok(rows.map((g) => giftOut(ctx, req, g)))
  })

  // The backpack: the gifts held with pieces left.
  serve(app, liveGiftsApi.backpack, async (req) => {
    const uid = await ctx.requireUser(req)
    const rows = await backpack(db, uid)
    return ok(rows.map((r) => ({ gift: giftOut(ctx, req, r), not_use_num: num(r.not_use_num) })))
  })

  // Gifts bought (type 1) or received (type 2), newest first.
  serve(app, liveGiftsApi.records, async (req) => {
    const uid = await ctx.requireUser(req)
    const { limit, page, offset } = pageParams(req.query, 10, 500)
    if (req.query.type === '1') {
      const rows = await giftsBought(db, uid, { limit, offset })
      return ok(
        pageOf(
          rows.map((r) => ({
            id: r.pid,
            gift: giftOut(ctx, req, r),
            gift_num: num(r.gift_num),
            create_time: r.create_time,
            userGift: { not_use_num: num(r.not_use_num), use_num: num(r.use_num) },
          })),
          page,
          limit,
        ),
      )
    }
    const rows = await giftsReceived(db, uid, { limit, offset })
    return ok(
      pageOf(
        rows.map((r) => ({
          id: r.tid,
          gift: giftOut(ctx, req, r),
          gift_num: num(r.num),
          create_time: r.create_time,
          // On a received row the count is that of this gift.
          userGift: { not_use_num: 0, use_num: num(r.num) },
          user: { avatar: r.avatar ? assetUrl(ctx, req, r.avatar) : '', nick_name: displayName(r) },
        })),
        page,
        limit,
      ),
    )
  })

  // Buys pieces of a gift into the backpack; the server prices it, in the gift's own currency.
  serve(app, liveGiftsApi.exchange, async (req) => {
    const uid = await ctx.requireUser(req)
    const giftId = Number(req.body.gift_id)
    const n = Number(req.body.num)
    const gift = await giftOnShelf(db, giftId)
    if (!gift) refuse('礼物不存在或已下架')
    if (n < num(gift.min_num)) refuse(`${gift.title}至少兑换${num(gift.min_num)}个`)
    const cost = num(gift.needs) * n
    const now = timeText()
    await db.transaction().execute(async (trx) => {
      const title = `兑换礼物 ${gift.title}x${n}`
      if (num(gift.gift_type) === GiftType.gold) await moveGold(trx, uid, -cost, 'gift', title)
      else await movePoints(trx, uid, -cost, 'gift', title)
      await putInBackpack(trx, { uid, giftId, pieces: n, cost }, now)
    })
    return ok(null, '兑换成功')
  })

  // Gives pieces from the backpack to the anchor of a live room; the room hears of it.
  serve(app, liveGiftsApi.tip, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    const giftId = Number(req.body.gift_id)
    const n = Number(req.body.num)
    const room = await openRoom(db, roomId)
    if (room.user_id === uid) refuse('不能给自己打赏')
    const gift = await giftTitle(db, giftId)
    if (!gift) refuse('礼物不存在')
    const name = await nickName(db, uid)
    await db.transaction().execute(async (trx) => {
      if (!(await takeFromBackpack(trx, uid, giftId, n))) refuse('背包里这个礼物不够了，请先兑换')
      await recordTip(trx, { roomId, from: uid, to: room.user_id, giftId, pieces: n })
      await relay.emit(trx, roomId, uid, 'onRecvRoomCustomMsg', {
        cmd: 'gift',
        message: `送出了${n}个${gift.title}`,
        userID: sdkUserId(uid),
        userName: name,
      })
    })
    return ok(null, '打赏成功')
  })
}
