import { liveApi } from '../../../contract/live.js'
import type { RouteFamily } from '../context.js'
import { serve } from '../serve.js'
import { num } from '../db/helpers.js'
import { takeTurn } from '../db/lock.js'
import { ok, pageOf, pageParams, refuse } from '../envelope.js'
import { timeText } from '../lib/time.js'
import { assetUrl } from '../lib/served.js'
import { memoryBus, postgresBus } from '../live/bus.js'
import { LiveRelay, sdkUserId } from '../live/relay.js'
import { MediaRooms, type MediaRoom } from '../live/media.js'
import { countViewer, insertRoom, likeRoom, liveRoomsPage, liveUser, openRoomsOf, roomAudience } from '../queries/live.js'
import { displayName, userSig } from '../domain/live.js'
import { liveRoom, openRoom } from './liveRooms.js'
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
  serve(app, liveApi.list, async (req) => {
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
  })

  // A student opens a live: any live of theirs still open ends, the new room opens, and the SDK login is signed.
  serve(app, liveApi.open, async (req) => {
    const uid = await ctx.requireUser(req)
    const des = (req.body.des ?? '').trim()
    const cover = coverPath((req.body.main_img ?? '').trim())
    const nowMs = Date.now()
    const forwarded = await media.choose()
    const ended: MediaRoom[] = []
    const roomId = await db.transaction().execute(async (trx) => {
      // An anchor has one room on air: two starts at once take turns, the later ends the earlier.
      await takeTurn(trx, 'live-room', uid)
      for (const r of await openRoomsOf(trx, uid))
        if ((await relay.endRoom(trx, r.id, nowMs)) && r.media_server) ended.push({ server: r.media_server, room: num(r.media_room) })
      // Heard of now: a live whose anchor never connects ends after the grace period too.
      return insertRoom(trx, {
        uid,
        cover,
        des,
        now: timeText(nowMs),
        nowMs,
        mediaServer: forwarded?.server ?? '',
        mediaRoom: forwarded?.room ?? 0,
      })
    })
    for (const m of ended) await media.remove(m)
    if (forwarded) await media.place(roomId, forwarded)
    const userID = sdkUserId(uid)
    return ok({ user_uuid: userID, user_sig: userSig(ctx.config.liveSdkSecret, userID), room_id: roomId })
  })

  // A viewer enters: counted once per room; the anchor is named for the audience.
  serve(app, liveApi.enter, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.query.room_id)
    const room = await openRoom(db, roomId)
    if (room.user_id !== uid) await db.transaction().execute((trx) => countViewer(trx, roomId, uid))
    const anchor = await liveUser(db, room.user_id)
    if (!anchor) throw new Error(`live room ${roomId} has no anchor`)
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
  serve(app, liveApi.stats, async (req) => {
    await ctx.requireUser(req)
    const roomId = Number(req.query.room_id)
    const room = await liveRoom(db, roomId)
    const { rewards, comments } = await roomAudience(db, roomId)
    return ok({
      zan_count: num(room.zan_count),
      view_count: num(room.view_count),
      reward_count: rewards,
      comment_count: comments,
    })
  })

  serve(app, liveApi.like, async (req) => {
    await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    if (!(await likeRoom(db, roomId))) await openRoom(db, roomId)
    const room = await liveRoom(db, roomId)
    return ok({ zan: num(room.zan_count) })
  })

  await liveGifts(app, ctx, relay)
  await liveSdkRelay(app, ctx, relay, media)
}

export default routes
