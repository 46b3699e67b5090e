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
}

export interface LiveTables {
  live_rooms: LiveRoomsTable
}
