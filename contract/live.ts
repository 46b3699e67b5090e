/** Lives: opening one, the list of those on air, entering, likes and a live's statistics. */
import { endpoint, Fields, listQuery, Page, Rec, Str, Type, type Static } from './endpoint.js'

/** A room or gift id as the text of a query. */
export const idText = Type.String({ pattern: '^[0-9]{1,9}$' })
/** A room or gift id in a body: a number, or its text. */
export const idField = Type.Union([Type.Integer({ minimum: 1, maximum: 999999999 }), idText])

/** Most pieces one exchange or tip may move at once. */
const MAX_PIECES = 9999

/** How many pieces of a gift one exchange or tip moves. */
export const pieces = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_PIECES }), Type.String({ pattern: '^[1-9][0-9]{0,3}$' })])

/** The body of a call about one room. */
export const roomBody = Fields({ room_id: idField })
/** The query of a read about one room. */
export const roomQuery = Fields({ room_id: idText })

/** A room live now, a row of the live list. */
export const LiveRoom = Rec({
  room_id: Type.Integer(),
  main_img: Type.String(),
  view_count: Type.Integer(),
  create_time: Type.String(),
  des: Type.String(),
})
export type LiveRoom = Static<typeof LiveRoom>

/** A live just opened and its anchor's SDK login. */
export const LiveSession = Rec({ user_uuid: Type.String(), user_sig: Type.String(), room_id: Type.Integer() })
export type LiveSession = Static<typeof LiveSession>

/** A room as a viewer enters it: its anchor and its counts. */
export const LiveEnterReply = Rec({
  room_id: Type.Integer(),
  anchor: Rec({ avatar: Type.String(), real_name: Type.String() }),
  view_count: Type.Integer(),
  zan: Type.Integer(),
})
export type LiveEnterReply = Static<typeof LiveEnterReply>

/** The statistics of a live. */
export const LiveStats = Rec({
  zan_count: Type.Integer(),
  view_count: Type.Integer(),
  reward_count: Type.Integer(),
  comment_count: Type.Integer(),
})
export type LiveStats = Static<typeof LiveStats>

export const liveApi = {
  list: endpoint({ method: 'GET', path: '/live/lists', query: Fields({ ...listQuery }), reply: Page(LiveRoom) }),
  open: endpoint({
    method: 'POST',
    path: '/live/on',
    body: Fields({ des: Type.Optional(Str(100)), main_img: Type.Optional(Str(500)) }),
    reply: LiveSession,
  }),
  enter: endpoint({ method: 'GET', path: '/live/in', query: roomQuery, reply: LiveEnterReply }),
  stats: endpoint({ method: 'GET', path: '/live/over', query: roomQuery, reply: LiveStats }),
  like: endpoint({ method: 'POST', path: '/live/zan', body: roomBody, reply: Rec({ zan: Type.Integer() }) }),
}
