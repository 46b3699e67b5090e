/** The gift economy of lives: the shelf, buying pieces into the backpack, and tipping an anchor with them. */
import { endpoint, Fields, listQuery, Page, Rec, Type, type Static } from './endpoint.js'
import { idField, pieces } from './live.js'

/** A gift of the shelf; `needs` in yuan for gold gifts, in whole points for points gifts. */
export const Gift = Rec({
  id: Type.Integer(),
  title: Type.String(),
  img: Type.String(),
  /** 1 gold coins, 2 points. */
  gift_type: Type.Integer(),
  needs: Type.Number(),
  min_num: Type.Integer(),
})
export type Gift = Static<typeof Gift>

/** A gift in the backpack with the pieces not yet given. */
export const BackpackItem = Rec({ gift: Gift, not_use_num: Type.Integer() })
export type BackpackItem = Static<typeof BackpackItem>

/** A gift bought (with what is left of it) or received (with who gave it). */
export const MyGiftRecord = Rec({
  id: Type.Integer(),
  gift: Gift,
  gift_num: Type.Integer(),
  create_time: Type.String(),
  userGift: Rec({ not_use_num: Type.Integer(), use_num: Type.Integer() }),
  user: Type.Optional(Rec({ avatar: Type.String(), nick_name: Type.String() })),
})
export type MyGiftRecord = Static<typeof MyGiftRecord>

const giftKind = Type.String({ enum: ['1', '2'] })

export const liveGiftsApi = {
  shelf: endpoint({ method: 'GET', path: '/live/gift/lists', query: Fields({ gift_type: giftKind }), reply: Type.Array(Gift) }),
  backpack: endpoint({ method: 'GET', path: '/live/user_gift/my', reply: Type.Array(BackpackItem) }),
  records: endpoint({
    method: 'GET',
    path: '/live/user_gift/my_gift',
    query: Fields({ type: giftKind, ...listQuery }),
    reply: Page(MyGiftRecord),
  }),
  exchange: endpoint({
    method: 'POST',
    path: '/live/user_gift/exchange',
    body: Fields({ gift_id: idField, num: pieces }),
    reply: Type.Null(),
  }),
  tip: endpoint({
    method: 'POST',
    path: '/live/user_gift/sang',
    body: Fields({ room_id: idField, gift_id: idField, num: pieces }),
    reply: Type.Null(),
  }),
}
