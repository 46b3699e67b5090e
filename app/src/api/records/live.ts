/** Records of live streaming and gifts. */

/** A room live now, a row of `/live/lists`. */
export interface LiveRoom {
  room_id: number | string
  main_img: string
  view_count: number | string
  create_time: string
  des: string
}

/** `data` of `/live/on`: the new room and the anchor's SDK login (the signature stays in memory only). */
export interface LiveSession {
  user_uuid: string
  user_sig: string
  room_id: number | string
}

/** `data` of `/live/over`. */
export interface LiveStats {
  zan_count: number | string
  view_count: number | string
  reward_count: number | string
  comment_count: number | string
}

/** 1 gold coins, 2 points (the opposite order from a course's `money_type`). */
export const GiftType = { gold: 1, points: 2 } as const

export interface Gift {
  id: number
  title: string
  img: string
  gift_type: number
  needs: number | string
  min_num: number
}

/** A gift in the backpack with the pieces not yet given. */
export interface BackpackItem {
  gift: Gift
  not_use_num: number
}

/** A row of `/live/user_gift/my_gift`: bought (type 1) or received (type 2). */
export interface MyGiftRecord {
  gift: Gift
  gift_num?: number
  create_time: string
  userGift: { not_use_num: number; use_num: number }
  user?: { avatar: string; nick_name: string }
}

/** `data` of `/live/in`. */
export interface LiveEnterReply {
  anchor: { avatar: string; real_name: string }
}

/** The icon of a gift's currency: points for type 2, gold coins otherwise. */
export function giftIcon(giftType: unknown): '/live-points.svg' | '/live-gold.svg' {
  return giftType == GiftType.points ? '/live-points.svg' : '/live-gold.svg'
}
