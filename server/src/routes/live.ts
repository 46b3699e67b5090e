import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { AppContext, RouteFamily } from '../context.js'
import type { DB } from '../db/types.js'
import { num } from '../db/helpers.js'
import { takeTurn } from '../db/lock.js'
import { prepared, shape } from '../db/prepared.js'
import { pageSize } from '../queries/page.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { moveGold, movePoints } from '../wallet/ledger.js'
import { listQuery } from './content.js'
import { assetUrl } from '../lib/served.js'
import { yuanNumber } from '../lib/money.js'
import { memoryBus, postgresBus } from '../live/bus.js'
import { iceServersFor } from '../live/ice.js'
import { LIVE_NOW, LiveRelay, sdkUserId } from '../live/relay.js'
import { liveSocket } from '../live/socket.js'
import { MediaRooms, type MediaRoom } from '../live/media.js'

export const GIFT_GOLD = 1
export const GIFT_POINTS = 2
const LINK_REQUESTED = 1
const LINK_ACCEPTED = 2
const LINK_JOINED = 3
/** A user sig is good for a day, like the vendor's default. */
const SIG_LIFETIME_S = 24 * 3600
/** Most pieces one exchange or tip may move at once. */
const MAX_PIECES = 9999

const idText = { type: 'string', pattern: '^[0-9]{1,9}$' }
const idField = { anyOf: [{ type: 'integer', minimum: 1, maximum: 999999999 }, idText] }
const pieces = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: MAX_PIECES },
    { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
  ],
}
const roomBody = { type: 'object', required: ['room_id'], properties: { room_id: idField } }
const roomQuery = { type: 'object', required: ['room_id'], properties: { room_id: idText } }

/** The SDK login signature of a user: its expiry and an HMAC of user id and expiry under the server's secret. */
export function userSig(secret: string, userID: string, nowMs = Date.now()): string {
  const expire = Math.floor(nowMs / 1000) + SIG_LIFETIME_S
  return `${expire}.${sigMac(secret, userID, expire)}`
}

export function checkUserSig(secret: string, userID: string, sig: string, nowMs = Date.now()): boolean {
  const m = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(sig)
  if (!m) return false
  const expire = Number(m[1])
  if (expire * 1000 < nowMs) return false
  const want = Buffer.from(sigMac(secret, userID, expire))
  const got = Buffer.from(m[2])
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

function sigMac(secret: string, userID: string, expire: number) {
  return crypto.createHmac('sha256', secret).update(`${userID}.${expire}`).digest('base64url')
}

/** Gold gifts are priced in cents and shown in yuan; points gifts in whole points. */
function priceOut(giftType: number, needs: number): number {
  return giftType === GIFT_GOLD ? yuanNumber(num(needs)) : num(needs)
}

/** The columns of a joined gift (`live_gifts as g`) that `giftOut` reads. */
const GIFT_COLUMNS = ['g.id', 'g.title', 'g.img', 'g.gift_type', 'g.needs', 'g.min_num'] as const

type GiftRow = { id: number; title: string; img: string; gift_type: number; needs: number; min_num: number }

function giftOut(ctx: AppContext, req: FastifyRequest, g: GiftRow) {
  return {
    id: g.id,
    title: g.title,
    img: assetUrl(ctx, req, g.img),
    gift_type: num(g.gift_type),
    needs: priceOut(num(g.gift_type), g.needs),
    min_num: num(g.min_num),
  }
}

/** The cover of a live opened without one, so no card shows a broken picture. */
const DEFAULT_COVER = '/assets/demo/live-cover.svg'

/** Our own uploaded pictures only: a cover is shown on every classmate's phone. */
const COVER_PATH = /^\/uploads\/img\/[a-f0-9]{32}\.(jpg|png|gif|webp)$/

function coverPath(url: string): string {
  if (url === '') return ''
  let path: string
  try {
    path = new URL(url, 'http://local').pathname
  } catch {
    refuse('封面图片无效，请重新上传')
  }
  if (!COVER_PATH.test(path)) refuse('封面图片无效，请重新上传')
  return path
}

async function liveRoom(db: Kysely<DB> | Transaction<DB>, roomId: number) {
  const room = await db.selectFrom('live_rooms').selectAll().where('id', '=', roomId).executeTakeFirst()
  if (!room) refuse('直播间不存在')
  return room
}

async function openRoom(db: Kysely<DB> | Transaction<DB>, roomId: number) {
  const room = await liveRoom(db, roomId)
  if (num(room.status) !== LIVE_NOW) refuse('直播已结束')
  return room
}

async function nickName(db: Kysely<DB> | Transaction<DB>, userId: number) {
  const u = await db.selectFrom('users').select(['nick_name', 'tel']).where('id', '=', userId).executeTakeFirst()
  return u ? displayName(u) : '同学'
}

/** A user without a nickname is named by the end of their phone number. */
function displayName(u: { nick_name: string; tel: string }) {
  return u.nick_name || `同学${u.tel.slice(-4)}`
}

/** The rooms that are live now, newest first. */
const liveRooms = shape('live rooms', (db, { limit }: { limit: number }, [offset]: readonly [number]) =>
  db
    .selectFrom('live_rooms')
    .select(['id', 'main_img', 'des', 'view_count', 'create_time'])
    .where('status', '=', LIVE_NOW)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize(limit))
    .offset(offset),
)

const routes: RouteFamily = async (app, ctx) => {
  const { db } = ctx
  const bus = ctx.dialect === 'postgres' ? postgresBus(ctx.config.databaseUrl) : memoryBus()
  const relay = new LiveRelay(db, bus, ctx.config.liveAnchorGraceMs)
  // A live whose anchor's client vanished (a closed tab, a phone out of network) ends by itself.
  const stopSweep = relay.startSweep()
  const media = new MediaRooms(db, relay, ctx.config.liveMediaServers, ctx.config.liveSdkSecret, ctx.config.liveMediaApiSecret)
  const stopReaper = media.startReaper(relay.beatMs)
  app.addHook('onClose', async () => {
    await stopSweep()
    await stopReaper()
    await media.close()
    await bus.close()
  })

  // The rooms that are live now, newest first; the live tab asks for up to 200 at once.
  app.get<{ Querystring: { limit?: string; page?: string } }>(
    '/live/lists',
    { schema: { querystring: { type: 'object', properties: { ...listQuery } } } },
    async (req) => {
      const { limit, page, offset } = pageParams(req.query, 10, 200)
      const rows = await prepared(db, liveRooms, { limit }, [offset]).execute()
      return ok(
        pageOf(
          rows.map((r) => ({
            room_id: r.id,
            main_img: assetUrl(ctx, req, r.main_img || DEFAULT_COVER),
            view_count: r.view_count,
            create_time: r.create_time,
            des: r.des,
          })),
          page,
          limit,
        ),
      )
    },
  )

  // A student opens a live: any live of theirs still open ends, the new room opens, and the SDK login is signed.
  app.post<{ Body: { des?: string; main_img?: string } }>(
    '/live/on',
    {
      schema: {
        body: {
          type: 'object',
          properties: { des: { type: 'string', maxLength: 100 }, main_img: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const des = (req.body.des ?? '').trim()
      const cover = coverPath((req.body.main_img ?? '').trim())
      const nowMs = Date.now()
      const now = timeText(nowMs)
      const forwarded = await media.choose()
      const ended: MediaRoom[] = []
      const roomId = await db.transaction().execute(async (trx) => {
        // An anchor has one room on air: two starts at once take turns, the later ends the earlier.
        await takeTurn(trx, 'live-room', uid)
        const open = await trx
          .selectFrom('live_rooms')
          .select(['id', 'media_server', 'media_room'])
          .where('user_id', '=', uid)
          .where('status', '=', LIVE_NOW)
          .execute()
        for (const r of open)
          if ((await relay.endRoom(trx, r.id, nowMs)) && r.media_server) ended.push({ server: r.media_server, room: num(r.media_room) })
        // Heard of now: a live whose anchor never connects ends after the grace period too.
        const row = await trx
          .insertInto('live_rooms')
          .values({
            user_id: uid,
            main_img: cover,
            des,
            view_count: 0,
            zan_count: 0,
            status: LIVE_NOW,
            create_time: now,
            over_time: '',
            anchor_seen: nowMs,
            media_server: forwarded?.server ?? '',
            media_room: forwarded?.room ?? 0,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      })
      for (const m of ended) await media.remove(m)
      if (forwarded) await media.place(roomId, forwarded)
      const userID = sdkUserId(uid)
      return ok({ user_uuid: userID, user_sig: userSig(ctx.config.liveSdkSecret, userID), room_id: roomId })
    },
  )

  // A viewer enters: counted once per room; the anchor is named for the audience.
  app.get<{ Querystring: { room_id: string } }>('/live/in', { schema: { querystring: roomQuery } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.query.room_id)
    const room = await openRoom(db, roomId)
    if (room.user_id !== uid) {
      await db.transaction().execute(async (trx) => {
        const r = await trx
          .insertInto('live_viewers')
          .values({ room_id: roomId, user_id: uid, create_time: timeText() })
          .onConflict((oc) => oc.columns(['room_id', 'user_id']).doNothing())
          .executeTakeFirst()
        if (num(r.numInsertedOrUpdatedRows) === 1)
          await trx
            .updateTable('live_rooms')
            .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
            .where('id', '=', roomId)
            .execute()
      })
    }
    const anchor = await db
      .selectFrom('users')
      .select(['avatar', 'nick_name', 'tel'])
      .where('id', '=', room.user_id)
      .executeTakeFirstOrThrow()
    const fresh = await liveRoom(db, roomId)
    return ok({
      room_id: roomId,
      anchor: {
        avatar: anchor.avatar ? assetUrl(ctx, req, anchor.avatar) : '',
        real_name: displayName(anchor),
      },
      view_count: num(fresh.view_count),
      zan: num(fresh.zan_count),
    })
  })

  // The statistics of a live.
  app.get<{ Querystring: { room_id: string } }>('/live/over', { schema: { querystring: roomQuery } }, async (req) => {
    await ctx.requireUser(req)
    const roomId = Number(req.query.room_id)
    const room = await liveRoom(db, roomId)
    const rewards = await db
      .selectFrom('gift_tips')
      .select((eb) => eb.fn.count('from_user_id').distinct().as('n'))
      .where('room_id', '=', roomId)
      .executeTakeFirst()
    const comments = await db
      .selectFrom('live_events')
      .select((eb) => eb.fn.count('from_user_id').distinct().as('n'))
      .where('room_id', '=', roomId)
      .where('type', '=', 'onRecvRoomTextMsg')
      .executeTakeFirst()
    return ok({
      zan_count: num(room.zan_count),
      view_count: num(room.view_count),
      reward_count: num(rewards?.n),
      comment_count: num(comments?.n),
    })
  })

  app.post<{ Body: { room_id: number | string } }>('/live/zan', { schema: { body: roomBody } }, async (req) => {
    await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    const r = await db
      .updateTable('live_rooms')
      .set((eb) => ({ zan_count: eb('zan_count', '+', 1) }))
      .where('id', '=', roomId)
      .where('status', '=', LIVE_NOW)
      .executeTakeFirst()
    if (num(r.numUpdatedRows) !== 1) await openRoom(db, roomId)
    const room = await liveRoom(db, roomId)
    return ok({ zan: num(room.zan_count) })
  })

  app.get<{ Querystring: { gift_type: string } }>(
    '/live/gift/lists',
    {
      schema: { querystring: { type: 'object', required: ['gift_type'], properties: { gift_type: { type: 'string', enum: ['1', '2'] } } } },
    },
    async (req) => {
      const rows = await db
        .selectFrom('live_gifts')
        .select(['id', 'title', 'img', 'gift_type', 'needs', 'min_num'])
        .where('status', '=', 1)
        .where('gift_type', '=', Number(req.query.gift_type))
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return ok(rows.map((g) => giftOut(ctx, req, g)))
    },
  )

  // The backpack: the gifts held with pieces left.
  app.get('/live/user_gift/my', async (req) => {
    const uid = await ctx.requireUser(req)
    const rows = await db
      .selectFrom('user_gifts as ug')
      .innerJoin('live_gifts as g', 'g.id', 'ug.gift_id')
      .select([...GIFT_COLUMNS, 'ug.not_use_num'])
      .where('ug.user_id', '=', uid)
      .where('ug.not_use_num', '>', 0)
      .orderBy('ug.update_time', 'desc')
      .orderBy('ug.id', 'desc')
      .execute()
    return ok(rows.map((r) => ({ gift: giftOut(ctx, req, r), not_use_num: num(r.not_use_num) })))
  })

  // Gifts bought (type 1) or received (type 2), newest first.
  app.get<{ Querystring: { type: string; limit?: string; page?: string } }>(
    '/live/user_gift/my_gift',
    {
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['1', '2'] }, ...listQuery } },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const { limit, page, offset } = pageParams(req.query, 10, 500)
      if (req.query.type === '1') {
        const rows = await db
          .selectFrom('gift_purchases as p')
          .innerJoin('live_gifts as g', 'g.id', 'p.gift_id')
          .leftJoin('user_gifts as ug', (j) => j.onRef('ug.gift_id', '=', 'p.gift_id').onRef('ug.user_id', '=', 'p.user_id'))
          .select(['p.id as pid', 'p.gift_num', 'p.create_time', ...GIFT_COLUMNS, 'ug.not_use_num', 'ug.use_num'])
          .where('p.user_id', '=', uid)
          .orderBy('p.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute()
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
      const rows = await db
        .selectFrom('gift_tips as t')
        .innerJoin('live_gifts as g', 'g.id', 't.gift_id')
        .innerJoin('users as u', 'u.id', 't.from_user_id')
        .select(['t.id as tid', 't.num', 't.create_time', ...GIFT_COLUMNS, 'u.avatar', 'u.nick_name', 'u.tel'])
        .where('t.to_user_id', '=', uid)
        .orderBy('t.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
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
    },
  )

  // Buys pieces of a gift into the backpack; the server prices it, in the gift's own currency.
  app.post<{ Body: { gift_id: number | string; num: number | string } }>(
    '/live/user_gift/exchange',
    { schema: { body: { type: 'object', required: ['gift_id', 'num'], properties: { gift_id: idField, num: pieces } } } },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const giftId = Number(req.body.gift_id)
      const n = Number(req.body.num)
      const gift = await db.selectFrom('live_gifts').selectAll().where('id', '=', giftId).where('status', '=', 1).executeTakeFirst()
      if (!gift) refuse('礼物不存在或已下架')
      if (n < num(gift.min_num)) refuse(`${gift.title}至少兑换${num(gift.min_num)}个`)
      const cost = num(gift.needs) * n
      const now = timeText()
      await db.transaction().execute(async (trx) => {
        const title = `兑换礼物 ${gift.title}x${n}`
        if (num(gift.gift_type) === GIFT_GOLD) await moveGold(trx, uid, -cost, 'gift', title)
        else await movePoints(trx, uid, -cost, 'gift', title)
        await trx.insertInto('gift_purchases').values({ user_id: uid, gift_id: giftId, gift_num: n, cost, create_time: now }).execute()
        await trx
          .insertInto('user_gifts')
          .values({ user_id: uid, gift_id: giftId, not_use_num: n, use_num: 0, update_time: now })
          .onConflict((oc) =>
            oc.columns(['user_id', 'gift_id']).doUpdateSet((eb) => ({
              not_use_num: eb('user_gifts.not_use_num', '+', n),
              update_time: now,
            })),
          )
          .execute()
      })
      return ok(null, '兑换成功')
    },
  )

  // Gives pieces from the backpack to the anchor of a live room; the room hears of it.
  app.post<{ Body: { room_id: number | string; gift_id: number | string; num: number | string } }>(
    '/live/user_gift/sang',
    {
      schema: {
        body: { type: 'object', required: ['room_id', 'gift_id', 'num'], properties: { room_id: idField, gift_id: idField, num: pieces } },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const roomId = Number(req.body.room_id)
      const giftId = Number(req.body.gift_id)
      const n = Number(req.body.num)
      const room = await openRoom(db, roomId)
      if (room.user_id === uid) refuse('不能给自己打赏')
      const gift = await db.selectFrom('live_gifts').select(['title']).where('id', '=', giftId).executeTakeFirst()
      if (!gift) refuse('礼物不存在')
      const name = await nickName(db, uid)
      await db.transaction().execute(async (trx) => {
        const r = await trx
          .updateTable('user_gifts')
          .set((eb) => ({ not_use_num: eb('not_use_num', '-', n), use_num: eb('use_num', '+', n), update_time: timeText() }))
          .where('user_id', '=', uid)
          .where('gift_id', '=', giftId)
          .where('not_use_num', '>=', n)
          .executeTakeFirst()
        if (num(r.numUpdatedRows) !== 1) refuse('背包里这个礼物不够了，请先兑换')
        await trx
          .insertInto('gift_tips')
          .values({ room_id: roomId, from_user_id: uid, to_user_id: room.user_id, gift_id: giftId, num: n, create_time: timeText() })
          .execute()
        await relay.emit(trx, roomId, uid, 'onRecvRoomCustomMsg', {
          cmd: 'gift',
          message: `送出了${n}个${gift.title}`,
          userID: sdkUserId(uid),
          userName: name,
        })
      })
      return ok(null, '打赏成功')
    },
  )

  await liveSdkRelay(app, ctx, relay, media)
}

/**
 * What the live-room cloud does for the web stand-in of the SDK: checks the login signature, keeps
 * who is in a room and who links as co-anchor, relays room messages and events and passes the
 * WebRTC signalling between anchor and viewers. Clients get the events over `/live/sdk/socket`, or
 * poll for them where a socket cannot open. Every call acts for the token's user; only a room's
 * anchor creates, ends or manages links of it, and only someone in the room posts into it.
 */
async function liveSdkRelay(app: Parameters<RouteFamily>[0], ctx: AppContext, relay: LiveRelay, mediaRooms: MediaRooms) {
  const { db } = ctx
  const open = (roomId: number) => openRoom(db, roomId)
  // A viewer sends its camera through the media server once the anchor took it on as co-anchor.
  const mayPublish = async (roomId: number, uid: number) => {
    const link = await db
      .selectFrom('live_links')
      .select('status')
      .where('room_id', '=', roomId)
      .where('user_id', '=', uid)
      .executeTakeFirst()
    return link !== undefined && num(link.status) === LINK_JOINED
  }
  await liveSocket(app, ctx, relay, (roomId) => liveRoom(db, roomId), {
    handle: (key, who, msg, send) => mediaRooms.handle(key, who, msg, send, mayPublish),
    part: (key) => mediaRooms.part(key),
  })

  /**
   * What a client needs to carry the room's picture: ICE servers, how often to beat, where to
   * resume, and whether the pictures go through a media server (`forwarded`).
   */
  const media = async (room: { id: number; media_server: string }, uid: number) => ({
    last: await relay.lastEventId(room.id),
    ice_servers: iceServersFor(ctx.config, uid),
    beat_ms: relay.beatMs,
    forwarded: room.media_server !== '',
  })

  app.post<{ Body: { user_id: string; user_sig: string } }>(
    '/live/sdk/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_id', 'user_sig'],
          properties: { user_id: { type: 'string', maxLength: 20 }, user_sig: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      if (req.body.user_id !== sdkUserId(uid) || !checkUserSig(ctx.config.liveSdkSecret, req.body.user_id, req.body.user_sig))
        refuse('直播登录签名无效', 403)
      return ok({ userID: req.body.user_id })
    },
  )

  app.post<{ Body: { room_id: number | string } }>('/live/sdk/create', { schema: { body: roomBody } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    const room = await open(roomId)
    if (room.user_id !== uid) refuse('只有主播可以开启这个直播间', 403)
    await relay.touchAnchor(roomId)
    return ok({ ...(await media(room, uid)), anchor: { userID: sdkUserId(uid), userName: await nickName(db, uid) } })
  })

  app.post<{ Body: { room_id: number | string } }>('/live/sdk/enter', { schema: { body: roomBody } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    const room = await open(roomId)
    const reply = await media(room, uid)
    if (room.user_id !== uid) {
      await db.transaction().execute(async (trx) => {
        await relay.enter(trx, roomId, uid)
        await relay.emit(trx, roomId, uid, 'onAudienceEnter', { userID: sdkUserId(uid), userName: await nickName(trx, uid) })
      })
    }
    return ok({ ...reply, anchor: { userID: sdkUserId(room.user_id), userName: await nickName(db, room.user_id) } })
  })

  // The anchor leaving ends the live for everyone; a viewer leaving ends their link too.
  app.post<{ Body: { room_id: number | string } }>('/live/sdk/exit', { schema: { body: roomBody } }, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    const room = await liveRoom(db, roomId)
    if (num(room.status) !== LIVE_NOW) return ok(null)
    const ended = await db.transaction().execute(async (trx) => {
      if (room.user_id === uid) return relay.endRoom(trx, roomId, Date.now())
      const link = await trx
        .selectFrom('live_links')
        .select(['status'])
        .where('room_id', '=', roomId)
        .where('user_id', '=', uid)
        .executeTakeFirst()
      await trx.deleteFrom('live_links').where('room_id', '=', roomId).where('user_id', '=', uid).execute()
      // Leaving twice (a second tab) tells the room once.
      if (!(await relay.leave(trx, roomId, uid))) return
      if (link && num(link.status) === LINK_JOINED) await relay.emit(trx, roomId, uid, 'onAnchorExit', { userID: sdkUserId(uid) })
      await relay.emit(trx, roomId, uid, 'onAudienceExit', { userID: sdkUserId(uid), userName: await nickName(trx, uid) })
    })
    if (ended === true && room.media_server) await mediaRooms.remove({ server: room.media_server, room: num(room.media_room) })
    return ok(null)
  })

  app.post<{ Body: { room_id: number | string; kind: 'text' | 'custom'; cmd?: string; message: string } }>(
    '/live/sdk/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['room_id', 'kind', 'message'],
          properties: {
            room_id: idField,
            kind: { type: 'string', enum: ['text', 'custom'] },
            cmd: { type: 'string', maxLength: 40 },
            message: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const roomId = Number(req.body.room_id)
      const room = await open(roomId)
      await relay.requireInRoom(room, uid)
      const who = { userID: sdkUserId(uid), userName: await nickName(db, uid) }
      if (req.body.kind === 'text') await relay.emit(db, roomId, uid, 'onRecvRoomTextMsg', { ...who, message: req.body.message })
      else {
        const cmd = (req.body.cmd ?? '').trim()
        if (!cmd) refuse('缺少消息命令')
        // A gift is announced by the server when it is given (/live/user_gift/sang), never by a client.
        if (cmd.toLowerCase() === 'gift') refuse('礼物请通过打赏送出', 403)
        await relay.emit(db, roomId, uid, 'onRecvRoomCustomMsg', { ...who, cmd, message: req.body.message })
      }
      return ok(null)
    },
  )

  app.post<{ Body: { room_id: number | string; to: string; data: Record<string, unknown> } }>(
    '/live/sdk/signal',
    {
      schema: {
        body: {
          type: 'object',
          required: ['room_id', 'to', 'data'],
          properties: { room_id: idField, to: { type: 'string', pattern: '^[0-9]{1,9}$' }, data: { type: 'object' } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      await relay.signal(await open(Number(req.body.room_id)), uid, Number(req.body.to), req.body.data)
      return ok(null)
    },
  )

  app.post<{ Body: { room_id: number | string; action: string; user_id?: string; accept?: boolean; reason?: string } }>(
    '/live/sdk/link',
    {
      schema: {
        body: {
          type: 'object',
          required: ['room_id', 'action'],
          properties: {
            room_id: idField,
            action: { type: 'string', enum: ['request', 'respond', 'join', 'quit', 'kickout'] },
            user_id: { type: 'string', pattern: '^[0-9]{1,9}$' },
            accept: { type: 'boolean' },
            reason: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const roomId = Number(req.body.room_id)
      const room = await open(roomId)
      const isAnchor = room.user_id === uid
      const now = timeText()
      const { action } = req.body
      if (action === 'respond' || action === 'kickout') {
        if (!isAnchor) refuse('只有主播可以处理连麦', 403)
        if (!req.body.user_id) refuse('缺少连麦用户')
        const other = Number(req.body.user_id)
        if (action === 'respond') {
          const accept = req.body.accept === true
          const r = accept
            ? await db
                .updateTable('live_links')
                .set({ status: LINK_ACCEPTED, update_time: now })
                .where('room_id', '=', roomId)
                .where('user_id', '=', other)
                .where('status', '=', LINK_REQUESTED)
                .executeTakeFirst()
            : await db
                .deleteFrom('live_links')
                .where('room_id', '=', roomId)
                .where('user_id', '=', other)
                .where('status', '=', LINK_REQUESTED)
                .executeTakeFirst()
          const touched = 'numUpdatedRows' in r ? num(r.numUpdatedRows) : num(r.numDeletedRows)
          if (touched !== 1) refuse('没有这个连麦请求')
          await relay.emit(db, roomId, uid, 'joinAnchorResponse', { accept, reason: req.body.reason ?? '' }, other)
          return ok(null)
        }
        await db.deleteFrom('live_links').where('room_id', '=', roomId).where('user_id', '=', other).execute()
        // Its camera leaves the media server whether its phone stops sending or not.
        if (room.media_server) await mediaRooms.kick({ server: room.media_server, room: num(room.media_room) }, other)
        await relay.emit(db, roomId, uid, 'onKickoutJoinAnchor', { roomID: String(roomId) }, other)
        await relay.emit(db, roomId, uid, 'onAnchorExit', { userID: sdkUserId(other) })
        return ok(null)
      }
      if (isAnchor) refuse('主播不能向自己连麦')
      await relay.requireInRoom(room, uid)
      if (action === 'request') {
        await db
          .insertInto('live_links')
          .values({ room_id: roomId, user_id: uid, status: LINK_REQUESTED, update_time: now })
          .onConflict((oc) => oc.columns(['room_id', 'user_id']).doUpdateSet({ status: LINK_REQUESTED, update_time: now }))
          .execute()
        await relay.emit(
          db,
          roomId,
          uid,
          'onRequestJoinAnchor',
          { anchorInfo: { userID: sdkUserId(uid), userName: await nickName(db, uid) }, reason: req.body.reason ?? '' },
          room.user_id,
        )
        return ok(null)
      }
      if (action === 'join') {
        const r = await db
          .updateTable('live_links')
          .set({ status: LINK_JOINED, update_time: now })
          .where('room_id', '=', roomId)
          .where('user_id', '=', uid)
          .where('status', 'in', [LINK_ACCEPTED, LINK_JOINED])
          .executeTakeFirst()
        if (num(r.numUpdatedRows) !== 1) refuse('主播还没有同意连麦')
        await relay.emit(db, roomId, uid, 'onAnchorEnter', { userID: sdkUserId(uid), userName: await nickName(db, uid) })
        return ok(null)
      }
      const link = await db
        .deleteFrom('live_links')
        .where('room_id', '=', roomId)
        .where('user_id', '=', uid)
        .returning('status')
        .executeTakeFirst()
      if (link && num(link.status) === LINK_JOINED) await relay.emit(db, roomId, uid, 'onAnchorExit', { userID: sdkUserId(uid) })
      return ok(null)
    },
  )

  // Where a socket cannot open: the events after `after` meant for the caller (their own left out).
  // The anchor's polls keep the live going as its socket's beats do.
  app.get<{ Querystring: { room_id: string; after?: string } }>(
    '/live/sdk/poll',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['room_id'],
          properties: { room_id: idText, after: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
      },
    },
    async (req) => {
      const uid = await ctx.requireUser(req)
      const roomId = Number(req.query.room_id)
      const room = await liveRoom(db, roomId)
      const after = Number(req.query.after ?? 0)
      await relay.requireInRoom(room, uid)
      if (room.user_id === uid) await relay.touchAnchor(roomId)
      const rows = await db
        .selectFrom('live_events')
        .select(['id', 'type', 'data'])
        .where('room_id', '=', roomId)
        .where('id', '>', after)
        .where('from_user_id', '!=', uid)
        .where((eb) => eb.or([eb('to_user_id', '=', 0), eb('to_user_id', '=', uid)]))
        .orderBy('id')
        .limit(100)
        .execute()
      const events = rows.map((r) => ({ id: r.id, type: r.type, data: JSON.parse(r.data) as unknown }))
      return ok({ events, last: events.length ? events[events.length - 1].id : after })
    },
  )
}

export default routes
