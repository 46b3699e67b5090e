import { liveSdkApi } from '../../../contract/liveSdk.js'
import type { AppContext, RouteFamily } from '../context.js'
import { num } from '../db/helpers.js'
import { ok, refuse } from '../envelope.js'
import { serve } from '../serve.js'
import { answerLink, dropLink, eventsFor, joinLink, linkStatus, requestLink } from '../queries/live.js'
import { timeText } from '../lib/time.js'
import { iceServersFor } from '../live/ice.js'
import { LIVE_NOW, type LiveRelay, sdkUserId } from '../live/relay.js'
import { liveSocket } from '../live/socket.js'
import type { MediaRooms } from '../live/media.js'
import { checkUserSig, LinkStatus } from '../domain/live.js'
import { liveRoom, nickName, openRoom } from './liveRooms.js'

/**
 * What the live-room cloud does for the web stand-in of the SDK: checks the login signature, keeps
 * who is in a room and who links as co-anchor, relays room messages and events and passes the
 * WebRTC signalling between anchor and viewers. Clients get the events over `/live/sdk/socket`, or
 * poll for them where a socket cannot open. Every call acts for the token's user; only a room's
 * anchor creates, ends or manages links of it, and only someone in the room posts into it.
 */
export async function liveSdkRelay(app: Parameters<RouteFamily>[0], ctx: AppContext, relay: LiveRelay, mediaRooms: MediaRooms) {
  const { db } = ctx
  const open = (roomId: number) => openRoom(db, roomId)
  // A viewer sends its camera through the media server once the anchor took it on as co-anchor.
  const mayPublish = async (roomId: number, uid: number) => (await linkStatus(db, roomId, uid)) === LinkStatus.joined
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

  serve(app, liveSdkApi.login, async (req) => {
    const uid = await ctx.requireUser(req)
    if (req.body.user_id !== sdkUserId(uid) || !checkUserSig(ctx.config.liveSdkSecret, req.body.user_id, req.body.user_sig))
      refuse('直播登录签名无效', 403)
    return ok({ userID: req.body.user_id })
  })

  serve(app, liveSdkApi.create, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    const room = await open(roomId)
    if (room.user_id !== uid) refuse('只有主播可以开启这个直播间', 403)
    await relay.touchAnchor(roomId)
    return ok({ ...(await media(room, uid)), anchor: { userID: sdkUserId(uid), userName: await nickName(db, uid) } })
  })

  serve(app, liveSdkApi.enter, async (req) => {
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
  serve(app, liveSdkApi.exit, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.body.room_id)
    const room = await liveRoom(db, roomId)
    if (num(room.status) !== LIVE_NOW) return ok(null)
    const ended = await db.transaction().execute(async (trx) => {
      if (room.user_id === uid) return relay.endRoom(trx, roomId, Date.now())
      const link = await dropLink(trx, roomId, uid)
      // Leaving twice (a second tab) tells the room once.
      if (!(await relay.leave(trx, roomId, uid))) return
      if (link === LinkStatus.joined) await relay.emit(trx, roomId, uid, 'onAnchorExit', { userID: sdkUserId(uid) })
      await relay.emit(trx, roomId, uid, 'onAudienceExit', { userID: sdkUserId(uid), userName: await nickName(trx, uid) })
    })
    if (ended === true && room.media_server) await mediaRooms.remove({ server: room.media_server, room: num(room.media_room) })
    return ok(null)
  })

  serve(app, liveSdkApi.send, async (req) => {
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
  })

  serve(app, liveSdkApi.signal, async (req) => {
    const uid = await ctx.requireUser(req)
    await relay.signal(await open(Number(req.body.room_id)), uid, Number(req.body.to), req.body.data)
    return ok(null)
  })

  serve(app, liveSdkApi.link, async (req) => {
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
        if (!(await answerLink(db, roomId, other, accept, now))) refuse('没有这个连麦请求')
        await relay.emit(db, roomId, uid, 'joinAnchorResponse', { accept, reason: req.body.reason ?? '' }, other)
        return ok(null)
      }
      await dropLink(db, roomId, other)
      // Its camera leaves the media server whether its phone stops sending or not.
      if (room.media_server) await mediaRooms.kick({ server: room.media_server, room: num(room.media_room) }, other)
      await relay.emit(db, roomId, uid, 'onKickoutJoinAnchor', { roomID: String(roomId) }, other)
      await relay.emit(db, roomId, uid, 'onAnchorExit', { userID: sdkUserId(other) })
      return ok(null)
    }
    if (isAnchor) refuse('主播不能向自己连麦')
    await relay.requireInRoom(room, uid)
    if (action === 'request') {
      await requestLink(db, roomId, uid, now)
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
      if (!(await joinLink(db, roomId, uid, now))) refuse('主播还没有同意连麦')
      await relay.emit(db, roomId, uid, 'onAnchorEnter', { userID: sdkUserId(uid), userName: await nickName(db, uid) })
      return ok(null)
    }
    if ((await dropLink(db, roomId, uid)) === LinkStatus.joined)
      await relay.emit(db, roomId, uid, 'onAnchorExit', { userID: sdkUserId(uid) })
    return ok(null)
  })

  // Where a socket cannot open: the events after `after` meant for the caller (their own left out).
  // The anchor's polls keep the live going as its socket's beats do.
  serve(app, liveSdkApi.poll, async (req) => {
    const uid = await ctx.requireUser(req)
    const roomId = Number(req.query.room_id)
    const room = await liveRoom(db, roomId)
    const after = Number(req.query.after ?? 0)
    await relay.requireInRoom(room, uid)
    if (room.user_id === uid) await relay.touchAnchor(roomId)
    const rows = await eventsFor(db, roomId, uid, after)
    const events = rows.map((r) => ({ id: r.id, type: r.type, data: JSON.parse(r.data) as unknown }))
    return ok({ events, last: events.length ? events[events.length - 1].id : after })
  })
}
