/** Records of live streaming and gifts: the contract's replies. */
import type {
  LiveEnterReply as ContractLiveEnterReply,
  LiveRoom as ContractLiveRoom,
  LiveSession as ContractLiveSession,
  LiveStats as ContractLiveStats,
} from '../../../../contract/live'
import type {
  BackpackItem as ContractBackpackItem,
  Gift as ContractGift,
  MyGiftRecord as ContractMyGiftRecord,
} from '../../../../contract/liveGifts'

/** A room live now, a row of `/live/lists`. */
export type LiveRoom = ContractLiveRoom

/** `data` of `/live/on`: the new room and the anchor's SDK login (the signature stays in memory only). */
export type LiveSession = ContractLiveSession

/** `data` of `/live/over`. */
export type LiveStats = ContractLiveStats

/** 1 gold coins, 2 points (the opposite order from a course's `money_type`). */
export const GiftType = { gold: 1, points: 2 } as const

export type Gift = ContractGift

/** A gift in the backpack with the pieces not yet given. */
export type BackpackItem = ContractBackpackItem

/** A row of `/live/user_gift/my_gift`: bought (type 1) or received (type 2). */
export type MyGiftRecord = ContractMyGiftRecord

/** `data` of `/live/in`. */
export type LiveEnterReply = ContractLiveEnterReply

/** The icon of a gift's currency: points for type 2, gold coins otherwise. */
export function giftIcon(giftType: unknown): '/live-points.svg' | '/live-gold.svg' {
  return giftType == GiftType.points ? '/live-points.svg' : '/live-gold.svg'
}
