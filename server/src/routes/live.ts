import type { RouteFamily } from '../context.js'
import { num } from '../db/helpers.js'
import { takeTurn } from '../db/lock.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { listQuery } from './fields.js'
import { assetUrl } from '../lib/served.js'
import { memoryBus, postgresBus } from '../live/bus.js'
import { LIVE_NOW, LiveRelay, sdkUserId } from '../live/relay.js'
import { MediaRooms, type MediaRoom } from '../live/media.js'
import { liveRoomsPage } from '../queries/live.js'
import { displayName, userSig } from '../domain/live.js'
import { liveRoom, openRoom, roomBody, roomQuery } from './liveRooms.js'
import { liveGifts } from './liveGifts.js'
import { liveSdkRelay } from './liveSdk.js'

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

/** Lives: opening one, the list of those on air, entering, likes and a live's statistics; then its gifts and the SDK relay. */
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
      const rows = await liveRoomsPage(db, limit, offset).execute()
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

  await liveGifts(app, ctx, relay)
  await liveSdkRelay(app, ctx, relay, media)
}

export default routes
