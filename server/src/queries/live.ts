import type { Kysely } from 'kysely'
import type { DB } from '../db/types.js'
import { prepared, shape } from '../db/prepared.js'
import { pageSize } from './page.js'
import { LIVE_NOW } from '../live/relay.js'

/** The rooms that are live now, newest first. */
const liveRooms = shape('live rooms', (db, { limit }: { limit: number }, [offset]: readonly [number]) =>
  db
    .selectFrom('live_rooms')
    .select(['id', 'main_img', 'des', 'view_count', 'create_time'])
    .where('status', '=', LIVE_NOW)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize(limit))
    .offset(offset),
)

/** One page of the rooms that are live now. */
export function liveRoomsPage(db: Kysely<DB>, limit: number, offset: number) {
  return prepared(db, liveRooms, { limit }, [offset])
}
