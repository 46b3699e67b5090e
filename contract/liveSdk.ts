/** The live-room cloud the web stand-in of the SDK talks to: login, rooms, messages, links and events. */
import { endpoint, Fields, Rec, Str, Type, type Static } from './endpoint.js'
import { idField, idText, roomBody } from './live.js'

/** An ICE server as a browser's `RTCIceServer` takes it. */
export const IceServer = Rec({
  urls: Type.Union([Type.String(), Type.Array(Type.String())]),
  username: Type.Optional(Type.String()),
  credential: Type.Optional(Type.String()),
})

/**
 * What a client needs to carry a room's picture: ICE servers, how often to beat, where to resume,
 * whether the pictures go through a media server (`forwarded`), and the room's anchor.
 */
export const SdkRoom = Rec({
  last: Type.Integer(),
  ice_servers: Type.Array(IceServer),
  beat_ms: Type.Integer(),
  forwarded: Type.Boolean(),
  anchor: Rec({ userID: Type.String(), userName: Type.String() }),
})
export type SdkRoom = Static<typeof SdkRoom>

/** A room event for one client; `data` is the event's own record. */
export const SdkEvent = Rec({ id: Type.Integer(), type: Type.String(), data: Type.Unknown() })
export type SdkEvent = Static<typeof SdkEvent>

export const SdkLinkAction = Type.String({ enum: ['request', 'respond', 'join', 'quit', 'kickout'] })

export const liveSdkApi = {
  login: endpoint({
    method: 'POST',
    path: '/live/sdk/login',
    body: Fields({ user_id: Str(20), user_sig: Str(200) }),
    reply: Rec({ userID: Type.String() }),
  }),
  create: endpoint({ method: 'POST', path: '/live/sdk/create', body: roomBody, reply: SdkRoom }),
  enter: endpoint({ method: 'POST', path: '/live/sdk/enter', body: roomBody, reply: SdkRoom }),
  exit: endpoint({ method: 'POST', path: '/live/sdk/exit', body: roomBody, reply: Type.Null() }),
  send: endpoint({
    method: 'POST',
    path: '/live/sdk/send',
    body: Fields({
      room_id: idField,
      kind: Type.String({ enum: ['text', 'custom'] }),
      cmd: Type.Optional(Str(40)),
      message: Str(200, 1),
    }),
    reply: Type.Null(),
  }),
  signal: endpoint({
    method: 'POST',
    path: '/live/sdk/signal',
    body: Fields({ room_id: idField, to: idText, data: Type.Unsafe<Record<string, unknown>>({ type: 'object' }) }),
    reply: Type.Null(),
  }),
  link: endpoint({
    method: 'POST',
    path: '/live/sdk/link',
    body: Fields({
      room_id: idField,
      action: SdkLinkAction,
      user_id: Type.Optional(idText),
      accept: Type.Optional(Type.Boolean()),
      reason: Type.Optional(Str(100)),
    }),
    reply: Type.Null(),
  }),
  poll: endpoint({
    method: 'GET',
    path: '/live/sdk/poll',
    query: Fields({ room_id: idText, after: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })) }),
    reply: Rec({ events: Type.Array(SdkEvent), last: Type.Integer() }),
  }),
}
