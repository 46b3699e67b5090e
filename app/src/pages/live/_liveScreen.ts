import { Screen } from '../../screen'
import type { LiveRoomEvent, Query } from '../../platform/types'

/** A screen inside a live room: sized to the system's screen and fed by the one room listener. */
export abstract class LiveScreen extends Screen {
  roomId = ''
  screenHeight = 0

  /** The co-anchor's small view: the other side's picture for the anchor, the own camera for a viewer. */
  get linkView() {
    return this.p.liveRoom.view('linkView')
  }

  /** The room's latest messages, drawn over the main video view. */
  get lines() {
    return this.p.liveRoom.lines
  }

  /** The first steps of every room screen: the screen height, the room, then the listener. */
  protected async prepare(query: Query, fallbackRoom: string) {
    this.screenHeight = (await this.p.system.info()).screenHeight
    this.roomId = query.roomId || fallbackRoom
    this.p.liveRoom.setListener((e) => void this.onRoomEvent(e))
  }

  abstract onRoomEvent(e: LiveRoomEvent): Promise<void>
}
