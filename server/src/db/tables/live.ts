import type { Generated } from 'kysely'

/** A live room opened by a student; its `id` is the room id named to the backend and the live SDK. */
export interface LiveRoomsTable {
  id: Generated<number>
  user_id: number
  /** Cover: a server path or an absolute address. */
  main_img: string
  des: string
  view_count: number
  zan_count: number
  /** 1 live now, 2 over. */
  status: number
  create_time: string
  over_time: string
  /**
   * When the anchor's client was last heard from (ms since the epoch); a live unheard of for the
   * grace period ends. 0: a room no client keeps (the demo rooms), which never ends that way.
   */
  anchor_seen: Generated<number>
  /** The media server the live's pictures go through (its API address); '' for direct connections. */
  media_server: Generated<string>
  /** The live's room on that media server. */
  media_room: Generated<number>
}

/** A gift of the catalogue. `needs` is the price of one piece: gold-coin cents (type 1) or whole points (type 2). */
export interface LiveGiftsTable {
  id: Generated<number>
  title: string
  img: string
  /** 1 gold coins, 2 points. */
  gift_type: number
  needs: number
  /** Pieces one exchange buys at least. */
  min_num: number
  sort: number
  /** 1 on sale, 0 withdrawn. */
  status: number
  create_time: string
}

/** One user's holding of one gift: the backpack. */
export interface UserGiftsTable {
  id: Generated<number>
  user_id: number
  gift_id: number
  not_use_num: number
  use_num: number
  update_time: string
}

/** One exchange: pieces bought into the backpack and what they cost (cents or points, as the gift's type). */
export interface GiftPurchasesTable {
  id: Generated<number>
  user_id: number
  gift_id: number
  gift_num: number
  cost: number
  create_time: string
}

/** Pieces given from a viewer's backpack to the anchor of a room. */
export interface GiftTipsTable {
  id: Generated<number>
  room_id: number
  from_user_id: number
  to_user_id: number
  gift_id: number
  num: number
  create_time: string
}

/** A user who entered a room; counted once per room. */
export interface LiveViewersTable {
  id: Generated<number>
  room_id: number
  user_id: number
  create_time: string
}

/** A viewer's co-anchor link: 1 requested, 2 accepted, 3 joined the stream. */
export interface LiveLinksTable {
  id: Generated<number>
  room_id: number
  user_id: number
  status: number
  update_time: string
}

/** A viewer in a room now: from the entry until they leave or the live ends. */
export interface LiveMembersTable {
  id: Generated<number>
  room_id: number
  user_id: number
  create_time: string
}

/** One room event relayed to the live-room clients, who poll for rows after the last they saw. */
export interface LiveEventsTable {
  id: Generated<number>
  room_id: number
  from_user_id: number
  /** 0: everyone in the room. */
  to_user_id: number
  type: string
  /** JSON of the event's data. */
  data: string
  create_time: string
}

export interface LiveTables {
  live_rooms: LiveRoomsTable
  live_gifts: LiveGiftsTable
  user_gifts: UserGiftsTable
  gift_purchases: GiftPurchasesTable
  gift_tips: GiftTipsTable
  live_viewers: LiveViewersTable
  live_links: LiveLinksTable
  live_members: LiveMembersTable
  live_events: LiveEventsTable
}
